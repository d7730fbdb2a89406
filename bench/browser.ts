// `npm run bench -- --browser`: the store as the app runs it in Chromium against IndexedDB through
// `idb`, in a headless Chromium from PATH. The page is built as the app is (the worker a bundle of its
// own) and served from a temporary directory.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { build, preview } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';
import type { BrowserFigures } from './browser/page.ts';

const quick = process.argv.includes('--quick');
const runs = quick ? 2 : 5;
const commits = quick ? 200 : 1_000;
const records = quick ? 1_000 : 10_000;
const names = ['Tessarb', 'IndexedDB (idb)'];

const format = (value: number) =>
  value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2);

export async function browserBenchmark(): Promise<void> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), 'kestrana-bench-page-'));
  const common = { root, configFile: false as const, logLevel: 'error' as const, base: './' };
  await build({
    ...common,
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: join(root, 'bench/browser/index.html') },
    },
  });
  const server = await preview({ ...common, build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const address = server.resolvedUrls?.local[0];
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs,
    headless: true,
  });
  try {
    if (!address) throw new Error('The page server has no address');
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page:', error));
    await page.goto(new URL('bench/browser/index.html', address).href);
    await page.waitForFunction(() => 'benchmark' in window);
    console.log(
      `Chromium ${browser.version()}: ${commits} awaited sequential punch commits and open + load of ` +
        `${records} records, medians of ${runs} runs after a warm-up\n`,
    );
    const figures = new Map<string, BrowserFigures>();
    for (const name of names) {
      figures.set(
        name,
        await page.evaluate(
          ([subject, n, c, r]) =>
            (window as unknown as { benchmark(...a: unknown[]): Promise<BrowserFigures> }).benchmark(
              subject,
              n,
              c,
              r,
            ),
          [name, runs, commits, records] as const,
        ),
      );
    }
    const rows: [string, keyof BrowserFigures][] = [
      ['commit median (ms)', 'commitMedian'],
      ['commit p99 (ms)', 'commitP99'],
      [`open + load ${records} (ms)`, 'load'],
    ];
    const own = figures.get(names[0]!)!;
    const lines = [['', names[0]!, `${names[1]} (×)`]];
    for (const [label, key] of rows) {
      const peer = figures.get(names[1]!)![key];
      lines.push([label, format(own[key]), `${format(peer)} (${(peer / own[key]).toFixed(2)})`]);
    }
    const widths = lines[0]!.map((_, c) => Math.max(...lines.map((l) => l[c]!.length)));
    const row = (cells: string[]) => `| ${cells.map((cell, c) => cell.padEnd(widths[c]!)).join(' | ')} |`;
    console.log(row(lines[0]!));
    console.log(row(widths.map((w) => '-'.repeat(w))));
    for (const line of lines.slice(1)) console.log(row(line));
    console.log(
      "\n(×) = IndexedDB's figure against Tessarb's: above 1 means Tessarb does better on that row.",
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
