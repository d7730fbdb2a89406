/** How many tries a key may make within a window, counted on the demo's own clock. */
export interface Limit {
  tries: number;
  windowMs: number;
}

/** Tries per key (an address or an account) within a sliding window; `clear()` forgets them all. */
export class Attempts {
  readonly #seen = new Map<string, number[]>();

  constructor(
    private readonly limit: Limit,
    private readonly now: () => number,
  ) {}

  /** Whether `key` has used up its tries in the window. */
  exhausted(key: string): boolean {
    return this.#recent(key).length >= this.limit.tries;
  }

  count(key: string): void {
    this.#seen.set(key, [...this.#recent(key), this.now()]);
  }

  forget(key: string): void {
    this.#seen.delete(key);
  }

  clear(): void {
    this.#seen.clear();
  }

  #recent(key: string): number[] {
    const since = this.now() - this.limit.windowMs;
    return (this.#seen.get(key) ?? []).filter((at) => at > since);
  }
}

const quarterHour = 15 * 60_000;

/** Failed sign-ins, per account and per address; an account or address over its limit is refused. */
export const signInLimits = {
  account: { tries: 5, windowMs: quarterHour },
  address: { tries: 20, windowMs: quarterHour },
};

/** Recovery requests (each mails a code), per e-mail address asked for and per client address. */
export const recoveryLimits = {
  account: { tries: 3, windowMs: quarterHour },
  address: { tries: 10, windowMs: quarterHour },
};

/** Wrong codes a recovery takes before it is dropped, and how long its code holds. */
export const recoveryCodeTries = 5;
export const recoveryLifetimeMs = 10 * 60_000;
