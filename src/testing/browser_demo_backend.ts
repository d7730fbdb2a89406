import { afterAll, beforeAll, beforeEach } from 'vitest';
import { commands } from 'vitest/browser';
import type { JournalEntry } from '../../demo-server/server.ts';
import type { FaultMode } from '../../demo-server/faults.ts';
import { UserModel } from '../data/models/user_model';
import { NetworkCalls } from '../NetworkCalls/network_calls';
import { FakePreferences } from '../platform/preferences';

declare module 'vitest/browser' {
  interface BrowserCommands {
    startDemoBackend: () => Promise<string>;
    stopDemoBackend: () => Promise<void>;
    resetDemoBackend: () => Promise<void>;
    setDemoFault: (path: string, mode: FaultMode, times?: number) => Promise<void>;
    demoJournal: () => Promise<JournalEntry[]>;
  }
}

export interface BrowserDemoBackend {
  /** Where the attendance server's API is reached. */
  readonly attendanceUrl: string;
  /** Makes requests to `path` (below "attendance/") fail in `mode`, every time or `times` times. */
  fault(path: string, mode: FaultMode, times?: number): Promise<void>;
  /** The requests to the attendance server so far: path below "attendance/", JSON body and multipart form. */
  requests(): Promise<{ path: string; body: Record<string, unknown>; form?: JournalEntry['form'] }[]>;
  /** Signs in as `empID` and answers preferences holding the session, as the login screen stores it. */
  signIn(empID: string, password?: string): Promise<FakePreferences>;
  /** POSTs `body` as JSON to the attendance server's `path` and answers the decoded reply. */
  post(path: string, body: Record<string, unknown>): Promise<Record<string, any>>;
}

/**
 * For a browser test file: the demo back-end, started once, reset before each test and stopped at
 * the end; the attendance client points at it meanwhile.
 */
export function withBrowserDemoBackend(): BrowserDemoBackend {
  let attendanceUrl = '';
  beforeAll(async () => {
    attendanceUrl = `${await commands.startDemoBackend()}/attendance/`;
    NetworkCalls.ip = attendanceUrl;
  });
  // The address stays: a screen still mounted may send one more request, which then finds nobody.
  afterAll(() => commands.stopDemoBackend());
  beforeEach(() => commands.resetDemoBackend());
  return {
    get attendanceUrl() {
      return attendanceUrl;
    },
    fault: (path, mode, times) => commands.setDemoFault(`attendance/${path}`, mode, times),
    async requests() {
      const journal = await commands.demoJournal();
      return journal
        .filter((e) => e.url.startsWith('/attendance/') && !e.url.endsWith('/user/signin'))
        .map((e) => ({
          path: e.url.slice('/attendance/'.length),
          body: e.body,
          ...(e.form && { form: e.form }),
        }));
    },
    async post(path, body) {
      const reply = await fetch(attendanceUrl + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      return (await reply.json()) as Record<string, any>;
    },
    async signIn(empID, password = 'demo123') {
      const reply = await fetch(`${attendanceUrl}user/signin`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ empID, password }),
      });
      const user = UserModel.fromJson(await reply.json());
      if (user.status !== true) throw new Error(`The demo back-end refused ${empID}`);
      return new FakePreferences({
        user: JSON.stringify(user.toJson()),
        token: user.token ?? '',
        userId: user.uid ?? '',
        role: user.role ?? '',
        level: String(user.level ?? ''),
      });
    },
  };
}
