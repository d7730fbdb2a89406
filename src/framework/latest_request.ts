/**
 * Keeps only the outcome of the latest request: when a filter, a day or a person changes while a
 * request runs, the reply of the earlier request is dropped.
 */
export class LatestRequest {
  #latest = 0;

  /** Runs `request`; resolves its result, or undefined when a later `run` or `cancel` came first. */
  async run<T>(request: () => Promise<T>): Promise<T | undefined> {
    const ticket = ++this.#latest;
    const result = await request();
    return ticket === this.#latest ? result : undefined;
  }

  /** Drops the reply of the request running now, if any. */
  cancel(): void {
    this.#latest++;
  }
}
