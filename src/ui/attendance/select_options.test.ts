/*
 * Drives the chooser's state without drawing it, against the demo server and with a fake clock and
 * app. `open` signs in and mounts a new state, which sends its request at once, so a test sets its
 * server fault before calling it. Network replies arrive in real time and are awaited with
 * `vi.waitFor`, while the time-out and the exit window move when the fake clock is advanced.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeApp } from '../../platform/app';
import { FakeClock } from '../../platform/clock';
import { fakeServices } from '../../platform/services';
import { withDemoBackend } from '../../testing/demo_backend';
import { mountState, sessionPreferences } from '../../testing/mount_state';
import { NetworkCall } from '../project/networkcall';
import { _SelectOptions } from './select_options';

const server = withDemoBackend();

function open() {
  const clock = new FakeClock();
  const app = new FakeApp();
  const { token } = server.state.signIn('EMP001', 'demo123')!;
  const services = fakeServices({ clock, app, preferences: sessionPreferences('u', token) });
  const mounted = mountState(new _SelectOptions(), services);
  return { ...mounted, clock, app, token };
}

beforeEach(() => {
  // The address is set on a throwaway instance, so these tests rely on the client the state
  // creates for itself sharing it.
  new NetworkCall().baseUrl = server.url + '/project';
});

describe('_SelectOptions: "/user/me"', () => {
  it('is sent once with the stored token, loading meanwhile', async () => {
    const { state, token } = open();
    expect(state.loading).toBe(true);
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(server.journal.map((e) => [e.method, e.url, e.headers.token, e.body])).toEqual([
      ['POST', '/project/user/me', token, { token }],
    ]);
  });

  it.each(['refuse', 'not-json', 'no-reply'] as const)('ends loading when it meets %s', async (mode) => {
    server.faults.set('project/user/me', mode);
    const { state } = open();
    await vi.waitFor(() => expect(server.journal).toHaveLength(1));
    await vi.waitFor(() => expect(state.loading).toBe(false));
  });

  it('stops waiting for a server that never answers after 20 seconds', async () => {
    server.faults.set('project/user/me', 'hang');
    const { state, clock } = open();
    await vi.waitFor(() => expect(server.journal).toHaveLength(1));
    // One millisecond short of the time-out. The short real pause that follows lets pending
    // promise callbacks run, so an early end of loading would be noticed.
    clock.advance(19_999);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(state.loading).toBe(true);
    clock.advance(1);
    await vi.waitFor(() => expect(state.loading).toBe(false));
  });
});

describe('_SelectOptions: choices and back', () => {
  it('pushes the attendance home or the project shell over the chooser, sliding in from the right', async () => {
    const { state, navigator, routes } = open();
    state.openAttendance();
    state.openProject();
    expect(routes()).toEqual(['below', 'HomePage', 'BottomNavigation']);
    // The first route is the one `mountState` puts below, so it is skipped.
    expect(navigator.routes.slice(1).map((r) => r.transition)).toEqual(['fromRight', 'fromRight']);
  });

  it('says "Press again to exit" and leaves on a second press within 2 seconds, also while loading', () => {
    server.faults.set('project/user/me', 'hang');
    const { state, clock, app, messenger } = open();
    expect(state.loading).toBe(true);
    expect(state.onWillPop()).toBe(false);
    expect(messenger.shown.toast?.text).toBe('Press again to exit');
    // At 2001 ms the first press has lapsed, so this press counts as a new first one. The next
    // comes exactly 2000 ms later and still exits: the limit is inclusive.
    clock.advance(2001);
    state.onWillPop();
    expect(app.exits).toBe(0);
    clock.advance(2000);
    state.onWillPop();
    expect(app.exits).toBe(1);
  });
});
