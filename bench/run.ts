// Compares the store engine with @seald-io/nedb, @alcalzone/jsonl-db and the raw floor, on one machine
// in one run. Every measurement runs in a fresh process: a warm-up, then the measured runs, whose
// medians are printed. `npm run bench` for the full run, `npm run bench -- --quick` for a smoke run.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { escapedRecords, mixedRecords, punchRecords, type BenchRecord } from './records';
import { median, percentile, watchStalls } from './stats';
import { subjects, type OpenStore, type Subject } from './subjects';

/**
 * Crosses to the child process as JSON on its command line, so it holds only plain values; the
 * subject goes by name because functions could not travel that way.
 */
interface Task {
  readonly kind: 'load' | 'commits' | 'find' | 'compact';
  readonly subject: string;
  readonly runs: number;
  readonly file?: string;
  readonly work: string;
  readonly count?: number;
  readonly concurrent?: boolean;
  readonly sync?: boolean;
  readonly stall?: boolean;
  /** For a find: read every field of every result too. */
  readonly read?: boolean;
}

type Figures = Record<string, number>;

function subjectNamed(name: string): Subject {
  const subject = subjects.find((s) => s.name === name);
  if (!subject) throw new Error(`unknown subject ${name}`);
  return subject;
}

// ---- the child: one measurement ----

function collectGarbage(): () => void {
  // V8 puts `gc` on the global object of contexts made after the flag is set, and the running
  // context is older; hence the throwaway one.
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

/**
 * Gives each run its own directory and a copy of the prepared file, because a store may change the
 * file it opens. Commit tasks name no file, so their store starts at a path where nothing exists
 * yet.
 */
async function freshCopy(task: Task, run: number): Promise<string> {
  const dir = join(task.work, `run-${run}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const path = join(dir, 'demo.db');
  if (task.file) copyFileSync(task.file, path);
  return path;
}

/**
 * Runs in the child. The runs share one process, so code warmed up by the first serves the
 * measured ones, while the store is opened anew on a fresh file each time.
 */
async function measure(task: Task): Promise<Figures[]> {
  const subject = subjectNamed(task.subject);
  const gc = collectGarbage();
  const results: Figures[] = [];
  // Run 0 is the warm-up, hence `<=`: with `runs` at 3 the loop passes four times and returns
  // three sets of figures.
  for (let run = 0; run <= task.runs; run++) {
    const path = await freshCopy(task, run);
    const figures: Figures = {};
    if (task.kind === 'load') {
      Object.assign(figures, await load(subject, path, task, gc));
    } else if (task.kind === 'commits') {
      Object.assign(figures, await commits(subject, path, task));
    } else {
      const store = await subject.open(path, { sync: false });
      // What the load left behind is not this measurement's.
      gc();
      gc();
      const stalls = task.stall ? watchStalls() : null;
      const start = performance.now();
      // The `!` holds because the parent plans no find or compaction for a subject without these
      // methods. In the find data `u1` owns every fourth record, so 25,000 of 100,000 match.
      if (task.kind === 'find') figures.found = await (task.read ? store.findAndRead! : store.find!)('u1');
      else await store.compact!();
      // Taken before the watcher stops and the store closes, so neither counts.
      figures.time = performance.now() - start;
      if (stalls) figures.stall = stalls.stop();
      await store.close();
    }
    rmSync(join(task.work, `run-${run}`), { recursive: true, force: true });
    if (run > 0) results.push(figures);
  }
  return results;
}

async function load(subject: Subject, path: string, task: Task, gc: () => void): Promise<Figures> {
  const figures: Figures = {};
  // Twice: what a finished run left behind is only let go by the first collection.
  gc();
  gc();
  const before = process.memoryUsage().heapUsed;
  const stalls = task.stall ? watchStalls() : null;
  const start = performance.now();
  const store = await subject.open(path, { sync: false });
  figures.time = performance.now() - start;
  if (stalls) figures.stall = stalls.stop();
  gc();
  // Must be read before `close`: the store is still used below, so it cannot be collected yet, and
  // closing may let its records go. The growth since `before` is what the open store holds.
  figures.heap = (process.memoryUsage().heapUsed - before) / 2 ** 20;
  await store.close();
  return figures;
}

async function commits(subject: Subject, path: string, task: Task): Promise<Figures> {
  const count = task.count!;
  const store: OpenStore = await subject.open(path, { sync: task.sync ?? false });
  const records: BenchRecord[] = mixedRecords(count);
  const latencies = new Array<number>(count);
  const stalls = task.stall ? watchStalls() : null;
  const start = performance.now();
  // Latencies in this branch count from the shared start and so include the wait behind earlier
  // commits; in the sequential branch each commit has a clock of its own.
  if (task.concurrent) {
    await Promise.all(
      records.map(async (record, i) => {
        await store.commit(record);
        latencies[i] = performance.now() - start;
      }),
    );
  } else {
    for (let i = 0; i < count; i++) {
      const t = performance.now();
      await store.commit(records[i]!);
      latencies[i] = performance.now() - t;
    }
  }
  // A store that writes in the background is done once it has closed its file.
  await store.close();
  const total = performance.now() - start;
  // The clock gives milliseconds: times 1000 makes microseconds, and 1,000 commits in 50 ms come
  // to 20,000 per second. The stall watch ends only here, so it covers the close too.
  return {
    ...(stalls ? { stall: stalls.stop() } : {}),
    median: median(latencies) * 1000,
    p99: percentile(latencies, 99) * 1000,
    throughput: count / (total / 1000),
  };
}

// ---- the parent: the plan and the table ----

const quick = process.argv.includes('--quick');
/**
 * Measured runs per process: with 3 rounds a median covers 9 runs, in a quick plan with its single
 * round 2. The child is started without these flags and must go by its task, not by the constants
 * here.
 */
const runs = quick ? 2 : 3;
// Rounds: every store's process of a row runs once per round, in turn, so that a slow spell of a
// shared machine falls on all of them alike; the medians are over the runs of every round.
const rounds = Number(
  process.argv.find((a) => a.startsWith('--rounds='))?.slice('--rounds='.length) ?? (quick ? 1 : 3),
);
const small = quick ? 1_000 : 10_000;
const large = quick ? 5_000 : 100_000;
const burst = quick ? 200 : 1_000;
// `--only=<text>`: only the rows whose label holds the text, to measure a noisy row again.
const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length);
/**
 * Stall rows are not tested themselves: they come along with the row in which they were watched,
 * so `--only` has to name that row.
 */
const wanted = (label: string) => only === undefined || label.includes(only);

/**
 * Blocks until the child exits, so no two measurements compete for the machine. `execArgv` hands
 * on Node's own flags, such as a TypeScript loader. A child that fails or runs beyond ten minutes
 * throws here.
 */
function child(task: Task): Figures[] {
  const out = execFileSync(
    process.execPath,
    [...process.execArgv, process.argv[1]!, '--child', JSON.stringify(task)],
    { encoding: 'utf8', maxBuffer: 64 * 2 ** 20, timeout: 10 * 60_000, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // Just the last line is parsed, so anything a library prints earlier does no harm; the child
  // must print its figures last.
  return JSON.parse(out.trim().split('\n').pop()!) as Figures[];
}

/** Each store's figures for a row: its task in a process of its own once per round, the order turned each round. */
function childrenInRounds(task: (s: Subject) => Task | null): Map<string, Figures[] | null> {
  // A null task marks a store that cannot take part: its entry stays null, while the others gather
  // the runs of all rounds in one array.
  const figures = new Map<string, Figures[] | null>(subjects.map((s) => [s.name, task(s) ? [] : null]));
  for (let round = 0; round < rounds; round++) {
    // Copied first, since `reverse` works in place and would turn the shared `subjects` around,
    // whose first entry the table takes as its reference.
    const order = round % 2 === 0 ? subjects : [...subjects].reverse();
    for (const subject of order) {
      const t = task(subject);
      if (t) figures.get(subject.name)!.push(...child(t));
    }
  }
  return figures;
}

function medianOf(results: readonly Figures[], key: string): number {
  return median(results.map((r) => r[key]!));
}

/**
 * Keeps about three digits: 123.4 gives 123, 12.34 gives 12.3 and 1.234 gives 1.23.
 */
const format = (value: number) =>
  value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2);

interface Row {
  readonly label: string;
  /** Lower is better, unless `higherIsBetter`. */
  readonly values: Map<string, number | null>;
  readonly higherIsBetter?: boolean;
}

function printTable(rows: readonly Row[]): void {
  const names = subjects.map((s) => s.name);
  const header = ['', ...names.map((n, i) => (i === 0 ? n : `${n} (×)`))];
  const lines = [header, header.map(() => '---')];
  for (const row of rows) {
    const own = row.values.get(names[0]!) ?? null;
    const cells = names.map((name, i) => {
      const value = row.values.get(name);
      if (value === null || value === undefined) return 'n/a';
      if (i === 0 || own === null) return format(value);
      // Turned round by direction so that above 1 favours the first column: 20 ms against a peer's
      // 50 gives 2.50, and 20,000 commits/s against 5,000 gives 4.00.
      const ratio = row.higherIsBetter ? own / value : value / own;
      return `${format(value)} (${ratio.toFixed(2)})`;
    });
    lines.push([row.label, ...cells]);
  }
  // The `---` cells count too, so a column is at least three wide; when printed, the separator is
  // stretched to the full width.
  const widths = header.map((_, c) => Math.max(...lines.map((l) => l[c]!.length)));
  for (const line of lines) {
    console.log(
      `| ${line.map((cell, c) => (cell === '---' ? '-'.repeat(widths[c]!) : cell.padEnd(widths[c]!))).join(' | ')} |`,
    );
  }
  console.log(
    "\n(×) = the peer's figure against Tessarb's: above 1 means Tessarb does better on that row." +
      '\njsonl-db writes in the background: its commit figures time db.set() and, for throughput, until close() has written everything.',
  );
}

/**
 * Prepares every store's files once, measures row by row in child processes that work on copies,
 * then prints all rows in one table.
 */
async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tessarb-bench-'));
  const began = performance.now();
  try {
    // The name is both part of the row label and half of the key in `files`, so the lookups below
    // must spell it the same way.
    const datasets: Array<[string, BenchRecord[], boolean]> = [
      [`${small / 1000}k`, mixedRecords(small), false],
      [`${small / 1000}k, half obsolete`, mixedRecords(small), true],
      [`${large / 1000}k`, mixedRecords(large), false],
      [`${large / 1000}k, half obsolete`, mixedRecords(large), true],
      ['find', punchRecords(large), false],
      [`${large / 1000}k, escaped texts and integral reals`, escapedRecords(large), false],
    ];
    const files = new Map<string, string>();
    for (const subject of subjects) {
      for (const [name, records, obsolete] of datasets) {
        const path = join(
          dir,
          'prepared',
          `${subject.name.replace(/\W+/g, '_')}-${name.replace(/\W+/g, '_')}`,
          'demo.db',
        );
        mkdirSync(join(path, '..'), { recursive: true });
        await subject.prepare(path, records, obsolete);
        files.set(`${subject.name}|${name}`, path);
      }
    }
    const tessarbFile = files.get(`Tessarb|${large / 1000}k`)!;
    console.log(
      `Node ${process.version}, ${rounds} rounds of ${runs} runs after a warm-up; ${large} mixed records = ` +
        `${(statSync(tessarbFile).size / 2 ** 20).toFixed(1)} MB in Tessarb's file\n`,
    );
    const rows: Row[] = [];
    const work = join(dir, 'work');
    // Takes the row first and the subject later, the form `childrenInRounds` calls. Within `main`
    // this name hides the module's own `load`, which does the measuring in the child.
    const load =
      (name: string, stall = false) =>
      (s: Subject): Task => ({
        kind: 'load',
        subject: s.name,
        runs,
        file: files.get(`${s.name}|${name}`)!,
        work,
        stall,
      });
    // Kept apart so that the stall rows follow all the others, though they are measured along with
    // them.
    const stallRows: Row[] = [];
    for (const [name] of datasets.filter(([name]) => name !== 'find')) {
      if (!wanted(`1. open + load ${name}`)) continue;
      const watched = name === `${large / 1000}k, half obsolete`;
      const values = new Map<string, number | null>();
      const heaps = new Map<string, number | null>();
      const stalls = new Map<string, number | null>();
      const all = childrenInRounds(load(name, watched));
      for (const subject of subjects) {
        const r = all.get(subject.name)!;
        values.set(subject.name, medianOf(r, 'time'));
        heaps.set(subject.name, medianOf(r, 'heap'));
        if (watched) stalls.set(subject.name, medianOf(r, 'stall'));
      }
      rows.push({ label: `1. open + load ${name}: ms`, values });
      rows.push({ label: `1. open + load ${name}: heap MB`, values: heaps });
      if (watched) stallRows.push({ label: `5. longest stall, load ${name}: ms`, values: stalls });
      process.stderr.write(`  done: load ${name}\n`);
    }
    for (const sync of [false, true]) {
      for (const concurrent of [false, true]) {
        const count = concurrent ? burst : small;
        const label = `2. ${count} commits ${concurrent ? 'started at once' : 'one after another'}${sync ? ', synced' : ''}`;
        if (!wanted(label)) continue;
        // The stall is watched during the unsynced commits one after another.
        const stall = !sync && !concurrent;
        // A store that does not sync gets no task in the synced rows, since its unsynced time
        // would look like a win there.
        const task = (s: Subject): Task | null =>
          sync && !s.syncs
            ? null
            : { kind: 'commits', subject: s.name, runs, work, count, concurrent, sync, stall };
        const values = {
          median: new Map<string, number | null>(),
          p99: new Map<string, number | null>(),
          tp: new Map<string, number | null>(),
          stall: new Map<string, number | null>(),
        };
        const all = childrenInRounds(task);
        for (const subject of subjects) {
          const r = all.get(subject.name)!;
          if (!r) {
            values.median.set(subject.name, null);
            values.p99.set(subject.name, null);
            values.tp.set(subject.name, null);
            continue;
          }
          // Without acknowledgement a commit returns before its write, so its latency is not
          // comparable and prints as n/a; throughput stays, because its clock runs until the store
          // has closed.
          const ack = subject.acknowledgesCommits;
          values.median.set(subject.name, ack ? medianOf(r, 'median') : null);
          values.p99.set(subject.name, ack ? medianOf(r, 'p99') : null);
          values.tp.set(subject.name, medianOf(r, 'throughput'));
          if (stall) values.stall.set(subject.name, medianOf(r, 'stall'));
        }
        rows.push({ label: `${label}: median µs`, values: values.median });
        rows.push({ label: `${label}: p99 µs`, values: values.p99 });
        rows.push({ label: `${label}: commits/s`, values: values.tp, higherIsBetter: true });
        if (stall) stallRows.push({ label: `5. longest stall, ${label}: ms`, values: values.stall });
        process.stderr.write(`  done: ${label}\n`);
      }
    }
    const findTask =
      (stall: boolean, read = false) =>
      (s: Subject): Task | null =>
        s.name === 'raw floor (fs + JSON.parse)'
          ? null
          : { kind: 'find', subject: s.name, runs, file: files.get(`${s.name}|find`)!, work, stall, read };
    // Shared by finds and compactions. The tasks passed in must set `stall`, since that figure is
    // read from every result.
    const withStalls = (label: string, stallLabel: string, task: (s: Subject) => Task | null) => {
      if (!wanted(label)) return;
      const values = new Map<string, number | null>();
      const stalls = new Map<string, number | null>();
      const all = childrenInRounds(task);
      for (const subject of subjects) {
        const r = all.get(subject.name)!;
        values.set(subject.name, r ? medianOf(r, 'time') : null);
        stalls.set(subject.name, r ? medianOf(r, 'stall') : null);
      }
      rows.push({ label, values });
      stallRows.push({ label: stallLabel, values: stalls });
      process.stderr.write(`  done: ${label}\n`);
    };
    withStalls(
      `3. find user = "u1" sorted by key, ${large / 1000}k records: ms`,
      `5. longest stall, find ${large / 1000}k: ms`,
      findTask(true),
    );
    withStalls(
      `3. find user = "u1" sorted by key, then read every field of every result, ${large / 1000}k records: ms`,
      `5. longest stall, find and read ${large / 1000}k: ms`,
      findTask(true, true),
    );
    // Starts from the file prepared with an older version of every record, in Tessarb's case
    // 200,000 record lines for 100,000 live ones, so there is something to drop.
    const compactTask =
      (stall: boolean) =>
      (s: Subject): Task | null =>
        s.name === 'raw floor (fs + JSON.parse)'
          ? null
          : {
              kind: 'compact',
              subject: s.name,
              runs,
              file: files.get(`${s.name}|${large / 1000}k, half obsolete`)!,
              work,
              stall,
            };
    withStalls(
      `4. compaction, ${large / 1000}k records, half obsolete: ms`,
      `5. longest stall, compaction ${large / 1000}k: ms`,
      compactTask(true),
    );
    rows.push(...stallRows);
    console.log('');
    printTable(rows);
    console.log(`\n${((performance.now() - began) / 1000).toFixed(0)} s in all`);
  } finally {
    // Runs also when a child throws, so large prepared files and copies do not pile up in the
    // temporary directory.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Is -1 when absent, which makes this process the parent; otherwise the task is the argument after
 * the flag.
 */
const childAt = process.argv.indexOf('--child');
// The browser module is imported only on request, so the other modes do not depend on it.
if (process.argv.includes('--browser')) {
  await (await import('./browser.ts')).browserBenchmark();
} else if (childAt >= 0) {
  const results = await measure(JSON.parse(process.argv[childAt + 1]!) as Task);
  console.log(JSON.stringify(results));
} else {
  await main();
}
