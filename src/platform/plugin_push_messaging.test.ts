/*
 * Tests the push port against an in-memory plugin. The message tests give the port recording
 * handlers, let its start-up finish, then emit plugin events and compare what the handlers saw.
 * The order of these steps matters, because start-up spans awaited calls: an event emitted before
 * the port listens is held by the fake, while a later one goes straight to the listener.
 */
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { Listeners } from './listeners';
import { PluginPushMessaging, type MessagingPlugin, type PluginPushOptions } from './plugin_push_messaging';
import type { PushHandlers, PushMessage } from './push_messaging';

type EventName = 'notificationReceived' | 'notificationActionPerformed' | 'tokenReceived';

/** The plugin's listener interface. Like the plugin, it holds an event nobody listens to for the first listener. */
class FakePlugin {
  readonly listeners = new Map<EventName, ((event: unknown) => void)[]>();
  private readonly held = new Map<EventName, unknown[]>();
  permission: PermissionState = 'granted';
  permissionRequests = 0;
  token = 'token-1';
  readonly calls: string[] = [];

  readonly api: MessagingPlugin = {
    addListener: (async (name: EventName, listener: (event: unknown) => void) => {
      this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
      // Held events reach the listener inside this call, before the returned promise resolves, and
      // are then dropped, so a second listener does not see them.
      for (const event of this.held.get(name) ?? []) listener(event);
      this.held.delete(name);
      return { remove: async () => {} } satisfies PluginListenerHandle;
    }) as MessagingPlugin['addListener'],
    getToken: async () => {
      this.calls.push('getToken');
      return { token: this.token };
    },
    checkPermissions: async () => ({ receive: this.permission }),
    requestPermissions: async () => {
      this.permissionRequests += 1;
      this.calls.push('requestPermissions');
      // A request grants the permission whatever it was before, so a later checkPermissions
      // answers granted.
      this.permission = 'granted';
      return { receive: this.permission };
    },
  };

  emit(name: EventName, event: unknown): void {
    const listeners = this.listeners.get(name);
    if (listeners) for (const listener of listeners) listener(event);
    else this.held.set(name, [...(this.held.get(name) ?? []), event]);
  }
}

const notification = { title: 'Shift', body: 'Your shift starts', data: { routetype: 'login' } };
const message: PushMessage = {
  data: { routetype: 'login' },
  notification: { title: 'Shift', body: 'Your shift starts' },
};

/**
 * One list for all three handlers, so a test sees which handler got a message, in what order, and
 * that no other was called.
 */
function recorder(): PushHandlers & { seen: [keyof PushHandlers, PushMessage][] } {
  const seen: [keyof PushHandlers, PushMessage][] = [];
  return {
    seen,
    onMessage: (m) => seen.push(['onMessage', m]),
    onLaunch: (m) => seen.push(['onLaunch', m]),
    onResume: (m) => seen.push(['onResume', m]),
  };
}

/**
 * The defaults describe an Android device whose plugin is ready with empty token options; a test's
 * own options are spread last and win. goToBackground fires the listeners added through
 * onBackground, so it has no effect until start-up has run.
 */
function setUp(options: Partial<PluginPushOptions> = {}) {
  const plugin = new FakePlugin();
  const background = new Listeners();
  const port = new PluginPushMessaging(plugin.api, {
    platform: 'android',
    ready: async () => ({}),
    onBackground: (listener) => void background.add(listener),
    ...options,
  });
  const handlers = recorder();
  return { plugin, port, handlers, goToBackground: () => background.fire() };
}

/** Lets the port's start-up (its awaited listener registrations) run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PluginPushMessaging', () => {
  describe('messages and taps', () => {
    it('hands a message received in the foreground to onMessage', async () => {
      const { plugin, port, handlers } = setUp();
      port.configure(handlers);
      await settle();
      plugin.emit('notificationReceived', { notification });
      // Without data or body the port passes both on as undefined. toEqual treats an undefined
      // property like a missing one, so this does not check that the keys exist.
      plugin.emit('notificationReceived', { notification: { title: 'Plain' } });
      expect(handlers.seen).toEqual([
        ['onMessage', message],
        ['onMessage', { data: undefined, notification: { title: 'Plain', body: undefined } }],
      ]);
    });

    it('hands the tap that started the app to onLaunch, even when it came before the handlers', async () => {
      const { plugin, port, handlers } = setUp();
      // No listener exists yet, so the fake holds the tap and replays it when the port registers.
      // The app has not been to the background by then, which makes it a launch.
      plugin.emit('notificationActionPerformed', { actionId: 'tap', notification });
      port.configure(handlers);
      await settle();
      expect(handlers.seen).toEqual([['onLaunch', message]]);
    });

    it('hands a tap that arrives after the app went to the background to onResume', async () => {
      const { plugin, port, handlers, goToBackground } = setUp({ platform: 'ios' });
      port.configure(handlers);
      await settle();
      // Must follow settle, as the port adds its background listener during start-up. The flag it
      // sets makes the tap a resume, while a plain message still goes to onMessage.
      goToBackground();
      plugin.emit('notificationActionPerformed', { actionId: 'tap', notification });
      plugin.emit('notificationReceived', { notification });
      expect(handlers.seen).toEqual([
        ['onResume', message],
        ['onMessage', message],
      ]);
    });

    it('listens once; a second configure replaces the handlers', async () => {
      const { plugin, port, handlers } = setUp();
      const first = recorder();
      port.configure(first);
      // Comes while the first start-up still awaits ready, so both calls share one start-up. The
      // port looks up its handlers when an event arrives, which is why only the second recorder
      // sees the tap.
      port.configure(handlers);
      await settle();
      plugin.emit('notificationActionPerformed', { actionId: 'tap', notification });
      expect(plugin.listeners.get('notificationActionPerformed')).toHaveLength(1);
      expect(first.seen).toEqual([]);
      expect(handlers.seen).toEqual([['onLaunch', message]]);
    });

    it.each([
      [true, 'onLaunch'],
      [false, 'onResume'],
    ] as const)('on the web, a tap the worker kept with opened %s goes to %s', async (opened, handler) => {
      let tap: ((message: PushMessage, opened: boolean) => void) | null = null;
      const { plugin, port, handlers } = setUp({
        platform: 'web',
        webTaps: (listener) => {
          tap = listener;
        },
      });
      port.configure(handlers);
      await settle();
      // The port passes its listener to webTaps only after ready resolves, so tap is null until
      // settle has run.
      tap!(message, opened);
      expect(handlers.seen).toEqual([[handler, message]]);
      // The web plugin has no taps of its own.
      expect(plugin.listeners.has('notificationActionPerformed')).toBe(false);
    });
  });

  describe('token', () => {
    it('answers the plugin token, or null for an empty one', async () => {
      const { plugin, port } = setUp();
      await expect(port.getToken()).resolves.toBe('token-1');
      plugin.token = '';
      await expect(port.getToken()).resolves.toBeNull();
    });

    it('tells each refresh to its listeners until they unsubscribe', async () => {
      const { plugin, port, handlers } = setUp();
      const refreshed: string[] = [];
      // Subscribing before configure works because the port keeps its own list of listeners;
      // start-up connects the plugin's event to it.
      const stop = port.onTokenRefresh((token) => refreshed.push(token));
      port.configure(handlers);
      await settle();
      plugin.emit('tokenReceived', { token: 'token-2' });
      stop();
      plugin.emit('tokenReceived', { token: 'token-3' });
      expect(refreshed).toEqual(['token-2']);
    });

    // Only Android asks first, and only while the user can still be prompted: denied goes straight
    // to getToken, and iOS does so without checking the permission.
    it.each([
      ['android', 'prompt', ['requestPermissions', 'getToken']],
      ['android', 'prompt-with-rationale', ['requestPermissions', 'getToken']],
      ['android', 'granted', ['getToken']],
      ['android', 'denied', ['getToken']],
      ['ios', 'prompt', ['getToken']],
    ] as const)(
      'on %s with the permission %s, a token request calls %j',
      async (platform, permission, calls) => {
        const { plugin, port } = setUp({ platform });
        plugin.permission = permission;
        await port.getToken();
        expect(plugin.calls).toEqual(calls);
      },
    );
  });

  describe('permission', () => {
    it('asks the plugin, and tells the settings listeners once it has reported', async () => {
      const { plugin, port } = setUp({ platform: 'ios' });
      const reports: number[] = [];
      // Records the request count at the moment of the report: 1 shows the plugin was asked first,
      // where 0 would mean the listener ran too early. The second request raises the count to 2,
      // but the list stays at [1] because stop removed the listener.
      const stop = port.onSettingsRegistered(() => reports.push(plugin.permissionRequests));
      await port.requestPermission({ sound: true, alert: true, badge: true, provisional: false });
      expect(reports).toEqual([1]);
      stop();
      await port.requestPermission({ sound: true, alert: true, badge: true, provisional: false });
      expect(reports).toEqual([1]);
    });
  });

  it('where the device has no push messages, asks and listens for nothing', async () => {
    // A null from ready ends each path before it touches the plugin: getToken answers null,
    // requestPermission asks nothing and start-up returns without listening.
    const { plugin, port, handlers } = setUp({ platform: 'web', ready: async () => null });
    const reports: string[] = [];
    port.onSettingsRegistered(() => reports.push('settings'));
    port.configure(handlers);
    await expect(port.getToken()).resolves.toBeNull();
    await port.requestPermission({ sound: true, alert: true, badge: true, provisional: false });
    await settle();
    expect(plugin.calls).toEqual([]);
    expect(plugin.listeners.size).toBe(0);
    expect(reports).toEqual([]);
  });
});
