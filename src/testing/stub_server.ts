import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StubReply {
  status?: number;
  contentType?: string;
  body: string | Uint8Array;
  /** "silent": no reply at all; "slow-body": the head at once, the body `bodyDelayMs` later. */
  timing?: 'silent' | 'slow-body';
  bodyDelayMs?: number;
}

/** For tests: a local HTTP server that answers every request with `reply`, which a test may change. */
export async function startStubServer(): Promise<{
  url: string;
  reply: StubReply;
  close(): Promise<void>;
}> {
  const stub = {
    url: '',
    reply: { body: '{}' } as StubReply,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const { status = 200, contentType, body, timing, bodyDelayMs = 0 } = stub.reply;
      if (timing === 'silent') return;
      res.writeHead(status, contentType === undefined ? {} : { 'Content-Type': contentType });
      if (timing === 'slow-body') {
        res.flushHeaders();
        setTimeout(() => res.end(body), bodyDelayMs);
      } else {
        res.end(body);
      }
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  stub.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return stub;
}
