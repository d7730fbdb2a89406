/**
 * Two states are equal when they are of the same kind and their own enumerable properties are
 * `Object.is`-equal: texts and numbers by value, records inside by identity.
 */
export function sameState(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  const recA = a as Record<string, unknown>;
  const recB = b as Record<string, unknown>;
  return keysA.every(
    (key) => Object.prototype.hasOwnProperty.call(b, key) && Object.is(recA[key], recB[key]),
  );
}

/**
 * An event-to-state machine. Events are handled one at a time in arrival order; each is mapped by
 * `mapEventToState` to a sequence of states, all of which are emitted before the next event starts.
 */
export abstract class Bloc<E, S> {
  #state: S;
  #listeners = new Set<(state: S) => void>();
  #queue: Promise<void> = Promise.resolve();
  #closed = false;

  constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  protected abstract mapEventToState(event: E): AsyncIterable<S>;

  add(event: E): void {
    if (this.#closed) return;
    this.#queue = this.#queue.then(() => this.#handle(event));
  }

  /** The listener gets the current state at once, then every new one. */
  subscribe(listener: (state: S) => void): () => void {
    this.#listeners.add(listener);
    this.#call(listener, this.#state);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Resolves once every event added so far, and every event those added, has been handled. */
  async settled(): Promise<void> {
    let queue: Promise<void>;
    do {
      queue = this.#queue;
      await queue;
    } while (queue !== this.#queue);
  }

  /** Drops queued events and listeners; states a running handler yields afterwards are not emitted. */
  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }

  async #handle(event: E): Promise<void> {
    if (this.#closed) return;
    try {
      for await (const next of this.mapEventToState(event)) {
        if (this.#closed) return;
        this.#emit(next);
      }
    } catch (error) {
      console.error(error);
    }
  }

  #emit(next: S): void {
    if (sameState(next, this.#state)) return;
    this.#state = next;
    for (const listener of [...this.#listeners]) {
      if (this.#listeners.has(listener)) this.#call(listener, next);
    }
  }

  #call(listener: (state: S) => void, state: S): void {
    try {
      listener(state);
    } catch (error) {
      console.error(error);
    }
  }
}
