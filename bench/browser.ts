// `npm run bench -- --browser`: the store as the app runs it in Chromium against IndexedDB through
// `idb`, in a headless Chromium from PATH, once as it is and once with the page's CPU throttled 4×.
// The page is built as the app is (the workers bundles of their own) and served from a temporary
// directory.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright';
import { build, preview } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';
import type { Floors } from './browser/floors.ts';
import type { BrowserFigures } from './browser/page.ts';

/**
 * Both passes, unthrottled and throttled, use the same counts, so their tables compare row by row.
 */
const quick = process.argv.includes('--quick');
/**
 * The page makes one pass more than this and drops the first as a warm-up: 5 here means six
 * passes, and 2 under `--quick` means three.
 */
const runs = quick ? 2 : 5;
const commits = quick ? 200 : 1_000;
/**
 * Smallest first: the page takes its first-commit figure from the first size it opens, and
 * `printFigures` labels that row with `sizes[0]`.
 */
const sizes = [1_000, 10_000];
/**
 * Each name is the key the page looks its subject up by, the key in `figures` and a column
 * heading, so the spelling has to match `subjectNames` in page.ts. The first is the baseline the
 * others are divided by.
 */
const names = ['Tessarb', 'IndexedDB, durability strict', 'IndexedDB, durability default'];
const throttling = 4;

/**
 * Keeps about three significant digits: 123.4 prints as 123, 12.34 as 12.3 and 1.234 as 1.23.
 */
const format = (value: number) =>
  value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2);
const count = (n: number) => n.toLocaleString('en-GB');

/**
 * Prints a Markdown table whose first line is the heading. The heading also sets the number of
 * columns, so a shorter line would fail when its missing cell is measured.
 */
function printTable(lines: string[][]): void {
  const widths = lines[0]!.map((_, c) => Math.max(...lines.map((l) => l[c]!.length)));
  const row = (cells: string[]) => `| ${cells.map((cell, c) => cell.padEnd(widths[c]!)).join(' | ')} |`;
  console.log(row(lines[0]!));
  console.log(row(widths.map((w) => '-'.repeat(w))));
  for (const line of lines.slice(1)) console.log(row(line));
}

/**
 * What page.ts assigns to `window`. The casts below check nothing at run time, so a changed
 * parameter order there must be repeated here.
 */
type Window = {
  benchmark(subject: string, runs: number, commits: number, sizes: number[]): Promise<BrowserFigures>;
  floors(runs: number, commits: number, sizes: number[]): Promise<Floors>;
};

/**
 * Takes the subjects one after another and the floors last, so that none of them competes with
 * another for the disk or the processor.
 */
async function measure(page: Page): Promise<{ figures: Map<string, BrowserFigures>; floors: Floors }> {
  const figures = new Map<string, BrowserFigures>();
  for (const name of names) {
    // The callback runs in the page and can't close over this module's constants, so they travel
    // as one serialised argument.
    figures.set(
      name,
      await page.evaluate(([subject, n, c, s]) => (window as unknown as Window).benchmark(subject, n, c, s), [
        name,
        runs,
        commits,
        sizes,
      ] as const),
    );
  }
  const floors = await page.evaluate(([n, c, s]) => (window as unknown as Window).floors(n, c, s), [
    runs,
    commits,
    sizes,
  ] as const);
  return { figures, floors };
}

function printFigures(figures: Map<string, BrowserFigures>, floors: Floors): void {
  // Each label goes with the function that picks its figure, so the baseline and its peers are
  // read the same way.
  const rows: [string, (f: BrowserFigures) => number][] = [
    ['commit median (ms)', (f) => f.commitMedian],
    ['commit p99 (ms)', (f) => f.commitP99],
    [`first commit after an open of ${count(sizes[0]!)} (ms)`, (f) => f.firstCommit],
    ...sizes.map((size): [string, (f: BrowserFigures) => number] => [
      `open + load ${count(size)} (ms)`,
      (f) => f.loads[size]!,
    ]),
  ];
  const own = figures.get(names[0]!)!;
  const lines = [['', names[0]!, ...names.slice(1).map((name) => `${name} (×)`)]];
  for (const [label, pick] of rows) {
    // The ratio is peer over own: with 2 ms for the baseline and 5 ms for a peer, the peer's cell
    // reads "5.00 (2.50)".
    const peers = names.slice(1).map((name) => pick(figures.get(name)!));
    lines.push([
      label,
      format(pick(own)),
      ...peers.map((peer) => `${format(peer)} (${(peer / pick(own)).toFixed(2)})`),
    ]);
  }
  printTable(lines);
  console.log(
    "\n(×) = IndexedDB's figure against Tessarb's: above 1 means Tessarb does better on that row.\n",
  );
  // The third element is the store's own figure that contains this floor's work, or null where no
  // row of the first table corresponds, which leaves the ratio cell blank.
  const floorRows: [string, number, number | null][] = [
    ['a message to the worker and back, one commit’s bytes, median', floors.roundTripMedian, null],
    ['the same, p99', floors.roundTripP99, null],
    ['write + flush of one commit’s bytes in the worker, median', floors.writeFlushMedian, own.commitMedian],
    ['the same, p99', floors.writeFlushP99, own.commitP99],
    ['the first write + flush on a sync access handle just opened', floors.firstWriteFlush, own.firstCommit],
    ['start a worker and have its answer to a first message', floors.workerStart, null],
    ...sizes.flatMap((size): [string, number, number | null][] => [
      [
        `start a worker, read ${count(size)} records in one read, transfer`,
        floors.reads[size]!,
        own.loads[size]!,
      ],
      [`the same, then decode and JSON.parse each line`, floors.parsedReads[size]!, own.loads[size]!],
    ]),
  ];
  // The ratio runs the other way from the first table: a 3 ms commit over a 1.5 ms floor prints
  // 2.00, and the nearer to 1, the less the store adds to the bare work.
  printTable([
    ["Tessarb's floors", 'ms', 'Tessarb’s row ÷ floor'],
    ...floorRows.map(([label, value, row]) => [
      label,
      format(value),
      row === null ? '' : (row / value).toFixed(2),
    ]),
  ]);
}

export async function browserBenchmark(): Promise<void> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), 'kestrana-bench-page-'));
  const common = { root, configFile: false as const, logLevel: 'error' as const, base: './' };
  // With `root` at the repository, the built page keeps its path bench/browser/index.html under
  // `outDir`, which is the path `goto` opens below.
  await build({
    ...common,
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: join(root, 'bench/browser/index.html') },
    },
  });
  // Cross-origin isolated, so that the page's clock reads to microseconds, not to 0.1 ms.
  const headers = {
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Embedder-Policy': 'require-corp',
  };
  // Port 0 lets the system choose a free port, so the address has to be read back from the running
  // server.
  const server = await preview({
    ...common,
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, headers },
  });
  const address = server.resolvedUrls?.local[0];
  // A profile on disk: a context of its own would keep OPFS and IndexedDB in memory.
  const profile = mkdtempSync(join(tmpdir(), 'kestrana-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: chromiumArgs,
    headless: true,
  });
  try {
    if (!address) throw new Error('The page server has no address');
    // A persistent context normally starts with a page open, so that one is used before a new one
    // is made.
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error('page:', error));
    await page.goto(new URL('bench/browser/index.html', address).href);
    // The page sets `benchmark` and `floors` in one assignment, so the presence of the first means
    // both can be called.
    await page.waitForFunction(() => 'benchmark' in window);
    // Stops here if the headers had no effect, since the coarser clock would blur the
    // sub-millisecond rows.
    if (!(await page.evaluate(() => crossOriginIsolated))) throw new Error('The page is not isolated');
    const heading =
      `${count(commits)} awaited sequential punch commits and open + load of ` +
      `${sizes.map(count).join(' and ')} records, medians of ${runs} runs after a warm-up`;
    console.log(`Chromium ${context.browser()?.version() ?? ''}: ${heading}\n`);
    const plain = await measure(page);
    printFigures(plain.figures, plain.floors);
    // Chromium throttles only the page's own thread: the workers and IndexedDB's back end run unthrottled.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
    console.log(`\nThe same with the page's CPU throttled ${throttling}× (DevTools protocol)\n`);
    const throttled = await measure(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    printFigures(throttled.figures, throttled.floors);
  } finally {
    // The browser and the server close before their directories go, as both may still be using
    // files in them.
    await context.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}
