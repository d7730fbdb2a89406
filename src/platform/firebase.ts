import type { FirebaseOptions } from 'firebase/app';
import type { CloudStorePort } from './cloud_store';
import { lazyPort, loadOnce } from './lazy_port';
import type { PushMessagingPort } from './push_messaging';

/** The web configuration built in, with the key for web push ("vapidKey") beside it. */
export interface FirebaseSettings {
  options: FirebaseOptions;
  vapidKey?: string;
}

/** The built-in configuration text, or null when there is none or it is not a configuration object. */
export function firebaseSettings(text: string): FirebaseSettings | null {
  if (text.trim() === '') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      throw new Error('not an object');
    const { vapidKey, ...options } = parsed as Record<string, unknown>;
    if (typeof options.projectId !== 'string' || typeof options.appId !== 'string') {
      throw new Error('"projectId" and "appId" are required');
    }
    return {
      options: options as FirebaseOptions,
      vapidKey: typeof vapidKey === 'string' ? vapidKey : undefined,
    };
  } catch (error) {
    console.error('The Firebase configuration is not usable; push messages are off:', error);
    return null;
  }
}

/**
 * Both ports over one Firebase app, or null without a usable configuration. Their code, and the SDK
 * after it, load the first time a port is used.
 */
export function firebaseServices(
  text: string,
): { pushMessaging: PushMessagingPort; cloudStore: CloudStorePort } | null {
  const settings = firebaseSettings(text);
  if (!settings) return null;
  const ports = loadOnce(() => import('./firebase_ports').then((m) => m.firebasePorts(settings)));
  const push = () => ports().then((p) => p.pushMessaging);
  const pushMessaging = lazyPort<PushMessagingPort>(
    push,
    { getToken: true, requestPermission: true },
    {
      configure: (handlers) =>
        void push().then(
          (p) => p.configure(handlers),
          (error: unknown) => console.error(error),
        ),
      onSettingsRegistered: (listener) => subscribeLater(push, (p) => p.onSettingsRegistered(listener)),
      onTokenRefresh: (listener) => subscribeLater(push, (p) => p.onTokenRefresh(listener)),
    },
  );
  const cloudStore = lazyPort<CloudStorePort>(() => ports().then((p) => p.cloudStore), { setDocument: true });
  return { pushMessaging, cloudStore };
}

/** Subscribes once the port has loaded; the unsubscribe returned works before that too. */
function subscribeLater<P>(port: () => Promise<P>, subscribe: (port: P) => () => void): () => void {
  let unsubscribe: (() => void) | null = null;
  let cancelled = false;
  void port().then(
    (p) => {
      if (!cancelled) unsubscribe = subscribe(p);
    },
    (error: unknown) => console.error(error),
  );
  return () => {
    cancelled = true;
    unsubscribe?.();
  };
}
