/*
 * Tests how a position request ends in the browser: with a fix, with null for no fix, or with a
 * rejection. A stubbed `navigator` plays the browser's part, and fake timers let the full time-out
 * pass without real waiting. Both are global, so they are undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebLocation } from './device_location';
import { fixTimeoutMs } from './location';

type Answer = (success: PositionCallback, failure: PositionErrorCallback) => void;

/** A browser geolocation that answers every request as `answer` says, and records the options asked. */
function stubGeolocation(answer: Answer) {
  // The array is returned while still empty and fills as requests arrive, so tests read it after
  // the call.
  const options: (PositionOptions | undefined)[] = [];
  vi.stubGlobal('navigator', {
    geolocation: {
      getCurrentPosition: (
        success: PositionCallback,
        failure: PositionErrorCallback,
        o?: PositionOptions,
      ) => {
        options.push(o);
        answer(success, failure);
      },
    },
  });
  return options;
}

/**
 * Carries the standard code constants along with the code, so the error can be compared either
 * with numbers or with its own names.
 */
function positionError(code: number): GeolocationPositionError {
  return {
    code,
    message: '',
    PERMISSION_DENIED: 1,
    POSITION_UNAVAILABLE: 2,
    TIMEOUT: 3,
  } as GeolocationPositionError;
}

describe('WebLocation.getCurrentPosition', () => {
  // The fake clock must be in place before a request starts its timer, or advancing it would not
  // end the wait.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('a geolocation that never answers ends as no fix once the time-out has passed', async () => {
    const options = stubGeolocation(() => {});
    // The marker string tells an unsettled promise apart from one that has settled with null.
    let settled: unknown = 'pending';
    void new WebLocation().getCurrentPosition().then((fix) => (settled = fix));
    // One millisecond short of the limit, 9,999 of 10,000, must still be pending. The asynchronous
    // advance also lets promise callbacks run, so `settled` is up to date when checked.
    await vi.advanceTimersByTimeAsync(fixTimeoutMs - 1);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeNull();
    // The browser is given the same limit, but this stub ignores it, so the null above cannot have
    // come from the browser.
    expect(options).toEqual([{ timeout: fixTimeoutMs }]);
  });

  it.each([
    {
      name: 'a fix',
      answer: ((ok) => ok({ coords: { latitude: 1.5, longitude: -2 } } as GeolocationPosition)) as Answer,
      result: { latitude: 1.5, longitude: -2 },
    },
    {
      name: "the browser's own time-out: no fix",
      answer: ((_, fail) => fail(positionError(3))) as Answer,
      result: null,
    },
  ])('$name', async ({ answer, result }) => {
    stubGeolocation(answer);
    await expect(new WebLocation().getCurrentPosition()).resolves.toEqual(result);
  });

  // Code 1 is a refused permission. It must reach the caller as an error with its code, since null
  // would make it look like a mere lack of a fix.
  it('a refused permission still fails, as before', async () => {
    stubGeolocation((_, fail) => fail(positionError(1)));
    await expect(new WebLocation().getCurrentPosition()).rejects.toMatchObject({ code: 1 });
  });
});
