/*
 * Exercises reading the configuration text and the pair of ports built from it, from bad input
 * through to calls made before anything has loaded. The first two groups use the real ports module
 * under Node. The last one swaps that module for a fake, which works only because the module
 * registry is reset and the module under test is imported again.
 */
import { describe, expect, it, vi } from 'vitest';
import { firebaseServices, firebaseSettings } from './firebase';

describe('firebaseSettings', () => {
  it('takes the web configuration and keeps the web-push key apart', () => {
    const text = JSON.stringify({
      apiKey: 'k',
      projectId: 'p',
      appId: 'a',
      messagingSenderId: '1',
      vapidKey: 'v',
    });
    expect(firebaseSettings(text)).toEqual({
      options: { apiKey: 'k', projectId: 'p', appId: 'a', messagingSenderId: '1' },
      vapidKey: 'v',
    });
  });

  it.each(['', '  ', 'not json', '[]', '{"apiKey":"k"}'])('%j: none, so push stays off', (text) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(firebaseSettings(text)).toBeNull();
    expect(firebaseServices(text)).toBeNull();
    // Blank text means no configuration and returns before the parse, so it must stay silent. The
    // other texts must be reported: '[]' is valid JSON, for instance, but is refused as an array
    // and logged by both calls above.
    expect(error.mock.calls.length > 0).toBe(text.trim() !== '');
    error.mockRestore();
  });
});

describe('firebaseServices', () => {
  it('hands calls to the ports loaded on first use', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const ports = firebaseServices(JSON.stringify({ projectId: 'p', appId: 'a' }))!;
    ports.pushMessaging.configure({ onMessage() {}, onLaunch() {}, onResume() {} });
    // Node has no web push: the port answers no token instead of failing.
    await expect(ports.pushMessaging.getToken()).resolves.toBeNull();
    expect(info).toHaveBeenCalledWith('Push messages are off: this browser does not support them.');
    // The path is checked before the Firestore SDK is imported, so this rejection needs no
    // network.
    await expect(ports.cloudStore.setDocument(['users'], {})).rejects.toThrow('Not a document path');
    info.mockRestore();
  });
});

describe('firebaseServices before its ports have loaded', () => {
  it('passes listeners on once they load, and an unsubscribe given before then holds', async () => {
    const { FakePushMessaging } = await import('./push_messaging');
    const fake = new FakePushMessaging();
    // The import at the top has already evaluated the module. Without this reset the import below
    // would return that same instance instead of a fresh one that meets the mock.
    vi.resetModules();
    vi.doMock('./firebase_ports', () => ({ firebasePorts: () => ({ pushMessaging: fake, cloudStore: {} }) }));
    const { firebaseServices: lazyServices } = await import('./firebase');
    const { pushMessaging } = lazyServices(JSON.stringify({ projectId: 'p', appId: 'a' }))!;
    const heard: string[] = [];
    pushMessaging.onSettingsRegistered(() => heard.push('settings'));
    pushMessaging.onTokenRefresh((token) => heard.push(token));
    const stopped = pushMessaging.onTokenRefresh((token) => heard.push(`stopped ${token}`));
    // The ports have not loaded yet, so this only marks the subscription as cancelled; the
    // listener is then never added to the fake.
    stopped();
    // Waiting for the token also waits for the shared load. The subscriptions were queued on it
    // earlier, so they are in place before the fake fires below.
    await expect(pushMessaging.getToken()).resolves.toBe('fake-push-token');
    fake.registerSettings();
    fake.refreshToken('token-2');
    expect(heard).toEqual(['settings', 'token-2']);
    vi.doUnmock('./firebase_ports');
  });
});
