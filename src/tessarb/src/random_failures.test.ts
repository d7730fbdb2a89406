/*
 * Runs many small transactions against an in-memory file system that fails at random, then
 * compares the database with a model built from the transactions that resolved. One seeded
 * generator drives both the changes and the faults. The same comparison is made on the live
 * database and on databases reopened from the simulated crash and power-loss disks.
 */
import { describe, expect, it } from 'vitest';
import { mainStoreRef } from './api/store_ref';
import type { TessarbDatabase } from './database';
import { MemoryFileSystemError, MemoryFileSystemIo, type MemoryOperation } from './io/file_system_memory';
import { openDatabaseIn, recordTexts } from './testing/records';
import { seededRandom as random } from './testing/seeded_random';
import type { Key } from './value';

const path = '/data/demo.db';

type Change = { key: Key; value: string | null };

/** One transaction of the run: adds, puts and deletes of a few keys, noted in commit order. */
function transaction(db: TessarbDatabase, next: () => number, counter: { n: number }, committed: Change[][]) {
  return db.transaction(async (txn) => {
    const store = db.getTessarbStore(mainStoreRef);
    const changes: Change[] = [];
    const count = 1 + Math.floor(next() * 3);
    for (let i = 0; i < count; i++) {
      const choice = next();
      const value = `v${counter.n++}`;
      if (choice < 0.35) {
        changes.push({ key: await store.txnAdd(txn, value), value });
      } else if (choice < 0.75) {
        // Keys run from 1 to 30, few enough that puts and deletes keep meeting the same ones.
        const key = 1 + Math.floor(next() * 30);
        await store.txnPut(txn, value, key);
        changes.push({ key, value });
      } else {
        const key = 1 + Math.floor(next() * 30);
        if ((await store.txnDeleteAll(txn, [key])).length > 0) changes.push({ key, value: null });
      }
    }
    // Noted inside the action, before the outcome is known, so rejected transactions are listed
    // too. The same array is returned, which lets the test pick out the resolved ones by identity.
    committed.push(changes);
    return changes;
  });
}

const failing: readonly MemoryOperation[] = ['append', 'create', 'rename', 'delete'];

describe('a randomized run under failing file operations', () => {
  it.each([1, 2, 3, 4, 5, 6])(
    'seed %i: the file holds exactly the commits that resolved',
    async (seed) => {
      const next = random(0x9e3779b9 ^ (seed * 0x85ebca6b));
      const fs = new MemoryFileSystemIo();
      const db = await openDatabaseIn(fs, path, { syncAppends: true });
      let faults = true;
      fs.beforeChange = async (operation) => {
        // Lets the event loop turn before about three in ten operations, so that other work can
        // run in between.
        if (next() < 0.3) await new Promise((resolve) => setImmediate(resolve));
        if (!faults || !failing.includes(operation)) return;
        const roll = next();
        if (roll < 0.06) throw new MemoryFileSystemError('EIO', `random failure of ${operation}`);
        // For an append, a roll from 0.06 up to 0.12 asks for a torn write; for the other
        // operations that range does nothing.
        if (operation === 'append' && roll < 0.12)
          fs.tearAppend(1, Math.floor(next() * 60), { crash: false });
      };

      const counter = { n: 0 };
      const committed: Change[][] = [];
      const resolved = new Set<Change[]>();
      let rejections = 0;
      for (let round = 0; round < 60; round++) {
        // Starts one to six transactions without waiting for each other. Both outcomes are
        // handled, so Promise.all does not reject.
        const calls = [...Array(1 + Math.floor(next() * 6))].map(() =>
          transaction(db, next, counter, committed).then(
            (changes) => resolved.add(changes),
            () => rejections++,
          ),
        );
        await Promise.all(calls);
      }
      faults = false;
      await db.flush();
      // A rejected commit whose repair failed too is only sure to leave the file with the next write.
      if (db.storageNeedsRewrite)
        await transaction(db, next, counter, committed).then((c) => resolved.add(c));

      const expected = new Map<Key, string>();
      // Replays in noted order, so later changes win: a put of key 4 followed by its deletion
      // leaves no key 4.
      for (const changes of committed) {
        if (!resolved.has(changes)) continue;
        for (const { key, value } of changes) {
          if (value === null) expected.delete(key);
          else expected.set(key, value);
        }
      }
      const texts = [...expected]
        .sort(([a], [b]) => Number(a) - Number(b))
        .map(([key, value]) => `${String(key)}="${value}"`);
      // parseInt stops at the equals sign, so keys are compared as numbers and 2 comes before 10.
      const sorted = (list: string[]) => [...list].sort((a, b) => parseInt(a) - parseInt(b));

      // Without both a failure and a success, the comparison below would prove little about this
      // seed.
      expect(rejections).toBeGreaterThan(0);
      expect(resolved.size).toBeGreaterThan(0);
      expect(sorted(recordTexts(db))).toEqual(texts);
      for (const disk of [fs.afterCrash(), fs.afterPowerLoss()]) {
        expect(sorted(recordTexts(await openDatabaseIn(disk, path)))).toEqual(texts);
        expect(disk.readText(`${path}.damaged`)).toBeUndefined();
      }
    },
    20_000,
  );
});
