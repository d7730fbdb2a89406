import { Listeners } from './listeners';

/** A push message as the handlers read it. */
export interface PushMessage {
  data?: Record<string, unknown>;
  notification?: { title?: string; body?: string };
}

export interface PushHandlers {
  /** A message received while the app is in the foreground. */
  onMessage(message: PushMessage): void;
  /** The message whose notification launched the app. */
  onLaunch(message: PushMessage): void;
  /** The message whose notification brought the app back from the background. */
  onResume(message: PushMessage): void;
}

export interface NotificationPermissionOptions {
  sound: boolean;
  alert: boolean;
  badge: boolean;
  provisional: boolean;
}

/** Push messaging (Firebase Cloud Messaging). */
export interface PushMessagingPort {
  /** Installs the handlers, replacing those installed before. */
  configure(handlers: PushHandlers): void;
  /** The device's token, or null when the device has none. */
  getToken(): Promise<string | null>;
  /** Asks the user to allow notifications (iOS). */
  requestPermission(options: NotificationPermissionOptions): Promise<void>;
  /** Called each time the system reports the notification settings it registered (iOS); returns the unsubscribe. */
  onSettingsRegistered(listener: () => void): () => void;
  /** Called with the new token each time the platform replaces the device's token; returns the unsubscribe. */
  onTokenRefresh(listener: (token: string) => void): () => void;
}

/** For a build without a Firebase configuration: receives nothing and has no token. */
export class NoPushMessaging implements PushMessagingPort {
  private told = false;

  configure(): void {
    this.tell();
  }
  async getToken(): Promise<string | null> {
    this.tell();
    return null;
  }
  async requestPermission(): Promise<void> {
    this.tell();
  }
  onSettingsRegistered(): () => void {
    this.tell();
    return () => {};
  }
  onTokenRefresh(): () => void {
    return () => {};
  }
  private tell(): void {
    if (this.told) return;
    this.told = true;
    console.info('Push messages are off: this build has no Firebase configuration.');
  }
}

export class FakePushMessaging implements PushMessagingPort {
  handlers: PushHandlers | null = null;
  token: string | null = 'fake-push-token';
  /** When set, token requests fail with it. */
  tokenFailure: Error | null = null;
  readonly permissionRequests: NotificationPermissionOptions[] = [];
  private readonly settingsListeners = new Listeners();
  private readonly tokenListeners = new Listeners<[string]>();

  configure(handlers: PushHandlers): void {
    this.handlers = handlers;
  }
  async getToken(): Promise<string | null> {
    if (this.tokenFailure) throw this.tokenFailure;
    return this.token;
  }
  async requestPermission(options: NotificationPermissionOptions): Promise<void> {
    this.permissionRequests.push({ ...options });
  }
  onSettingsRegistered(listener: () => void): () => void {
    return this.settingsListeners.add(listener);
  }
  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.tokenListeners.add(listener);
  }
  /** Hands a message to the installed handler of its kind. */
  deliver(kind: keyof PushHandlers, message: PushMessage): void {
    this.handlers?.[kind](message);
  }
  registerSettings(): void {
    this.settingsListeners.fire();
  }
  /** The platform replaces the token: later requests answer the new one. */
  refreshToken(token: string): void {
    this.token = token;
    this.tokenListeners.fire(token);
  }
}
