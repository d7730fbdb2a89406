/**
 * Boils samples down to a median or percentile on a sorted copy, leaving the caller's array alone,
 * and watches the event loop for its longest gap.
 */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank: `p` 99 of 1,000 samples gives index 989, the 990th smallest.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** The longest time the event loop went without running a queued macrotask, while it watched. */
export function watchStalls(): { stop(): number } {
  let last = performance.now();
  let longest = 0;
  let watching = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (watching) setImmediate(tick);
  };
  setImmediate(tick);
  return {
    stop() {
      watching = false;
      // Counts the gap still open, since a blocked loop may not have ticked yet.
      return Math.max(longest, performance.now() - last);
    },
  };
}
