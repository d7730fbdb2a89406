import { Preferences } from '@capacitor/preferences';

/** A key-value store of texts that survives restarts of the app. */
export interface PreferencesPort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of this app, and nothing else of the origin's storage. */
  clear(): Promise<void>;
}

/** Capacitor Preferences: native key-value storage, or prefixed keys of localStorage on the web. */
export class CapacitorPreferences implements PreferencesPort {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  async clear(): Promise<void> {
    await Preferences.clear();
  }
}

export class FakePreferences implements PreferencesPort {
  readonly values = new Map<string, string>();
  /** Makes the next write fail, to test callers' failure paths. */
  failNextWrite: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.throwIfFailing();
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.throwIfFailing();
    this.values.delete(key);
  }
  async clear(): Promise<void> {
    this.throwIfFailing();
    this.values.clear();
  }
  private throwIfFailing(): void {
    const error = this.failNextWrite;
    if (error) {
      this.failNextWrite = null;
      throw error;
    }
  }
}
