const pauseAfterMs = 5;
const pauseMs = 0.1;

/** Yields one macrotask turn of the event loop without a timer. */
export const nextTurn: () => Promise<void> =
  typeof setImmediate === 'function'
    ? () => new Promise<void>((resolve) => setImmediate(resolve))
    : (() => {
        const channel = new MessageChannel();
        const waiting: Array<() => void> = [];
        channel.port1.onmessage = () => waiting.shift()?.();
        return () =>
          new Promise<void>((resolve) => {
            waiting.push(resolve);
            channel.port2.postMessage(null);
          });
      })();

/** Lets long loops give the event loop a short pause every few milliseconds. */
export class Cooperator {
  private startedAt = performance.now();

  /** True once 5 ms or more have passed since the last pause. */
  get needCooperate(): boolean {
    return performance.now() - this.startedAt >= pauseAfterMs;
  }

  /** Null when no pause is due; otherwise a pause of 100 µs during which other work runs. */
  cooperate(): Promise<void> | null {
    if (!this.needCooperate) return null;
    this.startedAt = performance.now();
    return this.pause();
  }

  private async pause(): Promise<void> {
    const start = performance.now();
    do await nextTurn();
    while (performance.now() - start < pauseMs);
  }
}
