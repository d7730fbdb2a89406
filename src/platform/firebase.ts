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
  const pushMessaging = lazyPort<PushMessagingPort>(
    () => ports().then((p) => p.pushMessaging),
    { getToken: true, requestPermission: true },
    {
      configure: (handlers) =>
        void ports().then(
          (p) => p.pushMessaging.configure(handlers),
          (error: unknown) => console.error(error),
        ),
      // Browsers report no registered settings.
      onSettingsRegistered: () => () => {},
    },
  );
  const cloudStore = lazyPort<CloudStorePort>(() => ports().then((p) => p.cloudStore), { setDocument: true });
  return { pushMessaging, cloudStore };
}
