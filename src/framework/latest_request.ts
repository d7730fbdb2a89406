/**
 * Keeps only the reply of the latest request: when a filter, a month, a day or a person changes
 * while a request runs, the reply of the earlier request is dropped, spinner and failure flag included.
 */
export class LatestRequest {
  #latest = 0;

  /** Begins a request; the answer tells, when its reply arrives, whether it is still the latest. */
  start(): () => boolean {
    const ticket = ++this.#latest;
    return () => ticket === this.#latest;
  }

  /**
   * Runs `request`; resolves its result, or undefined when a later request or `cancel` came first.
   * `request` may ask whether it is still the latest, to act on nothing once it is not.
   */
  async run<T>(request: (isLatest: () => boolean) => Promise<T>): Promise<T | undefined> {
    const isLatest = this.start();
    const result = await request(isLatest);
    return isLatest() ? result : undefined;
  }

  /** Drops the reply of the request running now, if any. */
  cancel(): void {
    this.#latest++;
  }
}
