/*
 * Checks how transactions commit, number their keys, survive failing writes and share appends,
 * over an in-memory file system that can fail, tear or delay its changes. Results are compared in
 * up to three places: the records in memory, the lines of the file, and a database reopened from
 * `afterCrash()`. Opening a new file already writes a version line, so line counts include it, and
 * faults are armed only after the open.
 */
import { describe, expect, it } from 'vitest';
import { TessarbStoreRef, mainStoreRef } from './api/store_ref';
import { ArgumentError, StateError } from './errors';
import { _IoFileSystemException } from './io/file_system';
import { MemoryFileSystemIo } from './io/file_system_memory';
import { PushIdGenerator } from './push_id';
import { addRecord, deleteRecord, openDatabaseIn, putRecord, recordTexts } from './testing/records';
import type { TessarbTransaction } from './transaction';
import { TessarbReal, type Value } from './value';

const path = '/data/demo.db';
/**
 * The text ends with a line feed, so `split` yields an empty last element, which is dropped:
 * "a\nb\n" gives "a" and "b". An unterminated last line would be dropped as well.
 */
const fileLines = (fs: MemoryFileSystemIo) => fs.readText(path)!.split('\n').slice(0, -1);
/**
 * Converts the top level only; a nested plain object would stay one.
 */
const value = (entries: Record<string, Value>) => new Map(Object.entries(entries));

async function newDatabase() {
  const fs = new MemoryFileSystemIo();
  return { fs, db: await openDatabaseIn(fs, path) };
}

describe('transactions', () => {
  it('run one at a time in call order: concurrent adds get keys 1, 2, 3 … in order', async () => {
    const { fs, db } = await newDatabase();
    // All ten calls are made before any is awaited, so the keys show the order of the calls.
    const keys = await Promise.all([...Array(10)].map((_, i) => addRecord(db, `v${i}`)));
    expect(keys).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(fileLines(fs).slice(1)).toEqual(keys.map((k, i) => `{"key":${k},"value":"v${i}"}`));
  });

  it('a failing action commits and writes nothing, and the caller gets its error', async () => {
    const { fs, db } = await newDatabase();
    const store = db.getTessarbStore(mainStoreRef);
    const failure = new Error('boom');
    await expect(
      db.transaction(async (txn) => {
        // The put has succeeded inside the transaction before the action throws, so there is a
        // pending change to discard.
        await store.txnPut(txn, 'x', 1);
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(recordTexts(db)).toEqual([]);
    expect(fileLines(fs)).toHaveLength(1);
    expect(db.exportStat.lineCount).toBe(1);
  });

  it('refuses a transaction used after its action returned', async () => {
    const { db } = await newDatabase();
    const store = db.getTessarbStore(mainStoreRef);
    let kept: TessarbTransaction | undefined;
    await db.transaction((txn) => {
      kept = txn;
    });
    // The synchronous method is used so that the error is thrown inside the callback, where
    // `toThrow` can catch it.
    expect(() => store.txnPutSync(kept, 'late', 1)).toThrow(
      new StateError(
        'The transaction is no longer active. Make sure you (a)wait all pending operations in your transaction block',
      ),
    );
    expect(recordTexts(db)).toEqual([]);
  });

  it('numbers transactions from 1 after the version change of a new file', async () => {
    const { db } = await newDatabase();
    const ids: string[] = [];
    // The text is taken while the action runs; later it would end in " completed".
    await db.transaction((txn) => ids.push(String(txn)));
    await db.transaction((txn) => ids.push(String(txn)));
    expect(ids).toEqual(['txn 2', 'txn 3']);
  });

  it('writes one line per changed key, the final state, stores in creation order', async () => {
    const { fs, db } = await newDatabase();
    const a = new TessarbStoreRef('a');
    const b = new TessarbStoreRef('b');
    // Creates store "a" first, so its line comes first although the transaction writes to "b"
    // before it.
    db.getTessarbStore(a);
    await db.transaction((txn) => {
      db.getTessarbStore(b).txnPutSync(txn, 'b1', 1);
      db.getTessarbStore(a).txnPutSync(txn, 'first', 1);
      db.getTessarbStore(a).txnPutSync(txn, 'second', 1);
    });
    expect(fileLines(fs).slice(1)).toEqual([
      '{"key":1,"store":"a","value":"second"}',
      '{"key":1,"store":"b","value":"b1"}',
    ]);
    // The version line and two records: the overwritten value "first" never reaches the file.
    expect(db.exportStat.lineCount).toBe(3);
  });

  it('a read-only transaction appends nothing and changes no counter', async () => {
    const { fs, db } = await newDatabase();
    await putRecord(db, 1, 'x');
    // Both snapshots are taken after the put, so any difference comes from the read-only
    // transaction.
    const appends = fs.count('append');
    const before = db.exportStat.toJson();
    await db.transaction((txn) => db.getTessarbStore(mainStoreRef).txnGetRecordSync(txn, 1));
    expect(fs.count('append')).toBe(appends);
    expect(db.exportStat.toJson()).toEqual(before);
  });

  it('a transaction sees its own deletion; readers without it see the committed record', async () => {
    const { db } = await newDatabase();
    await putRecord(db, 3, 'x');
    const store = db.getTessarbStore(mainStoreRef);
    await db.transaction(async (txn) => {
      await store.txnDeleteAll(txn, [3]);
      expect(await store.txnRecordExists(txn, 3)).toBe(false);
      expect(await store.txnFindKeys(txn)).toEqual([]);
      // Passing null reads without a transaction, so the deletion stays invisible until the
      // commit.
      expect(await store.txnRecordExists(null, 3)).toBe(true);
      expect(await store.txnFindKeys(null)).toEqual([3]);
    });
    expect(recordTexts(db)).toEqual([]);
  });

  it('a deletion adds one line and one obsolete line; deleting a missing key writes nothing', async () => {
    const { fs, db } = await newDatabase();
    await putRecord(db, 1, 'x');
    await deleteRecord(db, 1);
    // Three lines are the version, the put and the deletion; the put's line is the obsolete one.
    expect(db.exportStat.toJson()).toMatchObject({ lineCount: 3, obsoleteLineCount: 1 });
    const appends = fs.count('append');
    await deleteRecord(db, 42);
    expect(fs.count('append')).toBe(appends);
  });

  it('flush waits for every earlier transaction and its write', async () => {
    const { fs, db } = await newDatabase();
    // Left unawaited on purpose, so only `flush` can account for the lines found below.
    void addRecord(db, 'a');
    void addRecord(db, 'b');
    await db.flush();
    expect(fileLines(fs)).toHaveLength(3);
  });

  it('merges an update into the stored map, field by top-level field', async () => {
    const { db } = await newDatabase();
    await putRecord(db, 1, value({ a: 1, b: 2 }));
    await db.transaction((txn) =>
      db.getTessarbStore(mainStoreRef).txnUpdateWhere(txn, value({ b: 3, c: 4 })),
    );
    // Field "b" is replaced, "c" is added, and "a", which the update does not name, stays.
    expect(recordTexts(db)).toEqual(['1={"a":1,"b":3,"c":4}']);
  });
});

describe('key generation', () => {
  it('never goes down: after 1, 2, 3 with 3 deleted, the next key is 4', async () => {
    const { db } = await newDatabase();
    for (const v of ['a', 'b', 'c']) await addRecord(db, v);
    await deleteRecord(db, 3);
    // The largest key still stored is 2, so a key derived from the present records would be 3
    // again.
    expect(await addRecord(db, 'd')).toBe(4);
  });

  it('moves past 2^53 to bigint keys instead of repeating a key', async () => {
    const { fs, db } = await newDatabase();
    // This is 2^53 − 2, so the next add gets the last safe number and the one after it the first
    // bigint. As a plain number, 2^53 + 1 would round back to 2^53 and repeat a key.
    await putRecord(db, Number.MAX_SAFE_INTEGER - 1, 'near');
    expect(await addRecord(db, 'a')).toBe(Number.MAX_SAFE_INTEGER);
    expect(await addRecord(db, 'b')).toBe(2n ** 53n);
    expect(await addRecord(db, 'c')).toBe(2n ** 53n + 1n);
    // The reopened database has to find the highest key from the file, bigints included.
    const reopened = await openDatabaseIn(fs.afterCrash(), path);
    expect(await addRecord(reopened, 'd')).toBe(2n ** 53n + 2n);
  });

  it('skips a key that is already taken', async () => {
    const { db } = await newDatabase();
    await putRecord(db, 1, 'x');
    // Winds the counter back so that the next candidate is 1, which is taken; the add must go on
    // to 2.
    db.getTessarbStore(mainStoreRef).lastIntKey = 0;
    expect(await addRecord(db, 'y')).toBe(2);
  });

  it('generates push ids for text keys, and refuses other key kinds', async () => {
    const { db } = await newDatabase();
    const store = db.getTessarbStore(mainStoreRef);
    const key = await db.transaction((txn) => store.txnAdd(txn, 'x', 'String'));
    expect(key).toMatch(/^[-0-9A-Za-z_]{20}$/);
    await expect(db.transaction((txn) => store.txnAdd(txn, 'x', 'double'))).rejects.toThrow(
      new ArgumentError(
        'Invalid key type double for generating a key. You should either use String or int or generate the key yourself',
      ),
    );
  });

  it('makes push ids of one millisecond share their time and count up', () => {
    // Both calls pass the same time, so the order of the two ids can only come from the characters
    // after the first eight.
    const first = PushIdGenerator.generatePushChildName(1_700_000_000_000);
    const second = PushIdGenerator.generatePushChildName(1_700_000_000_000);
    expect(second.slice(0, 8)).toBe(first.slice(0, 8));
    expect(second > first).toBe(true);
  });
});

describe('failed writes are reported and repaired', () => {
  it('a failed append rejects its caller and takes its change back; the next commit appends', async () => {
    const { fs, db } = await newDatabase();
    await putRecord(db, 1, 'one');
    // Fails a single append: the put of key 3 below succeeds without anything being reset.
    fs.failOn('append');
    await expect(putRecord(db, 2, 'two')).rejects.toBeInstanceOf(_IoFileSystemException);
    expect(recordTexts(db)).toEqual(['1="one"']);
    await putRecord(db, 3, 'three');
    expect(fileLines(fs)).toEqual([
      '{"version":1,"tessarb":1}',
      '{"key":1,"value":"one"}',
      '{"key":3,"value":"three"}',
    ]);
  });

  it('a rejected add retried once is stored once', async () => {
    const { fs, db } = await newDatabase();
    fs.failOn('append');
    await expect(addRecord(db, 'punch')).rejects.toThrow();
    await addRecord(db, 'punch');
    // The key is 2 because the rejected add used up 1; its record is taken back, but the counter
    // is not.
    expect(recordTexts(db)).toEqual(['2="punch"']);
    expect(recordTexts(await openDatabaseIn(fs.afterCrash(), path))).toEqual(['2="punch"']);
  });

  it('a failed update or delete gives the key its earlier state back', async () => {
    const { fs, db } = await newDatabase();
    await putRecord(db, 1, 'one');
    fs.failOn('append');
    await expect(putRecord(db, 1, 'uno')).rejects.toThrow();
    // Armed again because the failed put has used up the first failure.
    fs.failOn('append');
    await expect(deleteRecord(db, 1)).rejects.toThrow();
    expect(recordTexts(db)).toEqual(['1="one"']);
    expect(recordTexts(await openDatabaseIn(fs.afterCrash(), path))).toEqual(['1="one"']);
  });

  it('a torn append is rejected and leaves nothing of it in the file', async () => {
    // Counted in UTF-8 bytes, the line for key 2 is 28 long with its line feed. 24 ends between
    // the two bytes of "é", 25 just after it, and 0 leaves nothing of the line.
    for (const kept of [0, 1, 10, 24, 25]) {
      const { fs, db } = await newDatabase();
      await putRecord(db, 1, 'one');
      // With `crash: false` the file system goes on working, so the same database has to clear the
      // torn rest before its next line.
      fs.tearAppend(1, kept, { crash: false });
      await expect(putRecord(db, 2, 'deux-é')).rejects.toThrow();
      await putRecord(db, 3, 'three');
      const reopened = await openDatabaseIn(fs.afterCrash(), path);
      expect(recordTexts(reopened)).toEqual(['1="one"', '3="three"']);
      // No line was left broken in the file, so reopening has nothing to put aside.
      expect(fs.readText(`${path}.damaged`)).toBeUndefined();
    }
  });

  it('a failed grouped append rejects every commit of the group, and none of them is kept', async () => {
    const { fs, db } = await newDatabase();
    await putRecord(db, 1, 'kept');
    // The first add goes out alone and is held until the four behind it have queued their writes,
    // which then share the second append, which fails.
    let appends = 0;
    fs.beforeChange = async (operation) => {
      // Only appends are counted, and only the first one waits; the second passes at once and
      // meets the failure armed below.
      if (operation !== 'append' || ++appends > 1) return;
      // Yields to the event loop between checks, so the other adds can queue. Should fewer than
      // four ever queue, the loop would not end and the test would time out.
      while (db.pendingStorageOperations.length < 4) await new Promise((resolve) => setImmediate(resolve));
    };
    fs.failOn('append', 2);
    // `Promise.all` would reject at the first failure; here the outcome of each of the five adds
    // is needed.
    const results = await Promise.allSettled([...Array(5)].map((_, i) => addRecord(db, `v${i}`)));
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'rejected',
      'rejected',
      'rejected',
      'rejected',
    ]);
    expect(recordTexts(db)).toEqual(['1="kept"', '2="v0"']);
    expect(recordTexts(await openDatabaseIn(fs.afterCrash(), path))).toEqual(['1="kept"', '2="v0"']);
  });

  it('an append that succeeds is acknowledged even when the compaction after it fails', async () => {
    const { fs, db } = await newDatabase();
    // Six puts of one key leave five superseded lines, and the put below adds the sixth.
    for (let i = 0; i < 6; i++) await putRecord(db, 1, `v${i}`);
    // The seventh line for key 1 passes the threshold; the compaction cannot create its file.
    fs.failOn('create');
    await putRecord(db, 1, 'last');
    expect(recordTexts(await openDatabaseIn(fs.afterCrash(), path))).toEqual(['1="last"']);
  });

  it('a value the file cannot hold fails its transaction and commits nothing', async () => {
    const { fs, db } = await newDatabase();
    // NaN has no form in JSON, so the put must fail before any of it is appended; the next put
    // shows that the database still works.
    await expect(putRecord(db, 1, value({ n: new TessarbReal(NaN) }))).rejects.toThrow(ArgumentError);
    expect(recordTexts(db)).toEqual([]);
    await putRecord(db, 2, 'fine');
    expect(fileLines(fs)).toEqual(['{"version":1,"tessarb":1}', '{"key":2,"value":"fine"}']);
  });

  it('synced appends sync every commit when asked at open', async () => {
    // Opened here because `newDatabase` passes no options.
    const fs = new MemoryFileSystemIo();
    const db = await openDatabaseIn(fs, path, { syncAppends: true });
    await putRecord(db, 1, 'x');
    // One sync is for the version line written at open, the other for the put.
    expect(fs.journal.filter((j) => j.startsWith('sync '))).toEqual([`sync ${path}`, `sync ${path}`]);
  });
});

describe('commits queued together', () => {
  it('are written with one append, in commit order, each call completing after it', async () => {
    const { fs, db } = await newDatabase();
    // A write that takes a turn of the event loop, as a disk's does.
    fs.beforeChange = () => new Promise((resolve) => setImmediate(resolve));
    // Counted after the open, so that its own writes do not enter the difference.
    const appendsBefore = fs.count('append');
    const keys = await Promise.all([...Array(20)].map((_, i) => addRecord(db, `v${i}`)));
    expect(keys).toEqual([...Array(20)].map((_, i) => i + 1));
    // How many adds gather behind the first append depends on timing, so there is an upper bound
    // rather than an exact number.
    expect(fs.count('append') - appendsBefore).toBeLessThan(5);
    const reopened = await openDatabaseIn(fs.afterCrash(), path);
    expect(recordTexts(reopened)).toEqual(keys.map((k, i) => `${k}="v${i}"`));
  });

  it('a close waits for a write already on its way to the file', async () => {
    const { fs, db } = await newDatabase();
    let started!: () => void;
    // A promise's executor runs at once, so `started` is assigned before a write can call it.
    const writing = new Promise<void>((resolve) => (started = resolve));
    fs.beforeChange = async () => {
      started();
      await new Promise((resolve) => setTimeout(resolve, 20));
    };
    const add = addRecord(db, 'x');
    // Makes sure the write has begun, and is still in its 20 ms delay, when `close` is called.
    await writing;
    await db.close();
    // Checked before `add` is awaited, so it is `close` that must have waited for the line.
    expect(fileLines(fs)).toEqual(['{"version":1,"tessarb":1}', '{"key":1,"value":"x"}']);
    await add;
  });
});
