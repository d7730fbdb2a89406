// Component tests reach a demo back-end of their own through the test server, on the page's own
// origin: a browser command starts one per test file, and "/__demo_backend/<n>/..." forwards to it.
import { request } from 'node:http';
import type { Plugin } from 'vite';
import type { BrowserCommand } from 'vitest/node';
import { startDemoServer, type DemoServer } from '../demo-server/server.ts';

const prefix = '/__demo_backend/';
const running = new Map<number, DemoServer>();
let next = 0;

const startDemoBackend: BrowserCommand<[]> = async () => {
  const id = next++;
  running.set(id, await startDemoServer({ port: 0 }));
  return `${prefix}${id}`;
};

const stopDemoBackend: BrowserCommand<[base: string]> = async (_context, base) => {
  const id = Number(base.slice(prefix.length));
  await running.get(id)?.close();
  running.delete(id);
};

export const demoBackendCommands = { startDemoBackend, stopDemoBackend };

export function demoBackendBridge(): Plugin {
  return {
    name: 'kestrana-demo-backend-bridge',
    configureServer(server) {
      server.middlewares.use((req, res, nextMiddleware) => {
        const match = /^\/__demo_backend\/(\d+)(\/.*)$/.exec(req.url ?? '');
        if (!match) return nextMiddleware();
        const backend = running.get(Number(match[1]));
        if (!backend) {
          res.writeHead(404).end();
          return;
        }
        const target = new URL(match[2]!, backend.url);
        const forward = request(
          target,
          { method: req.method, headers: { ...req.headers, host: target.host } },
          (reply) => {
            res.writeHead(reply.statusCode ?? 502, reply.headers);
            reply.pipe(res);
          },
        );
        // The back-end dropping the connection (a "no-reply" fault) drops the page's too.
        forward.on('error', () => res.destroy());
        req.pipe(forward);
      });
    },
  };
}

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** Starts a demo back-end for the calling test file; resolves with its base path on the page's origin. */
    startDemoBackend(): Promise<string>;
    stopDemoBackend(base: string): Promise<void>;
  }
}
