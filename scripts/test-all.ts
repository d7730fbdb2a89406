// Runs every check and test runner and ends with one line: "tests: N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { findChromium } from './chromium.ts';

/** On a fresh Debian machine the browser tests need Debian's Chromium; install it when we may. */
function ensureChromium(): void {
  // findChromium throws when it finds no browser, and that throw is the signal to go on to the
  // install.
  try {
    findChromium();
    return;
  } catch {
    // not installed
  }
  // process.getuid does not exist on Windows, so the optional call gives undefined there and
  // asRoot is false.
  const asRoot = process.getuid?.() === 0;
  const apt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (!asRoot || !apt) {
    console.error(
      'The browser tests need Chromium: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
  console.log("Installing Debian's chromium for the browser tests");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  if (spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env }).status !== 0)
    process.exit(1);
}

/**
 * The part of Vitest's JSON report that vitest() reads; a field that is absent counts as 0 or as
 * an empty list.
 */
interface VitestReport {
  numPassedTests?: number;
  numFailedTests?: number;
  testResults?: { name: string; assertionResults?: { status: string; fullName: string }[] }[];
}

/**
 * Suites nest, so the titles from the outside in make up a test's full name.
 */
interface PlaywrightSuite {
  title?: string;
  specs?: { title: string; ok: boolean }[];
  suites?: PlaywrightSuite[];
}

interface PlaywrightReport {
  stats?: { expected?: number; unexpected?: number; flaky?: number };
  suites?: PlaywrightSuite[];
}

interface Tally {
  passed: number;
  failed: number;
}

ensureChromium();

/**
 * Holds the runners' JSON reports outside the checkout.
 */
const work = mkdtempSync(join(tmpdir(), 'kestrana-tests-'));
const tally: Tally = { passed: 0, failed: 0 };
/** The checks and the unit and component tests that failed, named again at the end, where a log's tail shows them. */
const failures: string[] = [];
const bin = (name: string) => join('node_modules', '.bin', name);

/**
 * Runs a command to its end with its output shown live, and returns its exit code. The status is
 * null when the command could not start or a signal ended it, and that counts as 1, a failure.
 */
function run(label: string, cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): number {
  console.log(`\n== ${label}: ${[cmd, ...args].join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

/** A check that is not a test runner counts as one test. */
function check(label: string, cmd: string, args: string[]): void {
  if (run(label, cmd, args) === 0) tally.passed += 1;
  else {
    tally.failed += 1;
    failures.push(label);
  }
}

/**
 * Gives undefined for a missing or malformed report, so the caller counts no tests from it and
 * relies on the runner's exit code.
 */
function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

function vitest(): void {
  const out = join(work, 'vitest.json');
  const code = run('unit and component tests', bin('vitest'), [
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
  ]);
  const report = readJson(out) as VitestReport | undefined;
  const passed = report?.numPassedTests ?? 0;
  const failed = report?.numFailedTests ?? 0;
  for (const file of report?.testResults ?? []) {
    for (const test of file.assertionResults ?? []) {
      if (test.status === 'failed') failures.push(`${relative(process.cwd(), file.name)} > ${test.fullName}`);
    }
  }
  tally.passed += passed;
  // A runner that failed without failing a test (a suite that did not load) still counts as a failure.
  tally.failed += failed + (code !== 0 && failed === 0 ? 1 : 0);
  if (code !== 0 && failed === 0) failures.push('unit and component tests: the runner failed');
}

function playwright(): void {
  const out = join(work, 'playwright.json');
  const code = run('end-to-end tests', bin('playwright'), ['test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: out,
  });
  const report = readJson(out) as PlaywrightReport | undefined;
  // A flaky test failed at first and passed on a retry, so it counts as passed: 40 expected and 2
  // flaky give 42.
  const passed = (report?.stats?.expected ?? 0) + (report?.stats?.flaky ?? 0);
  const failed = report?.stats?.unexpected ?? 0;
  const visit = (suite: PlaywrightSuite, path: string[]): void => {
    // A suite without a title adds nothing to the path, so no name starts with an empty step.
    const here = suite.title ? [...path, suite.title] : path;
    for (const spec of suite.specs ?? []) if (!spec.ok) failures.push([...here, spec.title].join(' > '));
    for (const inner of suite.suites ?? []) visit(inner, here);
  };
  for (const suite of report?.suites ?? []) visit(suite, []);
  tally.passed += passed;
  // With exit code 1 and 3 unexpected tests this adds 3; with exit code 1 and no unexpected test,
  // or no report, it adds 1, so a failed run can't leave the tally clear.
  tally.failed += failed + (code !== 0 && failed === 0 ? 1 : 0);
  if (code !== 0 && failed === 0) failures.push('end-to-end tests: the runner failed');
}

check('type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
check('lint', bin('eslint'), ['.']);
vitest();
// The size check reads the build's output, so a failed build skips it and the end-to-end tests,
// and counts as one failure.
if (run('production build', bin('vite'), ['build']) !== 0) {
  tally.failed += 1;
  failures.push('production build');
} else {
  check('size of the first visit', bin('tsx'), ['scripts/size-check.ts']);
  playwright();
}

// The cleanup has to come before process.exit, which runs nothing after it.
rmSync(work, { recursive: true, force: true });
if (failures.length > 0) console.log(`\nfailed:\n${failures.map((name) => `  ${name}`).join('\n')}`);
console.log(`\ntests: ${tally.passed} passed, ${tally.failed} failed`);
process.exit(tally.failed === 0 ? 0 : 1);
