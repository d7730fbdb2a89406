/*
 * Checks the sort by its results and by the path it takes: which internal methods run, on which
 * ranges and with how many comparisons. Fixed and seeded inputs cover lengths around the switch
 * between the two algorithms, many equal keys and patterned lists. The remaining tests cover
 * comparator failures and the pauses that let other work run.
 */
import { describe, expect, it, vi } from 'vitest';
import { Cooperator } from './cooperator';
import { Sort } from './sort';

const byNumber = (a: number, b: number) => a - b;

/** A small seeded generator, so that a failing case can be replayed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Math.imul and the unsigned shift keep the state within 32 bits, so the result is at least 0
    // and below 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * The spies still call the real methods, so the list is sorted while the calls are recorded.
 */
function spied(sort: Sort) {
  return {
    doSort: vi.spyOn(sort, '_doSort'),
    quicksort: vi.spyOn(sort, '_dualPivotQuicksort'),
    insertion: vi.spyOn(sort, '_insertionSort'),
  };
}

describe('Sort', () => {
  it('an empty list completes without a comparison', async () => {
    const compare = vi.fn(byNumber);
    await new Sort(new Cooperator()).sort([], compare);
    expect(compare).not.toHaveBeenCalled();
  });

  it('sorts 33 elements by insertion alone and 34 by one quicksort step with sixth = 5', async () => {
    const small = new Sort(new Cooperator());
    const s = spied(small);
    // 7 shares no factor with 33, so this is a shuffled list of 0 to 32 without duplicates; the
    // same holds for 34 below.
    const list33 = Array.from({ length: 33 }, (_, i) => (i * 7) % 33);
    await small.sort(list33, byNumber);
    expect(list33).toEqual([...list33].sort(byNumber));
    expect(s.quicksort).not.toHaveBeenCalled();

    const large = new Sort(new Cooperator());
    const l = spied(large);
    const list34 = Array.from({ length: 34 }, (_, i) => (i * 7) % 34);
    const seen: number[] = [];
    await large.sort(list34, (a, b) => {
      // Keeps the operands of the first comparison, which reveal the sampled positions: indexes 5
      // and 11, holding 1 and 9.
      if (seen.length < 2) seen.push(a, b);
      return a - b;
    });
    expect(list34).toEqual(Array.from({ length: 34 }, (_, i) => i));
    // One step is enough because the two pivots are set aside, leaving at most 32 elements for any
    // further range, which insertion sort takes.
    expect(l.quicksort).toHaveBeenCalledTimes(1);
    expect(l.quicksort).toHaveBeenCalledWith(list34, 0, 33, expect.any(Function));
    // The first compare-exchange reads the elements at left + sixth and at the middle − sixth.
    expect(seen).toEqual([(5 * 7) % 34, (11 * 7) % 34]);
  });

  it('of 40 equal elements runs one partition pass and sorts nothing further', async () => {
    const sort = new Sort(new Cooperator());
    const s = spied(sort);
    const list = Array.from({ length: 40 }, (_, i) => ({ key: 1, i }));
    const compare = vi.fn((a: { key: number }, b: { key: number }) => a.key - b.key);
    await sort.sort(list, compare);
    // With all elements equal, less stays at 1 and great at 38, so the two outer ranges, 0 to -1
    // and 40 to 39, are empty and the middle is not sorted again.
    expect(s.doSort.mock.calls.map(([, left, right]) => [left, right])).toEqual([
      [0, 39],
      [0, -1],
      [40, 39],
    ]);
    // Nine comparisons order the five samples, one compares the pivots, and 38 scan the elements
    // between the two ends.
    expect(compare).toHaveBeenCalledTimes(9 + 1 + 38);
    // Equal keys would hide a lost or doubled element, so the identities are counted.
    expect(new Set(list.map((e) => e.i)).size).toBe(40);
  });

  it('keeps equal elements in order in insertion sort', async () => {
    const list = [3, 1, 2, 1, 3].map((key, i) => ({ key, i }));
    await new Sort(new Cooperator()).sort(list, (a, b) => a.key - b.key);
    expect(list.map((e) => e.i)).toEqual([1, 3, 2, 0, 4]);
  });

  it.each([2, 5, 32, 33, 34, 35, 40, 100, 1_000, 10_000])(
    'gives the order of a plain sort for %i random elements, with and without many equal keys',
    async (length) => {
      // At length 10,000 the ranges give nearly all distinct values, then just 0 to 3, then about
      // three of each value.
      for (const [seed, range] of [
        [length, 1e9],
        [length + 1, 4],
        [length + 2, length / 3],
      ]) {
        const next = random(seed!);
        const list = Array.from({ length }, () => Math.floor(next() * range!));
        const expected = [...list].sort(byNumber);
        await new Sort(new Cooperator()).sort(list, byNumber);
        expect(list).toEqual(expected);
      }
    },
  );

  // The organ pipe rises from 0 to 499 and falls back to 0; two values alternates 0 and 1.
  it.each([
    ['ascending', (i: number) => i],
    ['descending', (i: number) => -i],
    ['organ pipe', (i: number) => Math.min(i, 999 - i)],
    ['two values', (i: number) => i % 2],
  ])('sorts %s input of 1,000', async (_name, make) => {
    const list = Array.from({ length: 1000 }, (_, i) => make(i));
    const expected = [...list].sort(byNumber);
    await new Sort(new Cooperator()).sort(list, byNumber);
    expect(list).toEqual(expected);
  });

  it.each([
    ['throws', 10],
    ['throws', 100],
  ])('fails when the comparator %s, in a list of %i', async (_name, length) => {
    const failure = new Error('no order');
    let calls = 0;
    const list = Array.from({ length }, (_, i) => length - i);
    await expect(
      new Sort(new Cooperator()).sort(list, (a, b) => {
        // The 20th comparison falls within insertion sort for 10 elements, which needs 45 on a
        // reversed list, and within the partition for 100, where the first ten go to choosing
        // pivots.
        if (++calls === 20) throw failure;
        return a - b;
      }),
    ).rejects.toBe(failure);
  });

  it.each([10, 100])('fails on a comparison that gives no number, in a list of %i', async (length) => {
    // The single text comes last, and comparing it with a number gives undefined, which the sort
    // must reject.
    const list = Array.from({ length }, (_, i) => (i === length - 1 ? 'text' : length - i));
    await expect(
      new Sort(new Cooperator()).sort(list, (a, b) =>
        typeof a === typeof b ? (a as number) - (b as number) : undefined,
      ),
    ).rejects.toThrow(TypeError);
  });

  it('a short sort never pauses; a long one pauses and lets other work run', async () => {
    // Time stands still for the short sort, so a busy machine cannot make its 5 ms pass.
    const clock = vi.spyOn(performance, 'now').mockReturnValue(1000);
    const quick = new Cooperator();
    const quickPause = vi.spyOn(quick, 'cooperate');
    await new Sort(quick).sort(
      Array.from({ length: 200 }, (_, i) => (i * 31) % 200),
      byNumber,
    );
    expect(quickPause).not.toHaveBeenCalled();
    clock.mockRestore();

    const slow = new Cooperator();
    const slowPause = vi.spyOn(slow, 'cooperate');
    let ranDuring = 0;
    let done = false;
    // Reschedules itself through setImmediate, so it can run during the sort only when the sort
    // yields to the event loop.
    const tick = () => {
      if (done) return;
      ranDuring++;
      setImmediate(tick);
    };
    setImmediate(tick);
    const list = Array.from({ length: 3000 }, (_, i) => (i * 7919) % 3000);
    await new Sort(slow).sort(list, (a, b) => {
      // Each comparison takes at least 5 µs, so even one comparison per element adds up to 15 ms.
      const end = performance.now() + 0.005;
      while (performance.now() < end) {
        // a comparison that takes time
      }
      return a - b;
    });
    done = true;
    expect(list).toEqual(Array.from({ length: 3000 }, (_, i) => i));
    expect(slowPause.mock.calls.length).toBeGreaterThan(2);
    expect(ranDuring).toBeGreaterThan(2);
  });
});
