/*
 * Reads and writes the session as texts in the preferences store, one key per value, with the user
 * kept as a JSON record. All access goes through the port that services() supplies, and a failure
 * of the store rejects to the caller.
 */
import { UserModel } from '../data/models/user_model';
import { services } from '../platform/services';
import type { PreferencesPort } from '../platform/preferences';

/**
 * Looked up on each call, so a port installed later with setServices is used from the next access
 * on.
 */
function prefs(): PreferencesPort {
  return services().preferences;
}

/**
 * A missing value and a stored empty text both read as '', so callers cannot tell them apart.
 */
async function getText(key: string): Promise<string> {
  return (await prefs().get(key)) ?? '';
}

/** The signed-in session, kept in the preferences store. */
export class PrefManager {
  /**
   * These strings are the stored names: changing one makes values saved under the old name
   * unreadable.
   */
  static readonly user = 'user';
  static readonly token = 'token';
  static readonly userId = 'userId';
  static readonly level = 'level';
  static readonly role = 'role';
  static readonly organizationId = 'organizationId';

  /** Fails when no user is stored or the stored text is not a user record. */
  static async getUser(): Promise<UserModel> {
    const text = await prefs().get(PrefManager.user);
    // Catches only a missing record; a stored empty text passes and fails in JSON.parse instead.
    if (text === null) throw new Error('No signed-in user is stored');
    return UserModel.fromJson(JSON.parse(text));
  }

  static async setUser(user: UserModel): Promise<void> {
    await prefs().set(PrefManager.user, JSON.stringify(user.toJson()));
  }

  static async getToken(): Promise<string> {
    return getText(PrefManager.token);
  }

  static async setToken(token: string): Promise<void> {
    await prefs().set(PrefManager.token, token);
  }

  static async getUid(): Promise<string> {
    return getText(PrefManager.userId);
  }

  static async setUid(uid: string): Promise<void> {
    await prefs().set(PrefManager.userId, uid);
  }

  static async getLevel(): Promise<string> {
    return getText(PrefManager.level);
  }

  static async setLevel(level: string): Promise<void> {
    await prefs().set(PrefManager.level, level);
  }

  static async getRole(): Promise<string> {
    return getText(PrefManager.role);
  }

  static async setRole(role: string): Promise<void> {
    await prefs().set(PrefManager.role, role);
  }

  static async getOid(): Promise<string> {
    return getText(PrefManager.organizationId);
  }

  static async setOid(oid: string): Promise<void> {
    await prefs().set(PrefManager.organizationId, oid);
  }

  static async getLastLogininDate(): Promise<string | undefined> {
    // Unlike the getters built on getText, this one keeps "never stored" distinct, as undefined.
    return (await prefs().get('date')) ?? undefined;
  }

  static async setLastLogininDate(date: string): Promise<void> {
    await prefs().set('date', date);
  }

  /** Clears every preference of the app. */
  static async removeUser(): Promise<void> {
    await prefs().clear();
  }
}

export class PrefCheck {
  static readonly checkLevel = 'checkLevel';

  static async getLevel(): Promise<string> {
    return getText(PrefCheck.checkLevel);
  }
}
