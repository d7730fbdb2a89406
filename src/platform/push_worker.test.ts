/*
 * Tests what the service worker does when a push notification is tapped, with the worker's scope,
 * its windows and Cache Storage replaced by in-memory fakes. A test dispatches a tap, finishes any
 * openWindow call by hand, then may ask for the kept tap as a window would. Finishing by hand lets
 * a window's question fall between the tap and the moment the worker learns the new window's id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPushMessaging } from './push_worker';
import { TAKE_TAP, TAP_WAITING } from './push_taps';

// Vitest moves these mocks above the imports, so the push code gets empty objects in place of
// Firebase and no real messaging starts.
vi.mock('firebase/app', () => ({ initializeApp: () => ({}) }));
vi.mock('firebase/messaging/sw', () => ({ getMessaging: () => ({}) }));

class FakeWindow {
  readonly posted: unknown[] = [];
  focusCalls = 0;
  constructor(
    readonly id: string,
    readonly focused = false,
    readonly visibilityState: DocumentVisibilityState = 'visible',
  ) {}
  async focus(): Promise<FakeWindow> {
    this.focusCalls += 1;
    return this;
  }
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
}

/** A service worker's global scope as far as the push code uses it. */
class FakeWorker {
  readonly windows: FakeWindow[] = [];
  readonly opens: string[] = [];
  /** The window the next openWindow resolves with, once `opened` is called. */
  private opening: ((window: FakeWindow | null) => void) | null = null;
  private readonly listeners = new Map<string, ((event: unknown) => void)[]>();
  readonly registration = { scope: 'https://app.test/' };
  readonly clients = {
    matchAll: async () => [...this.windows],
    get: async (id: string) => this.windows.find((w) => w.id === id),
    // Records the URL and stays pending until opened is called. Calling opened before the worker
    // has got this far resolves nothing.
    openWindow: (url: string) => {
      this.opens.push(url);
      return new Promise<FakeWindow | null>((resolve) => {
        this.opening = resolve;
      });
    },
  };

  addEventListener(type: string, listener: (event: unknown) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  /** Dispatches `event` with its own waitUntil; answers the work it was given and whether it stopped there. */
  dispatch(type: string, event: object): { work: Promise<unknown>; stopped: boolean } {
    // Collects the promises handed to waitUntil while the listeners run. Those handed over later
    // are not awaited, and stopped is likewise read as soon as the listeners return.
    const work: Promise<unknown>[] = [];
    let stopped = false;
    const full = {
      ...event,
      waitUntil: (p: Promise<unknown>) => work.push(p),
      stopImmediatePropagation: () => {
        stopped = true;
      },
    };
    for (const listener of this.listeners.get(type) ?? []) listener(full);
    return { work: Promise.all(work), stopped };
  }

  /**
   * The window joins the list before the promise resolves, so a worker that then looks up its id
   * finds it. A null id resolves the call without a window.
   */
  opened(id: string | null): void {
    const window = id === null ? null : new FakeWindow(id, true);
    if (window) this.windows.push(window);
    this.opening?.(window);
  }

  tap(payload: unknown = fcmPayload) {
    const closed: boolean[] = [];
    const notification = { data: { FCM_MSG: payload }, close: () => closed.push(true) };
    return { ...this.dispatch('notificationclick', { notification, action: '' }), closed };
  }

  /**
   * Answers the first reply, or undefined when none came before the work ended, which differs from
   * the null that means no tap is kept.
   */
  async take(id: string): Promise<unknown> {
    const answers: unknown[] = [];
    const port = { postMessage: (answer: unknown) => answers.push(answer) };
    await this.dispatch('message', { data: { type: TAKE_TAP }, source: { id }, ports: [port] }).work;
    return answers[0];
  }
}

/** Cache Storage, in memory. */
function fakeCaches() {
  // Bodies are kept as text because a Response body can be read only once; match builds a new
  // Response each time.
  const stores = new Map<string, Map<string, string>>();
  return {
    stores,
    open: async (name: string) => {
      const store = stores.get(name) ?? new Map<string, string>();
      stores.set(name, store);
      return {
        keys: async () => [...store.keys()].map((url) => new Request(url)),
        put: async (request: Request, response: Response) =>
          void store.set(request.url, await response.text()),
        match: async (request: Request) => {
          const body = store.get(request.url);
          return body === undefined ? undefined : new Response(body);
        },
        delete: async (request: Request) => store.delete(request.url),
      };
    },
  };
}

const fcmPayload = {
  data: { routetype: 'login' },
  notification: { title: 'Punch in', body: 'Your shift has started' },
  from: '1234',
};
/**
 * What a window should receive: the payload's data and notification, without its from field.
 */
const message = {
  data: { routetype: 'login' },
  notification: { title: 'Punch in', body: 'Your shift has started' },
};

let caches: ReturnType<typeof fakeCaches>;
let worker: FakeWorker;

// A fresh worker and cache for each test, so no kept tap carries over. The caches global is
// replaced before the push code is installed.
beforeEach(() => {
  caches = fakeCaches();
  vi.stubGlobal('caches', caches);
  worker = new FakeWorker();
  installPushMessaging(worker as unknown as ServiceWorkerGlobalScope, {
    options: { projectId: 'p', appId: 'a' },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the service worker on a tap', () => {
  it('with no window of the app, opens the app and keeps the message for that window as opened', async () => {
    const tap = worker.tap();
    expect(tap.stopped).toBe(true);
    expect(tap.closed).toEqual([true]);
    await vi.waitFor(() => expect(worker.opens).toEqual(['https://app.test/']));
    // The new window asks before the worker has learnt which window it opened.
    const answer = worker.take('w-new');
    worker.opened('w-new');
    await tap.work;
    await expect(answer).resolves.toEqual({ message, opened: true });
    // A kept tap is handed out once: the second request gets null.
    await expect(worker.take('w-new')).resolves.toBeNull();
  });

  it('brings the focused window forward, keeps the message for it and tells it', async () => {
    const hidden = new FakeWindow('w-hidden', false, 'hidden');
    const focused = new FakeWindow('w-focused', true);
    worker.windows.push(hidden, focused);
    await worker.tap().work;
    expect(worker.opens).toEqual([]);
    expect([hidden.focusCalls, focused.focusCalls]).toEqual([0, 1]);
    expect(focused.posted).toEqual([{ type: TAP_WAITING }]);
    await expect(worker.take('w-hidden')).resolves.toBeNull();
    await expect(worker.take('w-focused')).resolves.toEqual({ message, opened: false });
  });

  it('with windows but none focused, brings a visible one forward', async () => {
    const hidden = new FakeWindow('w-hidden', false, 'hidden');
    const visible = new FakeWindow('w-visible');
    worker.windows.push(hidden, visible);
    await worker.tap().work;
    expect([hidden.focusCalls, visible.focusCalls]).toEqual([0, 1]);
  });

  it('drops the taps kept for windows that have closed', async () => {
    const first = worker.tap();
    await vi.waitFor(() => expect(worker.opens).toHaveLength(1));
    worker.opened('w-gone');
    await first.work;
    // Empties the array in place, as the fake's clients read this same array; the first window now
    // counts as closed.
    worker.windows.length = 0;
    const second = worker.tap();
    await vi.waitFor(() => expect(worker.opens).toHaveLength(2));
    worker.opened('w-new');
    await second.work;
    // Each key ends in a window's id, so the entry for w-gone must have been removed and only the
    // one for w-new remains.
    expect([...caches.stores.get('kestrana-push-taps')!.keys()]).toEqual(['https://app.test/push-tap/w-new']);
  });

  // The event is not stopped and the notification stays open, so another click listener can still
  // handle it.
  it('leaves a notification that is not a Firebase message to others', async () => {
    const tap = worker.tap(null);
    await tap.work;
    expect(tap.stopped).toBe(false);
    expect(tap.closed).toEqual([]);
    expect(worker.opens).toEqual([]);
  });
});
