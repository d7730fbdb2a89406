declare const timerBrand: unique symbol;
/** A pending one-shot timer of a `ClockPort`. */
export type TimerHandle = { readonly [timerBrand]: true };

/** Time as screens and state machines read it, so that tests can move it by hand. */
export interface ClockPort {
  /** The wall clock. */
  now(): Date;
  /** Milliseconds that only ever grow, unaffected by changes of the wall clock. */
  monotonicMs(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export class SystemClock implements ClockPort {
  now(): Date {
    return new Date();
  }
  monotonicMs(): number {
    return performance.now();
  }
  setTimeout(callback: () => void, ms: number): TimerHandle {
    return globalThis.setTimeout(callback, ms) as unknown as TimerHandle;
  }
  clearTimeout(handle: TimerHandle): void {
    globalThis.clearTimeout(handle as unknown as ReturnType<typeof globalThis.setTimeout>);
  }
}

interface FakeTimer {
  readonly due: number;
  readonly order: number;
  readonly callback: () => void;
}

/** A clock that stands still until `advance` moves it; timers fire only inside `advance`. */
export class FakeClock implements ClockPort {
  private elapsed = 0;
  private nextOrder = 0;
  private readonly timers = new Map<TimerHandle, FakeTimer>();

  constructor(private readonly start: Date = new Date(2021, 2, 4, 10, 11, 12, 123)) {}

  now(): Date {
    return new Date(this.start.getTime() + this.elapsed);
  }
  monotonicMs(): number {
    return this.elapsed;
  }
  setTimeout(callback: () => void, ms: number): TimerHandle {
    const handle = {} as TimerHandle;
    this.timers.set(handle, { due: this.elapsed + Math.max(0, ms), order: this.nextOrder++, callback });
    return handle;
  }
  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle);
  }
  /** How many timers wait to fire. */
  get pendingTimers(): number {
    return this.timers.size;
  }
  /**
   * Moves time forward by `ms`, firing every timer that falls due on the way in order of due time
   * (then of setting), each with the clock standing at its due time; timers set meanwhile count too.
   */
  advance(ms: number): void {
    const end = this.elapsed + Math.max(0, ms);
    for (;;) {
      let next: [TimerHandle, FakeTimer] | undefined;
      for (const entry of this.timers) {
        const timer = entry[1];
        if (timer.due > end) continue;
        if (!next || timer.due < next[1].due || (timer.due === next[1].due && timer.order < next[1].order)) {
          next = entry;
        }
      }
      if (!next) break;
      this.timers.delete(next[0]);
      this.elapsed = next[1].due;
      next[1].callback();
    }
    this.elapsed = end;
  }
}
