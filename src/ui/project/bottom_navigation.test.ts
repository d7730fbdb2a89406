/*
 * Tests the shell's back handling and tab selection on its state object, without rendering the
 * tabs. `shell` mounts the state with fake preferences, clock and app, and the tests then press
 * back and read the routes, toasts and exits. What back does depends on the module flags that
 * `getFunctions` copies from the stored user, so the tests that need particular flags await it
 * first.
 */
import { describe, expect, it } from 'vitest';
import { FakeApp } from '../../platform/app';
import { FakeClock } from '../../platform/clock';
import { FakePreferences, type PreferencesPort } from '../../platform/preferences';
import { fakeServices } from '../../platform/services';
import { mountState } from '../../testing/mount_state';
import { _MyStatefulWidgetState } from './bottom_navigation';

/**
 * Returns the clock and the app along with the mounted state, so that a test can move time and
 * count exits.
 */
function shell(preferences: PreferencesPort) {
  const clock = new FakeClock();
  const app = new FakeApp();
  const mounted = mountState(new _MyStatefulWidgetState(), fakeServices({ preferences, clock, app }));
  return { ...mounted, clock, app };
}

/**
 * Preferences holding a user as JSON text; flags left out are missing from the record, which is
 * not the same as storing false.
 */
const stored = (flags: Record<string, unknown>) =>
  new FakePreferences({ user: JSON.stringify({ status: true, uid: 'u', ...flags }) });

describe('back in the shell', () => {
  it.each([
    ['both modules', { attendanceManagement: true, projectManagement: true }],
    ['neither module', { attendanceManagement: false, projectManagement: false }],
    ['no flags stored', {}],
  ])('with %s pushes one more chooser at each press', async (_name, flags) => {
    const { state, routes, messenger } = shell(stored(flags));
    await state.getFunctions();
    // Equal flags, whether on or off, push a chooser at each press, so two presses leave two of
    // them above the first route.
    expect([state.onWillPop(), state.onWillPop()]).toEqual([false, false]);
    expect(routes()).toEqual(['below', 'SelectOptions', 'SelectOptions']);
    expect(messenger.shown.toast).toBeNull();
  });

  it.each([
    ['no stored user', new FakePreferences()],
    ['a stored text that is no user record', new FakePreferences({ user: 'not json' })],
    ['a user not read yet', { ...new FakePreferences(), get: () => new Promise<string | null>(() => {}) }],
  ])('with %s opens the chooser', async (_name, preferences) => {
    const { state, routes } = shell(preferences as PreferencesPort);
    // One of the cases has a read that never completes, and awaiting it alone would hang. The race
    // lets the test go on at once; back opens the chooser because the flags start out equal.
    await Promise.race([state.getFunctions(), Promise.resolve()]);
    state.onWillPop();
    expect(routes()).toEqual(['below', 'SelectOptions']);
  });

  // The window includes its end: a second press after exactly 2000 ms exits, while one after 2001
  // ms only toasts again.
  it.each([
    { gap: 2000, exits: 1, toasts: 1 },
    { gap: 1999, exits: 1, toasts: 1 },
    { gap: 2001, exits: 0, toasts: 2 },
  ])(
    'for a project-only user, a second press $gap ms later: $exits exit(s)',
    async ({ gap, exits, toasts }) => {
      const { state, routes, messenger, clock, app } = shell(
        stored({ attendanceManagement: false, projectManagement: true }),
      );
      await state.getFunctions();
      const shownToasts: string[] = [];
      // `shown` gives just the current toast, so a subscription collects them as they appear.
      messenger.subscribe(() => messenger.shown.toast && shownToasts.push(messenger.shown.toast.text));

      expect(state.onWillPop()).toBe(false);
      clock.advance(gap);
      expect(state.onWillPop()).toBe(false);

      expect(app.exits).toBe(exits);
      expect(shownToasts).toEqual(Array(toasts).fill('Touch again to exit'));
      expect(routes()).toEqual(['below']);
    },
  );

  // The presses fall at 0, 2500 and 4000 ms. The second comes too late and toasts again; the third
  // is 1500 ms after it and exits, although it is 4000 ms after the first.
  it('after a toast, a new 2-second window starts from that press', async () => {
    const { state, clock, app } = shell(stored({ attendanceManagement: false, projectManagement: true }));
    await state.getFunctions();
    state.onWillPop();
    clock.advance(2500);
    state.onWillPop();
    clock.advance(1500);
    state.onWillPop();
    expect(app.exits).toBe(1);
  });
});

it('tapping an item selects its tab', () => {
  const { state, rebuilds } = shell(new FakePreferences());
  const before = rebuilds();
  state._onItemTapped(3);
  expect(state.selectedIndex).toBe(3);
  // Exactly one rebuild: the index has to change through `setState`, and only once per tap.
  expect(rebuilds()).toBe(before + 1);
});
