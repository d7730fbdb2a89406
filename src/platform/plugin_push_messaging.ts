import type { PluginListenerHandle } from '@capacitor/core';
import type { FirebaseMessagingPlugin, GetTokenOptions, Notification } from '@capacitor-firebase/messaging';
import { Listeners } from './listeners';
import type {
  NotificationPermissionOptions,
  PushHandlers,
  PushMessage,
  PushMessagingPort,
} from './push_messaging';

/** The part of `@capacitor-firebase/messaging` the port uses. */
export type MessagingPlugin = Pick<
  FirebaseMessagingPlugin,
  'addListener' | 'getToken' | 'checkPermissions' | 'requestPermissions'
>;

export interface PluginPushOptions {
  platform: 'android' | 'ios' | 'web';
  /**
   * Resolves once the plugin may be used (on the web: the Firebase app exists) with the token
   * options, or with null where this device cannot have push messages.
   */
  ready(): Promise<GetTokenOptions | null>;
  /** Calls the listener each time the app goes to the background (native). */
  onBackground(listener: () => void): void;
  /** Taps on the web's notifications, which the service worker reports (the plugin has none there). */
  webTaps?: (listener: (message: PushMessage, opened: boolean) => void) => void;
}

/** Push messages through `@capacitor-firebase/messaging`, on Android, iOS and the web. */
export class PluginPushMessaging implements PushMessagingPort {
  private handlers: PushHandlers | null = null;
  private started: Promise<void> | null = null;
  private backgrounded = false;
  private readonly settingsListeners = new Listeners();
  private readonly tokenListeners = new Listeners<[string]>();

  constructor(
    private readonly plugin: MessagingPlugin,
    private readonly options: PluginPushOptions,
  ) {}

  configure(handlers: PushHandlers): void {
    this.handlers = handlers;
    void this.start().catch((error: unknown) => console.error(error));
  }

  async getToken(): Promise<string | null> {
    const tokenOptions = await this.options.ready();
    if (!tokenOptions) return null;
    // Android 13 and later show no notification without the permission; the web SDK asks by itself.
    if (this.options.platform === 'android') {
      const { receive } = await this.plugin.checkPermissions();
      if (receive === 'prompt' || receive === 'prompt-with-rationale') await this.askPermission();
    }
    const { token } = await this.plugin.getToken(tokenOptions);
    return token || null;
  }

  /** The plugin asks for alerts, badges and sounds, the options the home asks for; it has no provisional grant. */
  async requestPermission(_options: NotificationPermissionOptions): Promise<void> {
    if (await this.options.ready()) await this.askPermission();
  }

  onSettingsRegistered(listener: () => void): () => void {
    return this.settingsListeners.add(listener);
  }

  /** Refreshes are heard once `configure` has run: listening starts there, not before the handlers exist. */
  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.tokenListeners.add(listener);
  }

  private async askPermission(): Promise<void> {
    await this.plugin.requestPermissions();
    // Granted or not, the system has registered its settings: the token can be asked for now.
    this.settingsListeners.fire();
  }

  private start(): Promise<void> {
    this.started ??= this.listen().catch((error: unknown) => {
      this.started = null;
      throw error;
    });
    return this.started;
  }

  private async listen(): Promise<void> {
    if (!(await this.options.ready())) return;
    // Registered first: the tap that launched the app waits in the plugin for the first listener.
    this.options.onBackground(() => {
      this.backgrounded = true;
    });
    const handles: Promise<PluginListenerHandle>[] = [
      this.plugin.addListener('notificationReceived', ({ notification }) =>
        this.handlers?.onMessage(pushMessage(notification)),
      ),
      this.plugin.addListener('tokenReceived', ({ token }) => this.tokenListeners.fire(token)),
    ];
    if (this.options.platform === 'web') {
      this.options.webTaps?.((message, opened) => this.tapped(message, opened));
    } else {
      handles.push(
        this.plugin.addListener('notificationActionPerformed', ({ notification }) =>
          // The plugin holds the tap that started the app until this listener exists, and the app is
          // then in the foreground and has never left it. A tap on a notification of an app that was
          // in the background arrives after the app reported going there.
          this.tapped(pushMessage(notification), !this.backgrounded),
        ),
      );
    }
    await Promise.all(handles);
  }

  private tapped(message: PushMessage, launched: boolean): void {
    if (launched) this.handlers?.onLaunch(message);
    else this.handlers?.onResume(message);
  }
}

/** The plugin's notification as the handlers read a message. */
export function pushMessage(notification: Notification): PushMessage {
  const data = notification.data;
  return {
    data: typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : undefined,
    notification: { title: notification.title, body: notification.body },
  };
}
