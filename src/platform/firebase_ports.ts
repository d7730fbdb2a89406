import type { FirebaseApp } from 'firebase/app';
import type { Messaging } from 'firebase/messaging';
import { checkDocumentPath, serverTimestamp, type CloudStorePort, type CloudValue } from './cloud_store';
import type { FirebaseSettings } from './firebase';
import type {
  NotificationPermissionOptions,
  PushHandlers,
  PushMessage,
  PushMessagingPort,
} from './push_messaging';

/** The SDK is a chunk of its own, fetched the first time a port needs it. */
class FirebaseLoader {
  private app: Promise<FirebaseApp> | null = null;

  constructor(readonly settings: FirebaseSettings) {}

  get(): Promise<FirebaseApp> {
    this.app ??= import('firebase/app').then(({ initializeApp }) => initializeApp(this.settings.options));
    return this.app;
  }
}

/** Firebase Cloud Messaging in the browser: the token of this browser and messages while the app is open. */
export class FirebasePushMessaging implements PushMessagingPort {
  private handlers: PushHandlers | null = null;
  private messaging: Promise<Messaging | null> | null = null;

  constructor(private readonly firebase: FirebaseLoader) {}

  configure(handlers: PushHandlers): void {
    this.handlers = handlers;
    void this.start();
  }

  async getToken(): Promise<string | null> {
    const messaging = await this.start();
    if (!messaging) return null;
    const { getToken } = await import('firebase/messaging');
    const token = await getToken(messaging, {
      vapidKey: this.firebase.settings.vapidKey,
      serviceWorkerRegistration: await navigator.serviceWorker.ready,
    });
    return token || null;
  }

  async requestPermission(_options: NotificationPermissionOptions): Promise<void> {
    if (typeof Notification !== 'undefined') await Notification.requestPermission();
  }

  /** Browsers report no registered settings. */
  onSettingsRegistered(): () => void {
    return () => {};
  }

  private start(): Promise<Messaging | null> {
    this.messaging ??= (async () => {
      const { getMessaging, isSupported, onMessage } = await import('firebase/messaging');
      if (!(await isSupported())) {
        console.info('Push messages are off: this browser does not support them.');
        return null;
      }
      const messaging = getMessaging(await this.firebase.get());
      onMessage(messaging, (payload) => {
        const message: PushMessage = { data: payload.data, notification: payload.notification };
        this.handlers?.onMessage(message);
      });
      return messaging;
    })().catch((error: unknown) => {
      console.error(error);
      return null;
    });
    return this.messaging;
  }
}

/** Cloud Firestore. */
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

/** Both ports over one Firebase app. */
export function firebasePorts(settings: FirebaseSettings): {
  pushMessaging: PushMessagingPort;
  cloudStore: CloudStorePort;
} {
  const loader = new FirebaseLoader(settings);
  return { pushMessaging: new FirebasePushMessaging(loader), cloudStore: new FirebaseCloudStore(loader) };
}
