/*
 * Checks that long loops give way to other work often enough, and without a timer. The pause rule
 * is tested on a mocked clock, the MessageChannel path on a freshly loaded module, and the effect
 * as a whole on a compaction of 30,000 records.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Cooperator } from './cooperator';
import { MemoryFileSystemIo } from './io/file_system_memory';
import { openDatabaseIn } from './testing/records';

function busy(ms: number): void {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    // spin
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.resetModules();
});

describe('Cooperator', () => {
  it('pauses only once 5 ms have passed, for at least 100 µs, without a timer', async () => {
    // A clock of the test's own, so a busy machine cannot move the 5 ms mark.
    let now = 1000;
    let tick = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += tick));
    const timeout = vi.spyOn(globalThis, 'setTimeout');
    const cooperator = new Cooperator();
    expect(cooperator.needCooperate).toBe(false);
    expect(cooperator.cooperate()).toBeNull();
    now += 4.9;
    expect(cooperator.needCooperate).toBe(false);
    now += 0.1;
    expect(cooperator.needCooperate).toBe(true);

    let otherWorkRan = false;
    setImmediate(() => (otherWorkRan = true));
    // Each reading now moves the clock by 0.03 ms. The pause therefore takes four turns: 0.09 ms
    // is still short of 0.1, and 0.12 is not.
    tick = 0.03;
    const start = now;
    await cooperator.cooperate();
    expect(now - start).toBeGreaterThanOrEqual(0.1);
    expect(otherWorkRan).toBe(true);
    tick = 0;
    expect(cooperator.needCooperate).toBe(false);
    expect(timeout).not.toHaveBeenCalled();
  });

  it('uses a MessageChannel where there is no setImmediate', async () => {
    vi.stubGlobal('setImmediate', undefined);
    // The module picks its way to yield once, while loading. It has to load afresh after the stub
    // is set, which the resetModules call after the previous test allows.
    const { Cooperator: BrowserCooperator } = await import('./cooperator');
    const cooperator = new BrowserCooperator();
    busy(5);
    const post = vi.spyOn(MessagePort.prototype, 'postMessage');
    await cooperator.cooperate();
    expect(post).toHaveBeenCalled();
  });

  it('lets other work run while a large compaction gathers its lines', async () => {
    const fs = new MemoryFileSystemIo();
    const db = await openDatabaseIn(fs, '/d/demo.db');
    await db.transaction((txn) => {
      const store = db.getTessarbStore(db.mainStore!.ref);
      for (let i = 1; i <= 30_000; i++) store.txnPutSync(txn, { text: 'x'.repeat(100), i }, i);
    });
    let done = false;
    let ranDuring = false;
    const compaction = db.openLock.synchronized(() => db.txnCompact()).then(() => (done = true));
    // Stays false if the compaction finishes before this callback gets its turn of the event loop.
    setImmediate(() => (ranDuring = !done));
    await compaction;
    expect(ranDuring).toBe(true);
    expect(db.exportStat.toJson()).toEqual({ lineCount: 30_001, obsoleteLineCount: 0, compactCount: 1 });
  });
});
