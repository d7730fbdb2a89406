/*
 * Runs the server's entry script as a child process on a port the test itself holds, and expects a
 * one-line message and exit code 1.
 */
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { expect, it } from 'vitest';

it('says which port is in use instead of a stack trace', async () => {
  const busy = createServer();
  // Port 0 lets the system pick a free port.
  await new Promise<void>((done) => busy.listen(0, '127.0.0.1', done));
  const { port } = busy.address() as AddressInfo;
  try {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'demo-server/main.ts'], {
      env: { ...process.env, PORT: String(port) },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.stderr.trim()).toBe(`port ${port} is in use; set PORT`);
    expect(run.status).toBe(1);
  } finally {
    busy.close();
  }
}, 30_000);
