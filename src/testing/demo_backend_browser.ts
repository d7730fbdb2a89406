import { afterAll, beforeAll, beforeEach } from 'vitest';
import { commands } from 'vitest/browser';
import type { FaultMode } from '../../demo-server/faults.ts';
import type { JournalEntry } from '../../demo-server/server.ts';
import { NetworkCalls } from '../NetworkCalls/network_calls';

export interface BrowserDemoBackend {
  /**
   * Makes the next `times` requests to `path` (e.g. "attendance/user/me") fail, every one if not given.
   * The browser may send a request again once when its connection drops, so give "no-reply" no times.
   */
  fault(path: string, mode: FaultMode, times?: number): Promise<void>;
  /** The API requests the back-end received since the test began, oldest first. */
  requests(): Promise<JournalEntry[]>;
  /** Signs in through the back-end's own API; resolves with the reply. */
  signIn(empID: string, password?: string): Promise<Record<string, unknown>>;
}

/**
 * For a component test file: a demo back-end of its own, reached from the page's origin, reset to its
 * fixture before each test; `NetworkCalls` talks to it while the file runs.
 */
export function withBrowserDemoBackend(): BrowserDemoBackend {
  let base = '';
  const ip = NetworkCalls.ip;
  const control = async (path: string, body: unknown) => {
    const reply = await fetch(`${base}/__demo/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!reply.ok) throw new Error(`demo control ${path}: ${reply.status} ${await reply.text()}`);
  };
  beforeAll(async () => {
    base = await commands.startDemoBackend();
    NetworkCalls.ip = `${location.origin}${base}/attendance/`;
  });
  afterAll(async () => {
    NetworkCalls.ip = ip;
    await commands.stopDemoBackend(base);
  });
  beforeEach(() => control('reset', {}));
  return {
    fault: (path, mode, times) => control('fault', { path, mode, times }),
    async requests() {
      const reply = (await (await fetch(`${base}/__demo/requests`)).json()) as { data: JournalEntry[] };
      return reply.data;
    },
    async signIn(empID, password = 'demo123') {
      const reply = await fetch(`${base}/attendance/user/signin`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ empID, password }),
      });
      return (await reply.json()) as Record<string, unknown>;
    },
  };
}
