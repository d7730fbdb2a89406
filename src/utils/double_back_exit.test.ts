/*
 * Plays sequences of back presses against a fake clock and counts the exits and notices they
 * cause. Each press must answer false, whether or not it ends the app.
 */
import { describe, expect, it } from 'vitest';
import { Messenger } from '../framework';
import { FakeApp } from '../platform/app';
import { FakeClock } from '../platform/clock';
import { fakeServices } from '../platform/services';
import { DoubleBackExit } from './double_back_exit';

describe('DoubleBackExit', () => {
  // Gaps are counted from the previous press. In the last case the press at 2500 ms is too late
  // and starts a new window, so the one at 3000 ms is only 500 ms after it and exits.
  it.each([
    { name: 'a second press within 2 s ends the app', gaps: [0, 1500], exits: 1, toasts: 1 },
    { name: 'a press exactly 2 s later still ends it', gaps: [0, 2000], exits: 1, toasts: 1 },
    { name: 'a press after 3 s only shows the notice again', gaps: [0, 3000], exits: 0, toasts: 2 },
    { name: 'a slow pair, then a quick one', gaps: [0, 2500, 500], exits: 1, toasts: 2 },
  ])('$name', ({ gaps, exits, toasts }) => {
    const clock = new FakeClock();
    const app = new FakeApp();
    const services = fakeServices({ clock, app });
    const messenger = new Messenger();
    const shown: string[] = [];
    const showToast = messenger.showToast.bind(messenger);
    // Records the text and still passes the call on to the real method.
    messenger.showToast = (text, options) => {
      shown.push(text);
      showToast(text, options);
    };
    const exit = new DoubleBackExit('Click again to exit');
    for (const gap of gaps) {
      clock.advance(gap);
      expect(exit.press(services, messenger)).toBe(false);
    }
    expect(app.exits).toBe(exits);
    expect(shown).toEqual(Array(toasts).fill('Click again to exit'));
  });
});
