/** A set of listeners; `add` returns the unsubscribe. A listener added twice is called twice. */
export class Listeners<A extends unknown[] = []> {
  private readonly all = new Set<(...args: A) => void>();

  add(listener: (...args: A) => void): () => void {
    const entry = (...args: A) => listener(...args);
    this.all.add(entry);
    return () => {
      this.all.delete(entry);
    };
  }

  fire(...args: A): void {
    for (const listener of [...this.all]) listener(...args);
  }
}
