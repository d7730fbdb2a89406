/**
 * Keeps only the reply of the latest request: each `start` makes the earlier ones stale, so a
 * reply that comes back after a newer request began is dropped, spinner and failure flag included.
 */
export class LatestRequest {
  #latest = 0;

  /** Begins a request; the answer tells, when its reply arrives, whether it is still the latest. */
  start(): () => boolean {
    const id = ++this.#latest;
    return () => id === this.#latest;
  }

  /** Runs `request` and answers its result, or undefined when a newer request began meanwhile. */
  async run<T>(request: () => Promise<T>): Promise<T | undefined> {
    const isLatest = this.start();
    const result = await request();
    return isLatest() ? result : undefined;
  }
}
