/*
 * Runs the sign-in and removeUser cycle against the browser's real localStorage through the
 * Capacitor preferences, to show that clearing reaches the app's own keys and no others of the
 * same origin.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { UserModel } from '../data/models/user_model';
import { CapacitorPreferences } from '../platform/preferences';
import { fakeServices, setServices } from '../platform/services';
import { PrefManager } from './pref_manager';

// Test files share the origin's storage, so this one touches only its own key and the app's prefix.
const foreignKey = 'other-app-pref-test';
/**
 * Capacitor's web storage puts this prefix before each key, which tells the app's entries from
 * foreign ones.
 */
const appKeys = () => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.'));

beforeEach(() => {
  setServices(fakeServices({ preferences: new CapacitorPreferences() }));
});

afterEach(() => localStorage.removeItem(foreignKey));

it('removeUser clears the session in the browser and leaves other storage of the origin alone', async () => {
  localStorage.setItem(foreignKey, 'keep me');
  const user = UserModel.fromJson({ status: true, token: 'tok-1', uid: 'u1', level: 0, role: 'user' });
  await PrefManager.setUser(user);
  await PrefManager.setToken('tok-1');
  await PrefManager.setUid('u1');
  await PrefManager.setLastLogininDate('2024-05-06T09:01:02.123');
  // Checks for containment, because the date is stored too and the order of localStorage keys is
  // not fixed.
  expect(appKeys()).toEqual(
    expect.arrayContaining(['CapacitorStorage.user', 'CapacitorStorage.token', 'CapacitorStorage.userId']),
  );
  expect((await PrefManager.getUser()).uid).toBe('u1');

  await PrefManager.removeUser();

  expect(await PrefManager.getToken()).toBe('');
  expect(await PrefManager.getUid()).toBe('');
  expect(await PrefManager.getLastLogininDate()).toBeUndefined();
  await expect(PrefManager.getUser()).rejects.toThrow();
  // Together these two checks set the limits of the clearing: no prefixed key remains, and the
  // unprefixed one survives.
  expect(appKeys()).toEqual([]);
  expect(localStorage.getItem(foreignKey)).toBe('keep me');
});
