/*
 * Checks the timing and queueing of `Messenger` with fake timers, without a host to draw it. Time
 * moves only when a test advances it, so each test can stop just before and exactly at the moment
 * a notice should go. Toasts replace one another, while snack bars wait in line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Messenger, SNACK_BAR_MS, TOAST_LONG_MS, TOAST_SHORT_MS } from './toast';

describe('Messenger', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { length: 'short', options: {}, ms: TOAST_SHORT_MS },
    { length: 'long', options: { long: true }, ms: TOAST_LONG_MS },
  ])('a $length toast shows for $ms ms', ({ options, ms }) => {
    const messenger = new Messenger();
    messenger.showToast('Logged Out Successfully', options);

    // One millisecond short of the limit the toast must still be there; the next one removes it.
    vi.advanceTimersByTime(ms - 1);
    expect(messenger.shown.toast?.text).toBe('Logged Out Successfully');
    vi.advanceTimersByTime(1);
    expect(messenger.shown.toast).toBeNull();
  });

  it('a new toast replaces the shown one and gets its own full time', () => {
    const messenger = new Messenger();
    messenger.showToast('first', { long: true });
    // Leaves 100 ms of the first toast's time. A timer left running from it would come due 100 ms
    // into the second toast.
    vi.advanceTimersByTime(TOAST_LONG_MS - 100);
    messenger.showToast('second');

    vi.advanceTimersByTime(TOAST_SHORT_MS - 1);
    expect(messenger.shown.toast?.text).toBe('second');
    vi.advanceTimersByTime(1);
    expect(messenger.shown.toast).toBeNull();
  });

  it('snack bars queue and show one at a time', () => {
    const messenger = new Messenger();
    const seen: (string | undefined)[] = [];
    // Records the text at each notification. Queueing `two` behind `one` changes nothing shown and
    // adds no entry, hence four entries in all.
    messenger.subscribe(() => seen.push(messenger.shown.snackBar?.text));

    messenger.showSnackBar('one');
    messenger.showSnackBar('two');
    expect(messenger.shown.snackBar?.text).toBe('one');
    vi.advanceTimersByTime(SNACK_BAR_MS);
    expect(messenger.shown.snackBar?.text).toBe('two');
    vi.advanceTimersByTime(SNACK_BAR_MS);
    expect(messenger.shown.snackBar).toBeNull();
    messenger.showSnackBar('three');

    expect(seen).toEqual(['one', 'two', undefined, 'three']);
  });

  it('clearing drops the shown snack bar and the waiting ones, and a new one then shows at once', () => {
    const messenger = new Messenger();
    messenger.showSnackBar('one');
    messenger.showSnackBar('two');
    vi.advanceTimersByTime(SNACK_BAR_MS / 2);
    messenger.clearSnackBars();
    expect(messenger.shown.snackBar).toBeNull();

    messenger.showSnackBar('three');
    // Reaches the moment when the timer of `one` would have run out; `three` must outlast it and
    // use its own full time.
    vi.advanceTimersByTime(SNACK_BAR_MS / 2);
    expect(messenger.shown.snackBar?.text).toBe('three');
    vi.advanceTimersByTime(SNACK_BAR_MS / 2);
    expect(messenger.shown.snackBar).toBeNull();
  });

  it('does not queue a text again while it is showing or waiting last', () => {
    const messenger = new Messenger();
    messenger.showSnackBar('retry');
    messenger.showSnackBar('retry');
    messenger.showSnackBar('other');
    messenger.showSnackBar('other');
    // Accepted although `retry` is still showing, because `other` now waits last. Of the five
    // calls, three texts remain.
    messenger.showSnackBar('retry');
    const shown: (string | undefined)[] = [];
    // Three rounds empty the queue; the fourth reads undefined and proves nothing else was
    // waiting.
    for (let i = 0; i < 4; i++) {
      shown.push(messenger.shown.snackBar?.text);
      vi.advanceTimersByTime(SNACK_BAR_MS);
    }
    expect(shown).toEqual(['retry', 'other', 'retry', undefined]);
  });
});
