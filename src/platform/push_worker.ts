/// <reference lib="webworker" />
import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';
import type { FirebaseSettings } from './firebase';
import type { PushMessage } from './push_messaging';
import { isKeptTap, TAKE_TAP, TAP_WAITING, type KeptTap } from './push_taps';

/** Where Firebase's worker code keeps the message in the notifications it shows. */
const FCM_MSG = 'FCM_MSG';
const TAPS_CACHE = 'kestrana-push-taps';

/**
 * Firebase's messaging in the app's service worker: a message that arrives while no window of the
 * app is visible shows its notification (Firebase's own rule); a visible window gets it as a
 * foreground message. A tap focuses a window of the app, or opens one, and keeps the message for it.
 */
export function installPushMessaging(worker: ServiceWorkerGlobalScope, settings: FirebaseSettings): void {
  const taps = new KeptTaps(worker);
  // Before Firebase's own listener, which opens only a link the message names and hands it to no one.
  worker.addEventListener('notificationclick', (event) => {
    const message = tappedMessage(event.notification);
    if (!message || event.action) return;
    event.stopImmediatePropagation();
    event.notification.close();
    event.waitUntil(taps.show(message));
  });
  worker.addEventListener('message', (event) => {
    const type = (event.data as { type?: unknown } | null)?.type;
    const source = event.source as Partial<Client> | null;
    const port = event.ports[0];
    if (type !== TAKE_TAP || !port || typeof source?.id !== 'string') return;
    event.waitUntil(taps.take(source.id).then((tap) => port.postMessage(tap)));
  });
  getMessaging(initializeApp(settings.options));
}

/** The message of a notification Firebase showed, or null for any other notification. */
export function tappedMessage(notification: Notification): PushMessage | null {
  const payload = (notification.data as Record<string, unknown> | null)?.[FCM_MSG];
  if (typeof payload !== 'object' || payload === null) return null;
  const { data, notification: shown } = payload as {
    data?: Record<string, unknown>;
    notification?: { title?: string; body?: string };
  };
  return { data, notification: { title: shown?.title, body: shown?.body } };
}

/** The window a tap goes to: the focused one, else a visible one, else any. */
function chosenWindow(windows: readonly WindowClient[]): WindowClient | undefined {
  return windows.find((w) => w.focused) ?? windows.find((w) => w.visibilityState === 'visible') ?? windows[0];
}

/** The taps kept for windows, in the cache, so that a worker stopped and started again still has them. */
class KeptTaps {
  // A window opened for a tap may ask before the worker has kept it: it waits for the opening.
  private opening: Promise<void> = Promise.resolve();

  constructor(private readonly worker: ServiceWorkerGlobalScope) {}

  async show(message: PushMessage): Promise<void> {
    const { clients, registration } = this.worker;
    const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
    const open = chosenWindow(windows);
    if (open) {
      const focused = await open.focus().catch(() => open);
      await this.keep(focused.id, { message, opened: false });
      focused.postMessage({ type: TAP_WAITING });
      return;
    }
    const done = (async () => {
      const opened = await clients.openWindow(registration.scope);
      if (opened) await this.keep(opened.id, { message, opened: true });
    })();
    this.opening = done.catch(() => {});
    await done;
  }

  async take(clientId: string): Promise<KeptTap | null> {
    await this.opening;
    const cache = await caches.open(TAPS_CACHE);
    const request = this.request(clientId);
    const response = await cache.match(request);
    if (!response) return null;
    await cache.delete(request);
    const tap: unknown = await response.json().catch(() => null);
    return isKeptTap(tap) ? tap : null;
  }

  /** Keeps `tap` for the window, dropping those kept for windows that have closed. */
  private async keep(clientId: string, tap: KeptTap): Promise<void> {
    const cache = await caches.open(TAPS_CACHE);
    for (const request of await cache.keys()) {
      const id = decodeURIComponent(new URL(request.url).pathname.split('/').pop() ?? '');
      if (!(await this.worker.clients.get(id))) await cache.delete(request);
    }
    await cache.put(this.request(clientId), new Response(JSON.stringify(tap)));
  }

  private request(clientId: string): Request {
    return new Request(new URL(`push-tap/${encodeURIComponent(clientId)}`, this.worker.registration.scope));
  }
}
