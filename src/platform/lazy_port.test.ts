/*
 * Pins down when a lazily loaded port fetches its implementation, how callers share that one load,
 * and how failures travel. A small counter stands behind the port, and its running total shows
 * whether calls reached the same instance. Mocked loaders count the fetches, including the retry
 * after a failed one.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyPort, loadOnce } from './lazy_port';

interface CounterPort {
  add(by: number): Promise<number>;
  fail(): Promise<void>;
  label(): string;
}

class Counter implements CounterPort {
  total = 0;
  async add(by: number): Promise<number> {
    // Answers the running total rather than the amount added, so a second instance would show up
    // in the answers.
    return (this.total += by);
  }
  async fail(): Promise<void> {
    throw new Error('refused');
  }
  label(): string {
    return 'real';
  }
}

function counterPort(load: () => Promise<CounterPort>) {
  return lazyPort<CounterPort>(load, { add: true, fail: true }, { label: () => 'direct' });
}

describe('lazyPort', () => {
  it('loads nothing until a method is called, then loads once for every caller', async () => {
    const counter = new Counter();
    const load = vi.fn(async () => counter);
    const port = counterPort(load);
    // The answer is 'direct' and not the counter's 'real': a ready-made member is used as it is,
    // even before any load.
    expect(port.label()).toBe('direct');
    expect(load).not.toHaveBeenCalled();

    const answers = await Promise.all([port.add(2), port.add(3)]);
    // Starting from 0, adding 2 and then 3 gives 2 and 5 only on a shared counter; two separate
    // ones would give 2 and 3.
    expect(answers.sort()).toEqual([2, 5]);
    await expect(port.add(1)).resolves.toBe(6);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('names every asynchronous method and takes the others ready-made', () => {
    const load = vi.fn(async () => new Counter());
    // @ts-expect-error: `fail` is not named
    lazyPort<CounterPort>(load, { add: true }, { label: () => '' });
    // @ts-expect-error: `label` answers no promise, so it comes ready-made
    lazyPort<CounterPort>(load, { add: true, fail: true, label: true });
    expect(load).not.toHaveBeenCalled();
  });

  it("passes on the implementation's failure", async () => {
    const port = counterPort(async () => new Counter());
    await expect(port.fail()).rejects.toThrow('refused');
    // A method that rejects does not discard the loaded implementation; only a failed load does.
    await expect(port.add(1)).resolves.toBe(1);
  });

  it('fails the calls made while the load fails, and loads again on the next call', async () => {
    const load = vi
      .fn<() => Promise<CounterPort>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(new Counter());
    const port = counterPort(load);
    // Both calls wait on the same pending load, so one failure rejects both. The count of 2 below
    // is that load plus the retry.
    await expect(Promise.all([port.add(1), port.add(1)])).rejects.toThrow('offline');
    await expect(port.add(4)).resolves.toBe(4);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('loadOnce', () => {
  it('shares one answer and retries only after a failure', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('ok');
    const once = loadOnce(load);
    await expect(once()).rejects.toThrow('offline');
    // The failure cleared the stored promise, so the first of these calls loads again and the
    // others share its answer.
    await expect(Promise.all([once(), once()])).resolves.toEqual(['ok', 'ok']);
    await expect(once()).resolves.toBe('ok');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
