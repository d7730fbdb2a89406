/*
 * Pins down how the fake clock orders and fires timers while a test moves time by hand. The tests
 * set timers, call advance once or twice, and compare a log of firings, the count of timers left
 * or the wall time read. No real time passes, so every expected stamp is exact.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock';

/**
 * Each callback stamps its name with the clock's time at the moment it fires, so a log entry
 * proves both order and time.
 */
function recorder(clock: FakeClock) {
  const fired: string[] = [];
  const at = (name: string) => () => fired.push(`${name}@${clock.monotonicMs()}`);
  return { fired, at };
}

describe('FakeClock', () => {
  it('fires due timers in order of due time, then of setting, each at its own time', () => {
    const clock = new FakeClock();
    const { fired, at } = recorder(clock);
    clock.setTimeout(at('late'), 300);
    clock.setTimeout(at('first-of-two'), 100);
    clock.setTimeout(at('second-of-two'), 100);
    clock.setTimeout(at('zero'), 0);
    // A negative delay counts as zero, so this ties with the timer above and fires after it
    // because it was set later.
    clock.setTimeout(at('negative'), -5);
    clock.setTimeout(at('beyond'), 501);

    clock.advance(500);

    expect(fired).toEqual(['zero@0', 'negative@0', 'first-of-two@100', 'second-of-two@100', 'late@300']);
    expect(clock.monotonicMs()).toBe(500);
    expect(clock.pendingTimers).toBe(1);
    clock.advance(1);
    expect(fired.at(-1)).toBe('beyond@501');
  });

  it('fires a timer set by a firing timer within the same advance, but not one that falls after it', () => {
    const clock = new FakeClock();
    const { fired, at } = recorder(clock);
    // A retry loop of 2 seconds, as a screen's pass-and-retry would set it.
    const pass = () => {
      at('pass')();
      clock.setTimeout(pass, 2000);
    };
    clock.setTimeout(pass, 2000);
    clock.setTimeout(at('between'), 3000);

    clock.advance(5000);

    // The pass at 2000 sets one for 4000, which fires in the same advance and sets one for 6000;
    // that lies past 5000 and stays pending.
    expect(fired).toEqual(['pass@2000', 'between@3000', 'pass@4000']);
    expect(clock.pendingTimers).toBe(1);
  });

  it('does not fire a cleared timer, also when cleared by an earlier timer of the same advance', () => {
    const clock = new FakeClock();
    const { fired, at } = recorder(clock);
    const cleared = clock.setTimeout(at('cleared'), 10);
    const clearedLater = clock.setTimeout(at('cleared-later'), 30);
    clock.setTimeout(() => clock.clearTimeout(clearedLater), 20);
    clock.clearTimeout(cleared);

    clock.advance(100);

    expect(fired).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('moves the wall clock with the monotonic counter', () => {
    const clock = new FakeClock(new Date(2021, 2, 4, 10, 11, 12, 123));
    let seenInTimer: Date | null = null;
    clock.setTimeout(() => (seenInTimer = clock.now()), 1500);
    clock.advance(2000);
    // Inside the callback the clock stands at 1500 ms, not at the end of the advance: 12.123 s
    // plus 1.5 s gives 13.623 s.
    expect(seenInTimer).toEqual(new Date(2021, 2, 4, 10, 11, 13, 623));
    expect(clock.now()).toEqual(new Date(2021, 2, 4, 10, 11, 14, 123));
  });
});
