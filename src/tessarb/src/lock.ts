/** An asynchronous mutual-exclusion lock: not re-entrant, waiters served in arrival order. */
export class Lock {
  private tail: Promise<void> = Promise.resolve();
  private holdersAndWaiters = 0;

  /** Whether the lock is held (or about to be) by some caller. */
  get locked(): boolean {
    return this.holdersAndWaiters > 0;
  }

  async synchronized<T>(action: () => T | Promise<T>): Promise<T> {
    const previous = this.tail;
    let release!: () => void;
    this.tail = new Promise<void>((resolve) => (release = resolve));
    this.holdersAndWaiters++;
    try {
      await previous;
      return await action();
    } finally {
      this.holdersAndWaiters--;
      release();
    }
  }
}
