/*
 * Kills a writing child process with SIGKILL at random moments and checks that what it reported as
 * done is in the database file afterwards. The parent collects the child's output lines until the
 * kill, then opens the file itself and compares the records with those lines. The file is reused
 * from run to run and reported keys pile up, so a later open must still show what earlier runs
 * added.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { NodeFileSystemIo } from './io/file_system_node';
import { openDatabaseIn } from './testing/records';

const child = join(import.meta.dirname, 'testing', 'commit_loop_child.ts');
const dir = mkdtempSync(join(tmpdir(), 'tessarb-kill-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Runs the child until a random moment after it is ready, kills it, and gives what it reported. */
function runAndKill(path: string, killAfterMs: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', child, path], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    proc.stdout.on('data', (chunk: Buffer) => {
      // `out` is empty only until the first output, so a single timer is set and the child's
      // startup does not use up the delay.
      if (!out && chunk.length) setTimeout(() => proc.kill('SIGKILL'), killAfterMs);
      out += chunk.toString('utf8');
    });
    proc.stderr.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')));
    proc.on('error', reject);
    proc.on('exit', (_code, signal) => {
      if (signal !== 'SIGKILL') reject(new Error(`child ended without being killed: ${err}`));
      else resolve(out.split('\n').filter((l) => l.length > 0));
    });
  });
}

async function killRepeatedly(name: string, kills: number): Promise<number> {
  const path = join(dir, name, 'demo.db');
  const fs = new NodeFileSystemIo();
  const reported = new Set<number>();
  let counter = -1;
  let commits = 0;
  for (let run = 0; run < kills; run++) {
    const lines = await runAndKill(path, Math.floor(Math.random() * 120));
    let runCounter = -1;
    for (const line of lines) {
      const [kind, value] = line.split(' ');
      if (kind === 'add') reported.add(Number(value));
      if (kind === 'counter') runCounter = Number(value);
      if (kind !== 'ready') commits++;
    }
    const db = await openDatabaseIn(fs, path);
    const keys = new Set(db.mainStore?.records.keys());
    for (const key of reported) expect(keys.has(key), `${name} run ${run}: key ${key} lost`).toBe(true);
    const stored = db.findStore('counters')?.records.get('counter')?.rawValue;
    // The stored counter may be ahead of the report, since a kill can cut off the line of a
    // finished commit. Without a report `runCounter` stays -1 and nothing is compared.
    if (runCounter >= 0) expect(stored, `${name} run ${run}: counter`).toBeGreaterThanOrEqual(runCounter);
    if (typeof stored === 'number') counter = stored;
  }
  expect(counter).toBeGreaterThanOrEqual(0);
  return commits;
}

it(
  'keeps every completed commit through SIGKILL at random moments, and always opens',
  { timeout: 60_000 },
  async () => {
    const commits = await Promise.all(['a', 'b', 'c', 'd'].map((name) => killRepeatedly(name, 8)));
    // Four files with 8 kills each make 32 runs, so this needs over three commits a run on
    // average; kills that come too early would prove nothing.
    expect(commits.reduce((a, b) => a + b)).toBeGreaterThan(100);
  },
);
