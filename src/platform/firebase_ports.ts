import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { FirebaseApp } from 'firebase/app';
import { checkDocumentPath, serverTimestamp, type CloudStorePort, type CloudValue } from './cloud_store';
import type { FirebaseSettings } from './firebase';
import { loadOnce } from './lazy_port';
import { PluginPushMessaging } from './plugin_push_messaging';
import type { PushMessagingPort } from './push_messaging';
import { serviceWorkerTaps } from './push_taps';

/** The SDK is a chunk of its own, fetched the first time a port needs it. */
class FirebaseLoader {
  private app: Promise<FirebaseApp> | null = null;

  constructor(readonly settings: FirebaseSettings) {}

  get(): Promise<FirebaseApp> {
    this.app ??= import('firebase/app').then(({ initializeApp }) => initializeApp(this.settings.options));
    return this.app;
  }
}

/** Cloud Firestore, through the web SDK on every platform. */
export class FirebaseCloudStore implements CloudStorePort {
  constructor(private readonly firebase: FirebaseLoader) {}

  async setDocument(path: readonly string[], fields: Readonly<Record<string, CloudValue>>): Promise<void> {
    checkDocumentPath(path);
    const firestore = await import('firebase/firestore');
    const database = firestore.getFirestore(await this.firebase.get());
    const values: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(fields)) {
      values[key] = value === serverTimestamp ? firestore.serverTimestamp() : value;
    }
    const [first, ...rest] = path;
    await firestore.setDoc(firestore.doc(database, first!, ...rest), values);
  }
}

/** Push messages through the plugin: the native SDKs on Android and iOS, Firebase's web SDK in a browser. */
function pluginPushMessaging(loader: FirebaseLoader): PushMessagingPort {
  const platform = Capacitor.getPlatform();
  if (platform === 'android' || platform === 'ios') {
    return new PluginPushMessaging(FirebaseMessaging, {
      platform,
      // The native SDKs take their configuration from the app's Firebase files.
      ready: async () => ({}),
      onBackground: (listener) =>
        void App.addListener('appStateChange', ({ isActive }) => {
          if (!isActive) listener();
        }),
    });
  }
  const hasWorker = typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
  return new PluginPushMessaging(FirebaseMessaging, {
    platform: 'web',
    // The plugin's web part uses the default Firebase app, so that app comes first.
    ready: loadOnce(async () => {
      await loader.get();
      const { isSupported } = await FirebaseMessaging.isSupported();
      if (!isSupported || !hasWorker) {
        console.info('Push messages are off: this browser does not support them.');
        return null;
      }
      return {
        vapidKey: loader.settings.vapidKey,
        serviceWorkerRegistration: await navigator.serviceWorker.ready,
      };
    }),
    onBackground: () => {},
    webTaps: hasWorker ? serviceWorkerTaps(navigator.serviceWorker) : undefined,
  });
}

/** Both ports over one Firebase app. */
export function firebasePorts(settings: FirebaseSettings): {
  pushMessaging: PushMessagingPort;
  cloudStore: CloudStorePort;
} {
  const loader = new FirebaseLoader(settings);
  return { pushMessaging: pluginPushMessaging(loader), cloudStore: new FirebaseCloudStore(loader) };
}
