/*
 * Checks that the port found by a child process can then be listened on from this process, on
 * 127.0.0.1.
 */
import { createServer } from 'node:net';
import { expect, it } from 'vitest';
import { freePortSync } from './free_port.ts';

it('finds a port that can be listened on', async () => {
  const port = freePortSync();
  expect(port).toBeGreaterThan(0);
  const server = createServer();
  await new Promise<void>((done, fail) => server.once('error', fail).listen(port, '127.0.0.1', done));
  server.close();
});
