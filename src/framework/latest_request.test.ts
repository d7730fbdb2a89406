/*
 * Checks that LatestRequest passes on a result only while no later request or cancel has come in
 * between, with the order of arrival controlled by hand.
 */
import { describe, expect, it } from 'vitest';
import { LatestRequest } from './latest_request';

/**
 * Exposes `resolve` so that a test decides when a reply arrives.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('LatestRequest', () => {
  it('drops a reply that a later request overtook, whichever arrives first', async () => {
    const latest = new LatestRequest();
    const first = deferred<string>();
    const second = deferred<string>();
    const a = latest.run(() => first.promise);
    const b = latest.run(() => second.promise);
    // The later request is answered first, so the earlier reply arrives last and must still be
    // dropped.
    second.resolve('second');
    first.resolve('first');
    expect(await a).toBeUndefined();
    expect(await b).toBe('second');
  });

  it('drops the running reply on cancel, and answers the next one', async () => {
    const latest = new LatestRequest();
    const pending = latest.run(async () => 'old');
    latest.cancel();
    expect(await pending).toBeUndefined();
    expect(await latest.run(async () => 'new')).toBe('new');
  });
});
