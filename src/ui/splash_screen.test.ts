/*
 * Drives the splash screen's state without rendering it, using a fake clock and a fake location
 * service. Each test scripts the location answers, moves the clock and then checks four things:
 * the location calls, the snack bars, the routes and the pending timers. The cases cover single
 * passes, repeated passes, closing the screen and failing location calls. A pass comes 2 s after
 * mounting or after the previous pass ended, and it leads either to the login screen or to one new
 * timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Messenger, Navigator, pageRoute } from '../framework';
import { FakeClock } from '../platform/clock';
import { FakeLocation } from '../platform/location';
import type { LocationPermission, LocationPort } from '../platform/location';
import { fakeServices } from '../platform/services';
import { _SplashScreen } from './splash_screen';

/**
 * Refusals of the service and of the permission share this one text.
 */
const notice =
  'The app is using your location for functioning. Please check your location settings & Enable location permissions';

/**
 * serviceEnabled and permission are what the checks read. The two lists hold the user's replies to
 * requests, one used per request, so [false, true] means refused at first and switched on the next
 * time.
 */
type Script = Partial<Pick<FakeLocation, 'serviceEnabled' | 'permission'>> & {
  serviceAnswers?: boolean[];
  permissionAnswers?: LocationPermission[];
};

/** Lets the fake location's answers (promises only) settle. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Mounts a splash state on fakes and returns them with helpers. Without a script the service is on
 * and the permission granted, so the first pass succeeds.
 */
function openSplash(script: Script = {}) {
  const location = new FakeLocation();
  // Set before mount, so that the script is complete when the first timer starts.
  Object.assign(location, {
    serviceEnabled: script.serviceEnabled ?? true,
    permission: script.permission ?? 'granted',
  });
  location.serviceAnswers.push(...(script.serviceAnswers ?? []));
  location.permissionAnswers.push(...(script.permissionAnswers ?? []));
  const clock = new FakeClock();
  // The stack begins with the splash route, so a pass that does not go on leaves the names at
  // ['SplashScreen'].
  const navigator = new Navigator(pageRoute(() => null, { name: 'SplashScreen' }));
  const messenger = new Messenger();
  // Records the calls without showing anything. The test about closing restores the real method.
  const snackBars = vi.spyOn(messenger, 'showSnackBar').mockImplementation(() => {});
  const state = new _SplashScreen();
  state.mount({ navigator, messenger, services: fakeServices({ location, clock }) }, vi.fn());
  return {
    state,
    location,
    clock,
    navigator,
    snackBars,
    routeNames: () => navigator.routes.map((route) => route.name),
    /** Moves time on and lets every pass started meanwhile finish. */
    async advance(ms: number) {
      // Firing the timer only starts a pass; its awaited answers need the settling afterwards
      // before results can be checked.
      clock.advance(ms);
      await settle();
    },
    /** The location calls since the last look. */
    takeCalls: () => location.calls.splice(0),
  };
}

/** Makes the next call of `method` record itself and fail. */
function failOnce(location: FakeLocation, method: keyof LocationPort) {
  // Replaces one call only. The next one reaches the fake again, which lets a test show that the
  // following pass recovers.
  vi.spyOn(location, method).mockImplementationOnce(async () => {
    // The replacement bypasses the fake's own recording, so the call is noted by hand to keep the
    // expected lists complete.
    location.calls.push(method);
    throw new Error(`${method} failed`);
  });
}

/**
 * Gives a promise that the test resolves when it likes, to hold a pass open at a request. The
 * executor runs at once, so resolve is assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// Puts spied methods such as console.error back, so that silencing in one test does not reach the
// next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('_SplashScreen: one pass', () => {
  // Each row scripts one pass and names its outcome. replaced is true only where both the service
  // and the permission end up in order.
  it.each<{
    name: string;
    script: Script;
    /**
     * Compared in order and in full, so an extra request fails the row just as a missing one does.
     */
    calls: (keyof LocationPort)[];
    snackBars: number;
    replaced: boolean;
  }>([
    {
      name: 'service on and permission granted: no request, replaced by the login screen',
      script: {},
      calls: ['isServiceEnabled', 'checkPermission'],
      snackBars: 0,
      replaced: true,
    },
    {
      name: 'service refused: snack bar, and the permission is still read and requested',
      script: {
        serviceEnabled: false,
        serviceAnswers: [false],
        permission: 'denied',
        permissionAnswers: ['granted'],
      },
      calls: ['isServiceEnabled', 'requestService', 'checkPermission', 'requestPermission'],
      snackBars: 1,
      replaced: false,
    },
    {
      name: 'service switched on by the request',
      script: { serviceEnabled: false, serviceAnswers: [true] },
      calls: ['isServiceEnabled', 'requestService', 'checkPermission'],
      snackBars: 0,
      replaced: true,
    },
    {
      name: 'permission granted on request',
      script: { permission: 'denied', permissionAnswers: ['granted'] },
      calls: ['isServiceEnabled', 'checkPermission', 'requestPermission'],
      snackBars: 0,
      replaced: true,
    },
    {
      name: 'permission refused for ever on request: snack bar',
      script: { permission: 'denied', permissionAnswers: ['deniedForever'] },
      calls: ['isServiceEnabled', 'checkPermission', 'requestPermission'],
      snackBars: 1,
      replaced: false,
    },
    {
      name: 'permission denied for ever: nothing asked, nothing shown',
      script: { permission: 'deniedForever' },
      calls: ['isServiceEnabled', 'checkPermission'],
      snackBars: 0,
      replaced: false,
    },
    {
      name: 'service and permission both refused: one snack bar for each',
      script: {
        serviceEnabled: false,
        serviceAnswers: [false],
        permission: 'denied',
        permissionAnswers: ['denied'],
      },
      calls: ['isServiceEnabled', 'requestService', 'checkPermission', 'requestPermission'],
      snackBars: 2,
      replaced: false,
    },
  ])('$name', async ({ script, calls, snackBars, replaced }) => {
    const splash = openSplash(script);

    // Stopping 1 ms short and then adding 1 pins the first pass to exactly 2000 ms.
    await splash.advance(1999);
    expect(splash.takeCalls()).toEqual([]);

    await splash.advance(1);
    expect(splash.takeCalls()).toEqual(calls);
    expect(splash.snackBars).toHaveBeenCalledTimes(snackBars);
    // The call count alone would not notice a wrong text.
    for (const [text] of splash.snackBars.mock.calls) expect(text).toBe(notice);
    if (replaced) {
      // The login screen is the sole route left, so going back cannot return to the splash screen.
      expect(splash.routeNames()).toEqual(['LoginScreen']);
      expect(splash.navigator.routes[0]?.kind).toBe('page');
      expect(splash.clock.pendingTimers).toBe(0);
    } else {
      expect(splash.routeNames()).toEqual(['SplashScreen']);
      // Exactly one timer waits: the next pass is planned, and not twice.
      expect(splash.clock.pendingTimers).toBe(1);
    }
  });
});

describe('_SplashScreen: passes over time', () => {
  it('retries a refused service 2 s later and goes on once it is on', async () => {
    // The first request, at 2 s, is refused and the second, at 4 s, is accepted.
    const splash = openSplash({ serviceEnabled: false, serviceAnswers: [false, true] });
    await splash.advance(2000);
    expect(splash.snackBars).toHaveBeenCalledOnce();
    // Drops the first pass's calls, so that the later checks see the second pass alone.
    splash.takeCalls();

    await splash.advance(1999);
    expect(splash.takeCalls()).toEqual([]);
    await splash.advance(1);
    expect(splash.takeCalls()).toEqual(['isServiceEnabled', 'requestService', 'checkPermission']);
    // Still one: the successful pass adds no snack bar.
    expect(splash.snackBars).toHaveBeenCalledOnce();
    expect(splash.routeNames()).toEqual(['LoginScreen']);
  });

  it('runs three refused passes 2 s apart, each with one request and one snack bar', async () => {
    // Passes at 2, 4 and 6 s use up the three refusals; the one at 8 s gets the grant.
    const splash = openSplash({
      permission: 'denied',
      permissionAnswers: ['denied', 'denied', 'denied', 'granted'],
    });
    for (let pass = 1; pass <= 3; pass++) {
      await splash.advance(1999);
      expect(splash.takeCalls()).toEqual([]);
      await splash.advance(1);
      expect(splash.takeCalls()).toEqual(['isServiceEnabled', 'checkPermission', 'requestPermission']);
      // The count equals the pass number, so each pass adds exactly one.
      expect(splash.snackBars).toHaveBeenCalledTimes(pass);
      expect(splash.clock.pendingTimers).toBe(1);
      expect(splash.routeNames()).toEqual(['SplashScreen']);
    }
    await splash.advance(2000);
    expect(splash.snackBars).toHaveBeenCalledTimes(3);
    expect(splash.routeNames()).toEqual(['LoginScreen']);
  });

  it('retries silently while the permission is denied for ever, and goes on once it is granted', async () => {
    // In this state a pass only checks and does not ask, so no scripted answers are needed.
    const splash = openSplash({ permission: 'deniedForever' });
    for (let pass = 1; pass <= 4; pass++) {
      await splash.advance(2000);
      expect(splash.takeCalls()).toEqual(['isServiceEnabled', 'checkPermission']);
    }
    expect(splash.snackBars).not.toHaveBeenCalled();
    expect(splash.routeNames()).toEqual(['SplashScreen']);

    // Changes what the check reads, as if the user had granted it in the settings. The fifth pass,
    // at 10 s, picks it up.
    splash.location.permission = 'granted';
    await splash.advance(2000);
    expect(splash.routeNames()).toEqual(['LoginScreen']);
    expect(splash.clock.pendingTimers).toBe(0);
  });

  it('never starts a pass while one waits for the user', async () => {
    const splash = openSplash({ permission: 'denied' });
    const answer = deferred<LocationPermission>();
    // This replacement does not record itself, which is why the expected calls below end with
    // checkPermission although the request was made.
    vi.spyOn(splash.location, 'requestPermission').mockImplementationOnce(() => answer.promise);

    await splash.advance(2000);
    // Long enough for ten more passes, had any been planned.
    await splash.advance(20_000);
    // A direct call must also do nothing while the earlier pass is still waiting.
    void splash.state.navigate();
    await settle();
    expect(splash.takeCalls()).toEqual(['isServiceEnabled', 'checkPermission']);
    // No timer exists yet, because the next pass is planned only when the current one ends.
    expect(splash.clock.pendingTimers).toBe(0);

    answer.resolve('denied');
    await settle();
    expect(splash.snackBars).toHaveBeenCalledOnce();
    expect(splash.clock.pendingTimers).toBe(1);
    // The 2 s run from the late answer and not from the start of the pass.
    await splash.advance(1999);
    expect(splash.takeCalls()).toEqual([]);
  });
});

describe('_SplashScreen: closing', () => {
  it('takes its snack bars away with it', async () => {
    const splash = openSplash({ permission: 'denied', permissionAnswers: ['denied'] });
    // The real messenger is needed here, since the test looks at what is shown and not at calls.
    splash.snackBars.mockRestore();
    const messenger = splash.state.context.messenger;
    await splash.advance(2000);
    expect(messenger.shown.snackBar?.text).toBe(notice);
    // Unmounting must clear the visible notice, or it would stay over the following screen.
    splash.state.unmount();
    expect(messenger.shown.snackBar).toBeNull();
  });

  it('runs no pass once disposed before the timer fires', async () => {
    const splash = openSplash();
    // Halfway to the first pass, so the timer is still pending when the screen closes.
    await splash.advance(1000);
    splash.state.unmount();
    expect(splash.clock.pendingTimers).toBe(0);
    await splash.advance(10_000);
    expect(splash.takeCalls()).toEqual([]);
    expect(splash.routeNames()).toEqual(['SplashScreen']);
  });

  // Both answers matter: a grant would otherwise change the route, and a refusal would show a
  // snack bar and plan another pass.
  it.each<LocationPermission>(['granted', 'denied'])(
    'drops a pass whose answer (%s) arrives after the screen closed',
    async (late) => {
      const splash = openSplash({ permission: 'denied' });
      const answer = deferred<LocationPermission>();
      vi.spyOn(splash.location, 'requestPermission').mockImplementationOnce(() => answer.promise);
      await splash.advance(2000);

      // The order is the point: the screen closes first and the answer arrives afterwards.
      splash.state.unmount();
      answer.resolve(late);
      await splash.advance(10_000);
      expect(splash.snackBars).not.toHaveBeenCalled();
      expect(splash.routeNames()).toEqual(['SplashScreen']);
      expect(splash.clock.pendingTimers).toBe(0);
    },
  );
});

describe('_SplashScreen: a failing location service', () => {
  // One row per location method. A failed service check skips the service request but still reads
  // the permission, and calls lists the failing call too.
  it.each<{ failing: keyof LocationPort; script: Script; calls: (keyof LocationPort)[] }>([
    {
      failing: 'isServiceEnabled',
      script: {},
      calls: ['isServiceEnabled', 'checkPermission'],
    },
    {
      failing: 'requestService',
      script: { serviceEnabled: false, serviceAnswers: [true] },
      calls: ['isServiceEnabled', 'requestService', 'checkPermission'],
    },
    {
      failing: 'checkPermission',
      script: {},
      calls: ['isServiceEnabled', 'checkPermission'],
    },
    {
      failing: 'requestPermission',
      script: { permission: 'denied', permissionAnswers: ['granted'] },
      calls: ['isServiceEnabled', 'checkPermission', 'requestPermission'],
    },
  ])(
    '$failing throws: the pass fails quietly and the next one comes 2 s later',
    async ({ failing, script, calls }) => {
      // Silences the log and keeps its calls, because the failure must be reported there with its
      // own error.
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      const splash = openSplash(script);
      failOnce(splash.location, failing);

      await splash.advance(2000);
      expect(splash.takeCalls()).toEqual(calls);
      expect(errors).toHaveBeenCalledWith(
        expect.any(String),
        expect.objectContaining({ message: `${failing} failed` }),
      );
      // A failure is not a refusal, so the user sees no notice.
      expect(splash.snackBars).not.toHaveBeenCalled();
      expect(splash.routeNames()).toEqual(['SplashScreen']);
      expect(splash.clock.pendingTimers).toBe(1);

      // The failure was for one call only, so this pass gets the scripted answers and goes on.
      await splash.advance(2000);
      expect(splash.routeNames()).toEqual(['LoginScreen']);
    },
  );

  it('does not go on when the service check fails, whatever an earlier pass saw', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first pass finds the service on but the permission denied for ever, so it has seen one
    // good result out of two.
    const splash = openSplash({ permission: 'deniedForever' });
    await splash.advance(2000);

    splash.location.permission = 'granted';
    // Now the permission is good but the service is unknown. Going on would mean that the service
    // result of the first pass had been reused.
    failOnce(splash.location, 'isServiceEnabled');
    await splash.advance(2000);
    expect(splash.routeNames()).toEqual(['SplashScreen']);
    expect(splash.clock.pendingTimers).toBe(1);
  });
});
