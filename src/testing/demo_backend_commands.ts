// Browser tests reach the demo back-end through these commands, which run in the test runner's Node.
import { createServer } from 'node:http';
import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserCommand } from 'vitest/node';
import { startDemoServer } from '../../demo-server/server.ts';
import type { DemoServer, JournalEntry } from '../../demo-server/server.ts';
import type { FaultMode } from '../../demo-server/faults.ts';

/**
 * `front` is the CORS proxy the page talks to and `url` is its address; `demo` stays behind it,
 * and both must be closed.
 */
interface Running {
  demo: DemoServer;
  front: Server;
  url: string;
}

/** One demo back-end per test file. */
const running = new Map<string, Running>();

/**
 * Collects the whole body before forwarding; an empty body gives a zero-length buffer.
 */
async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** Lets the test page, served from another origin, call the demo back-end: CORS answers, the rest forwarded. */
async function corsFront(target: string): Promise<{ front: Server; url: string }> {
  const cors = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers': '*',
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  };
  const front = createServer((req, res) => {
    // Preflights are answered here and never forwarded, so they don't show up in the demo's
    // journal.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    void (async () => {
      const body = await readBody(req);
      const headers: Record<string, string> = {};
      // Only these headers reach the demo back-end; a request that relies on another one needs it
      // added here. Node gives header names in lower case.
      for (const name of ['content-type', 'token', 'id']) {
        const value = req.headers[name];
        if (typeof value === 'string') headers[name] = value;
      }
      try {
        // `fetch` throws when a GET or HEAD carries a body, hence the undefined for those two.
        const reply = await fetch(target + (req.url ?? '/'), {
          method: req.method,
          headers,
          body: req.method === 'GET' || req.method === 'HEAD' ? undefined : new Uint8Array(body),
        });
        // The reply is read completely before the head is written, so a connection lost halfway
        // still ends in the catch with nothing sent to the page.
        const bytes = Buffer.from(await reply.arrayBuffer());
        res.writeHead(reply.status, { ...cors, 'Content-Type': reply.headers.get('content-type') ?? '' });
        res.end(bytes);
      } catch {
        // The demo back-end dropped the connection: so does the front.
        req.socket.destroy();
      }
    })();
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
  return { front, url: `http://127.0.0.1:${(front.address() as AddressInfo).port}` };
}

/**
 * Looks up the back-end of the calling test file; without a path the key is '', the same one start
 * and stop use.
 */
function started(testPath: string | undefined): Running {
  const server = running.get(testPath ?? '');
  if (!server) throw new Error('Start the demo back-end first (withBrowserDemoBackend).');
  return server;
}

const startDemoBackend: BrowserCommand<[]> = async ({ testPath }) => {
  const demo = await startDemoServer({ port: 0 });
  const { front, url } = await corsFront(demo.url);
  running.set(testPath ?? '', { demo, front, url });
  return url;
};

/**
 * Unlike the other commands, stopping does nothing when no back-end is registered, so cleanup
 * after a failed start doesn't throw a second error.
 */
const stopDemoBackend: BrowserCommand<[]> = async ({ testPath }) => {
  const server = running.get(testPath ?? '');
  if (!server) return;
  running.delete(testPath ?? '');
  // `close` alone would leave active connections, such as a request still waiting, open.
  server.front.closeAllConnections();
  server.front.close();
  await server.demo.close();
};

const resetDemoBackend: BrowserCommand<[]> = ({ testPath }) => {
  started(testPath).demo.reset();
};

const setDemoFault: BrowserCommand<[path: string, mode: FaultMode, times?: number]> = (
  { testPath },
  path,
  mode,
  times,
) => {
  // Leaving out `times` passes undefined on to the fault table.
  started(testPath).demo.faults.set(path, mode, times);
};

const demoJournal: BrowserCommand<[]> = ({ testPath }): JournalEntry[] => started(testPath).demo.journal;

export const demoBackendCommands = {
  startDemoBackend,
  stopDemoBackend,
  resetDemoBackend,
  setDemoFault,
  demoJournal,
};
