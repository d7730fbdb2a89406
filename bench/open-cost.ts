// What one open of a 100,000-record database file costs, against node:readline splitting the same
// lines and JSON.parse of each (lenient UTF-8, plain objects, no number kinds).
// Run: npx tsx bench/open-cost.ts [records]
// Each measurement runs in a fresh process, so that its heap figure holds only what its result keeps.
import { execFileSync } from 'node:child_process';
import { createReadStream, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { NodeFileSystemIo } from '../src/tessarb/src/io/file_system_node';
import { openDatabaseIn } from '../src/tessarb/src/testing/records';
import { punch } from './records';

/**
 * All seven count, with no warm-up dropped; the median is the fourth of the sorted times.
 */
const runs = 7;

/**
 * Keys start at 1, so index 0 becomes the record with key 1.
 */
function punchLine(i: number): string {
  return JSON.stringify({ key: i + 1, store: 'attendance', value: punch(i) });
}

/**
 * Each subject returns everything it parsed, because the heap figure measures what that result
 * keeps alive. The order counts too: `main` takes the first as the baseline and the second as the
 * open.
 */
const subjects: Record<string, (path: string) => Promise<unknown>> = {
  'readline split + JSON.parse': async (path) => {
    const parsed: unknown[] = [];
    const reader = createInterface({ input: createReadStream(path), crlfDelay: Infinity });
    for await (const line of reader) parsed.push(JSON.parse(line));
    return parsed;
  },
  'open (TessarbDatabase, tolerant)': (path) => openDatabaseIn(new NodeFileSystemIo(), path),
};

/**
 * Runs in the child process: the first run gives the heap figure and a time, the others only
 * times.
 */
async function measureHere(subject: string, path: string): Promise<void> {
  // Node was started without the flag, so `gc` isn't a global here; a context created after the
  // flag is set does have it.
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const run = subjects[subject];
  if (!run) throw new Error(`unknown subject ${subject}`);
  // Clears start-up garbage first, which would otherwise be collected later and lower the
  // difference.
  gc();
  const before = process.memoryUsage().heapUsed;
  let start = performance.now();
  // Held in an object so that the result survives the next `gc()` and can be let go afterwards.
  const first = { result: (await run(path)) as unknown };
  const times = [performance.now() - start];
  gc();
  const heap = process.memoryUsage().heapUsed - before;
  // Without this the first result would stay in memory through the remaining runs and burden their
  // collections.
  first.result = null;
  for (let i = 1; i < runs; i++) {
    start = performance.now();
    await run(path);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // `main` parses the last line of the output, so nothing may be printed after this.
  console.log(JSON.stringify({ heap, median: times[Math.floor(times.length / 2)], min: times[0] }));
}

async function main(): Promise<void> {
  const recordCount = Number(process.argv[2] ?? 100_000);
  const dir = mkdtempSync(join(tmpdir(), 'tessarb-bench-'));
  try {
    const path = join(dir, 'demo.db');
    // The header line comes first, then one line for each record.
    const lines = ['{"version":1,"tessarb":1}'];
    for (let i = 0; i < recordCount; i++) lines.push(punchLine(i));
    writeFileSync(path, lines.join('\n') + '\n');
    console.log(
      `${recordCount} records, ${(statSync(path).size / 1024 / 1024).toFixed(1)} MB file, ${runs} runs each\n`,
    );
    const results: Record<string, { heap: number; median: number; min: number }> = {};
    for (const subject of Object.keys(subjects)) {
      // Starts this same script again with the same Node options, which carry over any TypeScript
      // loader given there. The call blocks, so the subjects never run side by side.
      const out = execFileSync(
        process.execPath,
        [...process.execArgv, process.argv[1]!, '--measure', subject, path],
        {
          encoding: 'utf8',
        },
      );
      const result = JSON.parse(out.trim().split('\n').pop()!) as {
        heap: number;
        median: number;
        min: number;
      };
      results[subject] = result;
      console.log(
        `${subject.padEnd(34)} ${result.median.toFixed(0).padStart(5)} ms median (min ${result.min.toFixed(0)})` +
          `   heap kept ${(result.heap / 1024 / 1024).toFixed(1).padStart(6)} MB`,
      );
    }
    // Relies on insertion order. A baseline of 300 ms and an open of 900 ms print as 3.00x.
    const [base, open] = Object.values(results);
    if (base && open) {
      console.log(
        `\nopen / baseline: time ${(open.median / base.median).toFixed(2)}x, heap ${(open.heap / base.heap).toFixed(2)}x`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// The child finds its mode, subject and path at positions 2 to 4; in a normal run position 2 is
// the record count.
if (process.argv[2] === '--measure') await measureHere(process.argv[3]!, process.argv[4]!);
else await main();
