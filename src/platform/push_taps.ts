import type { PushMessage } from './push_messaging';

/**
 * How the service worker hands a notification's tap to the window it opened or focused. It keeps the
 * tap for that window, then tells it (`TAP_WAITING`); the window asks (`TAKE_TAP`) when told and once
 * when its push messaging starts, since a window the worker opened is not listening yet.
 */
export const TAP_WAITING = 'kestrana-push-tap-waiting';
export const TAKE_TAP = 'kestrana-push-take-tap';

/** A tap kept for a window: `opened` when the worker opened the window for it. */
export interface KeptTap {
  message: PushMessage;
  opened: boolean;
}

export function isKeptTap(value: unknown): value is KeptTap {
  if (typeof value !== 'object' || value === null) return false;
  const { message, opened } = value as Record<string, unknown>;
  return typeof opened === 'boolean' && typeof message === 'object' && message !== null;
}

/** The window's side: calls `listener` with each tap the service worker keeps for this window. */
export function serviceWorkerTaps(
  container: ServiceWorkerContainer,
): (listener: (message: PushMessage, opened: boolean) => void) => void {
  return (listener) => {
    const take = async () => {
      const worker = (await container.ready).active;
      if (!worker) return;
      const channel = new MessageChannel();
      const answer = new Promise<unknown>((resolve) => {
        channel.port1.onmessage = (event) => resolve(event.data);
      });
      worker.postMessage({ type: TAKE_TAP }, [channel.port2]);
      const tap = await answer;
      channel.port1.close();
      if (isKeptTap(tap)) listener(tap.message, tap.opened);
    };
    container.addEventListener('message', (event: MessageEvent) => {
      if ((event.data as { type?: unknown } | null)?.type === TAP_WAITING) void take();
    });
    void take();
  };
}
