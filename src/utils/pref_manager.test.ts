/*
 * Tests PrefManager and PrefCheck against an in-memory preferences store, looking at the raw
 * stored values as well as at what the getters return. Two tables drive the repeated cases: one
 * pairs each setter and getter with its storage key, the other gives the result of each getter on
 * an empty store. The second table is used again after removeUser, to show that a cleared session
 * reads like one that never existed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UserModel } from '../data/models/user_model';
import { FakePreferences } from '../platform/preferences';
import { fakeServices, setServices } from '../platform/services';
import { PrefCheck, PrefManager } from './pref_manager';

let prefs: FakePreferences;

beforeEach(() => {
  prefs = new FakePreferences();
  setServices(fakeServices({ preferences: prefs }));
});

function signedInUser(): UserModel {
  return UserModel.fromJson({
    status: true,
    msg: 'Login successful',
    token: 'tok-1',
    role: 'user',
    uid: 'u1',
    level: 2,
    isFirstTime: false,
    attendanceManagement: true,
    projectManagement: true,
  });
}

/**
 * The methods are passed around detached from their class, which works because they refer to
 * PrefManager by name and not through this. The keys are written out, so a renamed storage key
 * fails here.
 */
const texts: [key: string, set: (v: string) => Promise<void>, get: () => Promise<string | undefined>][] = [
  ['token', PrefManager.setToken, PrefManager.getToken],
  ['userId', PrefManager.setUid, PrefManager.getUid],
  ['level', PrefManager.setLevel, PrefManager.getLevel],
  ['role', PrefManager.setRole, PrefManager.getRole],
  ['organizationId', PrefManager.setOid, PrefManager.getOid],
  ['date', PrefManager.setLastLogininDate, PrefManager.getLastLogininDate],
];

/**
 * The last sign-in date is the exception: it reads as undefined when missing, where the others
 * give an empty text.
 */
const emptyReads: [name: string, get: () => Promise<string | undefined>, expected: string | undefined][] = [
  ['getToken', PrefManager.getToken, ''],
  ['getUid', PrefManager.getUid, ''],
  ['getLevel', PrefManager.getLevel, ''],
  ['getRole', PrefManager.getRole, ''],
  ['getOid', PrefManager.getOid, ''],
  ['PrefCheck.getLevel', PrefCheck.getLevel, ''],
  ['getLastLogininDate', PrefManager.getLastLogininDate, undefined],
];

/**
 * Writes every key a session uses. The user record and the single values are stored separately, so
 * storing the user does not fill the token, level or role keys.
 */
async function signIn(): Promise<void> {
  const user = signedInUser();
  await PrefManager.setUser(user);
  await PrefManager.setToken(user.token!);
  await PrefManager.setUid(user.uid!);
  await PrefManager.setLevel(String(user.level));
  await PrefManager.setRole(user.role!);
  await PrefManager.setOid('org1');
  await PrefManager.setLastLogininDate('2024-05-06T09:01:02.123');
}

describe('PrefManager', () => {
  it.each(texts)('stores "%s" under its own key and reads it back', async (key, set, get) => {
    await set('value-1');
    expect(prefs.values.get(key)).toBe('value-1');
    expect(await get()).toBe('value-1');
  });

  it.each(emptyReads)('%s with nothing stored gives %j', async (_name, get, expected) => {
    expect(await get()).toBe(expected);
  });

  it('keeps the user as the JSON text of its record and reads back the same nine values', async () => {
    const user = signedInUser();
    await PrefManager.setUser(user);
    expect(prefs.values.get('user')).toBe(JSON.stringify(user.toJson()));
    const read = await PrefManager.getUser();
    // A different object with equal content shows that the user was rebuilt from the stored text.
    expect(read).not.toBe(user);
    expect(read.toJson()).toEqual(user.toJson());
  });

  // An empty text and broken JSON fail in JSON.parse. The list, the quoted text and the level
  // given as text are all valid JSON, so there the rejection has to come from UserModel.fromJson.
  it.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['not JSON', '{"status": tr'],
    ['a JSON list', '[]'],
    ['a JSON text', '"u1"'],
    ['a user of the wrong shape', '{"level": "2"}'],
  ])('getUser fails with %s', async (_what, stored) => {
    if (stored !== undefined) prefs.values.set('user', stored);
    await expect(PrefManager.getUser()).rejects.toThrow();
  });

  it('removeUser clears the whole session, and keys it does not name', async () => {
    await signIn();
    // signIn never writes this key, so an empty store afterwards shows that everything is cleared,
    // not just a list of session keys.
    prefs.values.set('checkLevel', '0');
    await PrefManager.removeUser();
    expect(prefs.values.size).toBe(0);
    for (const [, get, expected] of emptyReads) expect(await get()).toBe(expected);
    await expect(PrefManager.getUser()).rejects.toThrow();
  });

  // PrefCheck reads 'checkLevel', while setLevel writes 'level', so storing '2' leaves the former
  // missing.
  it('PrefCheck.getLevel stays empty after a sign-in, whatever the level', async () => {
    await signIn();
    expect(await PrefManager.getLevel()).toBe('2');
    expect(await PrefCheck.getLevel()).toBe('');
  });

  it('removing the token alone leaves the user readable', async () => {
    await signIn();
    // Removed directly in the store, as PrefManager only offers clearing everything.
    await prefs.remove(PrefManager.token);
    expect(await PrefManager.getToken()).toBe('');
    expect((await PrefManager.getUser()).uid).toBe('u1');
  });

  it('a setter fails when the store does not take the value', async () => {
    // The setter awaits the store, so a failed write rejects to the caller, and the token still
    // reads as missing.
    prefs.failNextWrite = new Error('disk full');
    await expect(PrefManager.setToken('tok')).rejects.toThrow('disk full');
    expect(await PrefManager.getToken()).toBe('');
  });
});
