/**
 * Keeps only the outcome of the latest request: when a filter, a day or a person changes while a
 * request runs, the reply of the earlier request is dropped.
 */
export class LatestRequest {
  #latest = 0;

  /**
   * Runs `request`; resolves its result, or undefined when a later `run` or `cancel` came first.
   * `request` may ask whether it is still the latest, to act on nothing once it is not.
   */
  async run<T>(request: (isLatest: () => boolean) => Promise<T>): Promise<T | undefined> {
    const ticket = ++this.#latest;
    const isLatest = () => ticket === this.#latest;
    const result = await request(isLatest);
    return isLatest() ? result : undefined;
  }

  /** Drops the reply of the request running now, if any. */
  cancel(): void {
    this.#latest++;
  }
}
