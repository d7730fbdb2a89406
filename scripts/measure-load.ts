// Cold loads of the login screen in Chromium on a throttled phone: bytes on the wire, JavaScript
// gzip, and the time from navigation to the splash and to the login form. Median of the runs.
//
//   npx vite build && npx tsx scripts/measure-load.ts [--root <checkout with a built dist/>] [--runs 5] [--slow-network] [--list]
//
// --slow-network adds a slow 4G line (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up).
// --list prints each script of each run with its gzip size. One load before the runs, not counted,
// lets the server compress and cache its files first.
// The demo back-end of --root serves its dist/. The service worker is blocked, so its precache does
// not count as first-screen traffic; every run starts with an empty cache.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import type { CDPSession } from 'playwright';
import { chromiumArgs, findChromium } from './chromium.ts';

interface Load {
  bytes: number;
  jsBytes: number;
  jsGzip: number;
  splashMs: number;
  loginMs: number;
}

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] !== undefined ? process.argv[at + 1]! : fallback;
}

const root = resolve(option('root', '.'));
const runs = Number(option('runs', '5'));

/** Starts the demo back-end of `root` on a free port; resolves with its origin. */
async function startServer(): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'demo-server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  const url = await new Promise<string>((done, fail) => {
    child.once('exit', (code) => fail(new Error(`The demo back-end exited (${code})`)));
    lines.on('line', (line) => {
      const found = /https?:\/\/[\d.:]+/.exec(line);
      if (found) done(found[0]);
    });
  });
  lines.on('line', () => {});
  return { url, stop: () => child.kill('SIGTERM') };
}

// Records when the splash and the login form first appear, in ms since navigation started. A string,
// so that no helper of the TypeScript loader ends up in the page.
const marks = `
  const seen = (window.__marks = {});
  new MutationObserver(() => {
    if (seen.splash === undefined && document.body?.textContent.includes('MARK ATTENDANCE'))
      seen.splash = performance.now();
    if (seen.login === undefined && document.querySelector('input[autocomplete="username"]'))
      seen.login = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;

async function coldLoad(url: string): Promise<Load> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
      geolocation: { latitude: 12.9716, longitude: 77.5946 },
      permissions: ['geolocation'],
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.addInitScript({ content: marks });
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (process.argv.includes('--slow-network')) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
    }

    const scripts = new Map<string, string>();
    const wire = new Map<string, number>();
    cdp.on('Network.responseReceived', (e) => {
      if (e.type === 'Script') scripts.set(e.requestId, e.response.url);
    });
    cdp.on('Network.loadingFinished', (e) => wire.set(e.requestId, e.encodedDataLength));

    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction('window.__marks?.login !== undefined', undefined, { timeout: 60_000 });
    const seen = (await page.evaluate('window.__marks')) as { splash: number; login: number };

    let jsGzip = 0;
    let jsBytes = 0;
    for (const [id, address] of scripts) {
      if (!wire.has(id)) continue;
      const { body, base64Encoded } = await cdp.send('Network.getResponseBody', { requestId: id });
      const raw = Buffer.from(body, base64Encoded ? 'base64' : 'utf8');
      const packed = gzipSync(raw, { level: 9 }).length;
      if (process.argv.includes('--list'))
        console.log(`  ${(packed / 1024).toFixed(1).padStart(6)} KB  ${address}`);
      jsBytes += raw.length;
      jsGzip += packed;
    }
    const bytes = [...wire.values()].reduce((sum, n) => sum + n, 0);
    return { bytes, jsBytes, jsGzip, splashMs: seen.splash, loginMs: seen.login };
  } finally {
    await browser.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const server = await startServer();
try {
  await coldLoad(server.url + '/');
  const loads: Load[] = [];
  for (let i = 0; i < runs; i++) {
    const load = await coldLoad(server.url + '/');
    loads.push(load);
    console.log(
      `run ${i + 1}: ${(load.bytes / 1024).toFixed(1)} KB transferred, JS ${(load.jsBytes / 1024).toFixed(1)} KB` +
        ` (${(load.jsGzip / 1024).toFixed(1)} KB gzip), splash ${load.splashMs.toFixed(0)} ms, login form ${load.loginMs.toFixed(0)} ms`,
    );
  }
  const m = (key: keyof Load) => median(loads.map((l) => l[key]));
  console.log(`\nmedian of ${runs} cold loads (${root}):`);
  console.log(`  bytes transferred      ${(m('bytes') / 1024).toFixed(1)} KB`);
  console.log(
    `  JavaScript             ${(m('jsBytes') / 1024).toFixed(1)} KB, ${(m('jsGzip') / 1024).toFixed(1)} KB gzip`,
  );
  console.log(`  navigation to splash   ${m('splashMs').toFixed(0)} ms`);
  console.log(`  navigation to login    ${m('loginMs').toFixed(0)} ms`);
} finally {
  server.stop();
}
