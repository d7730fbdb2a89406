/*
 * Checks how the database file is rewritten once too many of its lines are obsolete, and what
 * survives when that rewrite stops partway. Many tests bring a database to one update before the
 * threshold, arm a failure, crash or hook on the in-memory file system, and then make the commit
 * that starts the compaction. Results are read from the raw file text, the journal of file
 * operations, or a reopen on the file system that a crash or power loss would leave.
 */
import { describe, expect, it } from 'vitest';
import { mainStoreRef } from './api/store_ref';
import { DatabaseExportStat, DatabaseMode, needsCompaction } from './database_mode';
import { MemoryFileSystemError, MemoryFileSystemIo } from './io/file_system_memory';
import { encodeMap } from './record';
import { addRecord, deleteRecord, openDatabaseIn, putRecord, recordTexts } from './testing/records';

const path = '/data/demo.db';
const tmpPath = '/data/~demo.db';
const meta = '{"version":1,"tessarb":1}';
const fileLines = (fs: MemoryFileSystemIo, p = path) => fs.readText(p)?.split('\n').slice(0, -1);

describe('the compaction rule', () => {
  // Two limits must both be passed: more than 5 obsolete lines, and more than a fifth of the file.
  // 6 of 29 is 20.7 % and compacts, 6 of 30 is exactly 20 % and does not, and 5 of 6 fails on the
  // count whatever its share.
  it.each([
    [6, 29, true],
    [6, 30, false],
    [7, 31, true],
    [6, 31, false],
    [5, 6, false],
    [5, 1000, false],
    [6, 8, true],
  ])('%i obsolete of %i lines: compact %s', (obsolete, lines, compacts) => {
    const stat = new DatabaseExportStat();
    stat.obsoleteLineCount = obsolete;
    stat.lineCount = lines;
    expect(needsCompaction(stat)).toBe(compacts);
  });

  // With the meta line and the add, six updates make 8 lines, 6 of them obsolete, so the last one
  // compacts. Five updates stop one short of the count limit.
  it.each([
    [6, true],
    [5, false],
  ])('after an add and %i updates: compacted %s', async (updates, compacts) => {
    const fs = new MemoryFileSystemIo();
    const db = await openDatabaseIn(fs, path);
    await addRecord(db, 0);
    for (let i = 1; i <= updates; i++) await putRecord(db, 1, i);
    if (compacts) {
      expect(db.exportStat.toJson()).toEqual({ lineCount: 2, obsoleteLineCount: 0, compactCount: 1 });
      expect(fileLines(fs)).toEqual([meta, `{"key":1,"value":${updates}}`]);
    } else {
      expect(db.exportStat.toJson()).toEqual({ lineCount: 7, obsoleteLineCount: 5, compactCount: 0 });
    }
  });
});

/** A database one update away from compacting: 1 + 1 + 5 lines, 5 of them obsolete. */
async function aboutToCompact(fs: MemoryFileSystemIo, syncAppends = false) {
  const db = await openDatabaseIn(fs, path, { syncAppends });
  // This record stays live and shows whether a compaction carries over a second store. It is
  // written before the main records, so its later place in the rewritten file comes from the store
  // order.
  await putRecord(db, 'k', 'other', 'attendance');
  await addRecord(db, 0);
  for (let i = 1; i <= 4; i++) await putRecord(db, 1, i);
  await putRecord(db, 1, 5);
  return db;
}

describe('txnCompact', () => {
  it('writes the meta line, then "_main", then the other stores, without deletions', async () => {
    const fs = new MemoryFileSystemIo();
    const db = await aboutToCompact(fs);
    // The new key leaves the obsolete count at 5. Deleting it makes its put line the sixth
    // obsolete one of 10, so the delete itself starts the compaction.
    await putRecord(db, 2, 'two');
    await deleteRecord(db, 2);
    expect(db.exportStat.compactCount).toBe(1);
    expect(fileLines(fs)).toEqual([
      meta,
      '{"key":1,"value":5}',
      '{"key":"k","store":"attendance","value":"other"}',
    ]);
    expect(fs.listFiles()).toEqual([path]);
  });

  it('compacts a database whose records were all deleted to its meta line', async () => {
    const fs = new MemoryFileSystemIo();
    const db = await openDatabaseIn(fs, path);
    for (let i = 1; i <= 6; i++) await putRecord(db, i, i);
    // A deletion makes one line obsolete, the put it cancels. The count passes 5 at the sixth
    // deletion, with 6 of 13 lines, so there is a single compaction and no record is live when it
    // runs.
    for (let i = 1; i <= 6; i++) await deleteRecord(db, i);
    expect(db.exportStat.toJson()).toEqual({ lineCount: 1, obsoleteLineCount: 0, compactCount: 1 });
    expect(fileLines(fs)).toEqual([meta]);
  });

  it('makes the temporary file and its directory durable before the database file is deleted', async () => {
    const fs = new MemoryFileSystemIo();
    const db = await aboutToCompact(fs);
    const start = fs.journal.length;
    await putRecord(db, 1, 6);
    // The 20 bytes are the commit's 19 characters and a line feed. Between the delete and the
    // rename the temporary file is the sole copy of the data, so its content and its directory
    // entry must be synced before the delete. The last directory sync makes the swap itself
    // durable.
    expect(fs.journal.slice(start)).toEqual([
      `append ${path} 20`,
      `create ${tmpPath}`,
      expect.stringMatching(new RegExp(`^append ${tmpPath} `)),
      `sync ${tmpPath}`,
      'syncDirectory /data',
      `delete ${path}`,
      `rename ${tmpPath} ${path}`,
      'syncDirectory /data',
    ]);
  });

  it('deletes a leftover temporary file first and never appends to it', async () => {
    const fs = new MemoryFileSystemIo();
    const db = await aboutToCompact(fs);
    fs.writeFile(tmpPath, '{"key":99,"value":"stale"}\n');
    // The reopen uses the file system returned by afterCrash, so it does not wait for the lock
    // that db still holds on fs.
    const reopened = await openDatabaseIn(fs.afterCrash(), path);
    expect(recordTexts(reopened)).not.toContain('99="stale"');
    await putRecord(db, 1, 6);
    expect(fileLines(fs)).toEqual([
      meta,
      '{"key":1,"value":6}',
      '{"key":"k","store":"attendance","value":"other"}',
    ]);
  });

  it('a stale temporary file that cannot be deleted stops no commit from reaching the file', async () => {
    const fs = new MemoryFileSystemIo();
    const db = await aboutToCompact(fs);
    fs.writeFile(tmpPath, '{"key":99,"value":"stale"}\n');
    // The compaction cannot get past clearing the stale file, so it fails before it touches the
    // database file or sets storageNeedsRewrite.
    fs.beforeChange = (operation, p) => {
      if (operation === 'delete' && p === tmpPath) throw new MemoryFileSystemError('EACCES', 'read-only');
    };
    // Every one of these commits passes the threshold and fails its compaction.
    for (let i = 6; i < 16; i++) await putRecord(db, 1, i);
    await putRecord(db, 2, 'new');
    expect(db.storageNeedsRewrite).toBe(false);
    expect(fileLines(fs, tmpPath)).toEqual(['{"key":99,"value":"stale"}']);
    expect(
      recordTexts(await openDatabaseIn(fs.afterCrash(), path, { mode: DatabaseMode.openExisting })),
    ).toEqual(['1=15', '2="new"']);
  });

  it('a failed rename after the append acknowledges the commit; the file is recovered next commit or open', async () => {
    const fs = new MemoryFileSystemIo();
    const db = await aboutToCompact(fs);
    // The failure hits one rename, after the database file has been deleted. The commit still
    // resolves, because its line was appended before the compaction and the temporary file holds
    // the record too.
    fs.failOn('rename');
    await putRecord(db, 1, 6);
    expect(fs.listFiles()).toEqual([tmpPath]);
    expect(recordTexts(await openDatabaseIn(fs.afterCrash(), path))).toEqual(['1=6']);

    // The broken-off swap left storageNeedsRewrite set, so this commit rewrites the file instead
    // of appending to a path that no longer exists.
    await putRecord(db, 2, 'after');
    expect(fs.listFiles()).toEqual([path]);
    expect(recordTexts(await openDatabaseIn(fs.afterCrash(), path))).toEqual(['1=6', '2="after"']);
  });

  it('a failed directory sync after the swap makes the next commit wait until the file is durable again', async () => {
    const fs = new MemoryFileSystemIo();
    const db = await openDatabaseIn(fs, path, { syncAppends: true });
    for (let i = 0; i < 6; i++) await putRecord(db, 1, i);
    // The compaction after this commit deletes and renames, then fails to sync the directory.
    fs.beforeChange = (operation, p) => {
      // The compaction syncs the directory twice. Arming the failure at the rename spares the sync
      // before the swap and hits the one after it.
      if (operation === 'rename' && p === tmpPath) fs.failOn('syncDirectory');
    };
    await putRecord(db, 1, 6);
    fs.beforeChange = null;
    expect(db.storageNeedsRewrite).toBe(true);
    await putRecord(db, 2, 'next');
    expect(recordTexts(await openDatabaseIn(fs.afterPowerLoss(), path))).toEqual(['1=6', '2="next"']);

    // Compaction again, and its directory sync fails once more: the commit after it is rejected
    // when its own rewrite cannot sync the directory either.
    fs.beforeChange = (operation, p) => {
      if (operation === 'rename' && p === tmpPath) fs.failOn('syncDirectory');
    };
    // The loop ends when a compaction has failed its sync, so the last value of key 1 is left open
    // in the pattern below.
    for (let i = 0; i < 6 && !db.storageNeedsRewrite; i++) await putRecord(db, 1, i);
    fs.beforeChange = null;
    expect(db.storageNeedsRewrite).toBe(true);
    // The next commit needs a durable rewrite first. When that fails too, the commit is rejected
    // and key 3 does not stay in memory.
    fs.failOn('syncDirectory');
    await expect(putRecord(db, 3, 'lost')).rejects.toThrow();
    const kept = recordTexts(db);
    expect(kept).toEqual([expect.stringMatching(/^1=/), '2="next"']);
    await putRecord(db, 4, 'kept');
    expect(db.storageNeedsRewrite).toBe(false);
    expect(recordTexts(await openDatabaseIn(fs.afterPowerLoss(), path))).toEqual([...kept, '4="kept"']);
  });

  it('takes a commit that lands while it runs, and the commit lines follow in the new file', async () => {
    const fs = new MemoryFileSystemIo();
    const db = await aboutToCompact(fs);
    let during: Promise<void> | undefined;
    // Holds the creation of the temporary file until the second commit is in memory. Waiting for
    // the commit itself would hang: its line is written after the compaction, which is waiting for
    // this hook.
    fs.beforeChange = async (operation, p) => {
      if (operation !== 'create' || p !== tmpPath || during) return;
      during = putRecord(db, 2, 'during');
      while (!db.mainStore?.records.has(2)) await new Promise((r) => setImmediate(r));
    };
    await putRecord(db, 1, 6);
    await during;
    // Key 2 appears twice: the compaction finds it in memory and writes it, then the waiting
    // commit appends its own line. Loading keeps the last line of a key, so the reopen gives one
    // record.
    expect(fileLines(fs)).toEqual([
      meta,
      '{"key":1,"value":6}',
      '{"key":2,"value":"during"}',
      '{"key":"k","store":"attendance","value":"other"}',
      '{"key":2,"value":"during"}',
    ]);
    expect(recordTexts(await openDatabaseIn(fs.afterCrash(), path))).toEqual(['1=6', '2="during"']);
  });

  it('fails the open when a compaction at open fails, leaving the file as it was', async () => {
    const fs = new MemoryFileSystemIo();
    // Eight lines for one key make 7 obsolete of 9, enough to compact during the open. The failure
    // comes before the database file is deleted, so the old text must still be there.
    fs.writeFile(path, [meta, ...[...Array(8)].map(() => '{"key":1,"value":1}')].join('\n') + '\n');
    const before = fs.readText(path);
    fs.failOn('create');
    await expect(openDatabaseIn(fs, path)).rejects.toThrow();
    expect(fs.readText(path)).toBe(before);
  });

  it('at open, recovers a lone complete temporary file', async () => {
    const fs = new MemoryFileSystemIo();
    fs.writeFile(tmpPath, `${meta}\n{"key":1,"value":"kept"}\n`);
    const db = await openDatabaseIn(fs, path);
    expect(recordTexts(db)).toEqual(['1="kept"']);
    expect(fs.listFiles()).toEqual([path]);
  });
});

describe('a crash at each step of a compaction', () => {
  // The numbers count operations from the moment of arming. Delete 1 removes the stale temporary
  // file and delete 2 the database file; append 1 is the commit's own line and append 2 the
  // temporary file's content. The meta line takes 26 bytes with its line feed, so 15 bytes tear
  // it, 30 end 4 bytes into the first record, and 60 end 14 bytes into the second.
  const steps: Array<[string, (fs: MemoryFileSystemIo) => void]> = [
    ['deleting the old temporary file', (fs) => fs.crashOn('delete', 1)],
    ['creating the temporary file', (fs) => fs.crashOn('create', 1)],
    ...[0, 1, 15, 30, 60].map((bytes): [string, (fs: MemoryFileSystemIo) => void] => [
      `writing the temporary file, after ${bytes} bytes`,
      (fs) => fs.tearAppend(2, bytes),
    ]),
    ['syncing the temporary file', (fs) => fs.crashOn('sync', 1)],
    ['deleting the database file', (fs) => fs.crashOn('delete', 2)],
    ['renaming the temporary file', (fs) => fs.crashOn('rename', 1)],
    ['syncing the directory after the rename', (fs) => fs.crashOn('syncDirectory', 2)],
  ];

  it.each(steps)('while %s: the reopen gives exactly the records of before', async (_name, inject) => {
    const fs = new MemoryFileSystemIo();
    const db = await aboutToCompact(fs);
    // Without this stale file the first delete would be the database file's, and the delete counts
    // in the table would no longer fit.
    fs.writeFile(tmpPath, '{"key":99,"value":"stale"}\n');
    inject(fs);
    // Whether the commit is acknowledged depends on the step, so a rejection is ignored; the next
    // check proves that the injected stop was reached.
    await putRecord(db, 1, 6).catch(() => {});
    expect(fs.crashed).toBe(true);

    const reopened = await openDatabaseIn(fs.afterCrash(), path);
    expect(recordTexts(reopened)).toEqual(['1=6']);
    expect(recordTexts(reopened, 'attendance')).toEqual(['"k"="other"']);
  });
});

describe('a power loss at each step of a compaction, with synced appends', () => {
  // The counts differ from the crash table: synced appends make sync 1 the commit's own and sync 2
  // the temporary file's, and with no stale file delete 1 is the database file's.
  const steps: Array<[string, (fs: MemoryFileSystemIo) => void]> = [
    ['creating the temporary file', (fs) => fs.crashOn('create', 1)],
    ['writing the temporary file', (fs) => fs.tearAppend(2, 30)],
    ['syncing the temporary file', (fs) => fs.crashOn('sync', 2)],
    ['syncing the directory before the swap', (fs) => fs.crashOn('syncDirectory', 1)],
    ['deleting the database file', (fs) => fs.crashOn('delete', 1)],
    ['renaming the temporary file', (fs) => fs.crashOn('rename', 1)],
    ['syncing the directory after the swap', (fs) => fs.crashOn('syncDirectory', 2)],
    ['nothing: after the compaction', () => {}],
  ];

  it.each(steps)('during %s: the reopen gives exactly the records of before', async (_name, inject) => {
    const fs = new MemoryFileSystemIo();
    const db = await aboutToCompact(fs, true);
    inject(fs);
    await putRecord(db, 1, 6).catch(() => {});
    const reopened = await openDatabaseIn(fs.afterPowerLoss(), path);
    expect(recordTexts(reopened)).toEqual(['1=6']);
    expect(recordTexts(reopened, 'attendance')).toEqual(['"k"="other"']);
  });

  it('loses appends that were not synced (the model at work)', async () => {
    const fs = new MemoryFileSystemIo();
    const db = await openDatabaseIn(fs, path);
    await putRecord(db, 1, 'unsynced');
    expect(recordTexts(await openDatabaseIn(fs.afterCrash(), path))).toEqual(['1="unsynced"']);
    // Neither the line nor the directory entry was synced, so a power loss leaves not even an
    // empty file.
    expect(fs.afterPowerLoss().listFiles()).toEqual([]);
  });
});

describe('records read from the file and not touched since', () => {
  it('are written back by compaction exactly as a record built in memory would be', async () => {
    const lines = [
      '{"key":1,"store":"s","value":{"user":"u1","lat":13.0715987,"tags":["a",{"b":null}],"__proto__":1}}',
      '{"key":2,"value":{"real":2.0,"big":9007199254740993}}',
      '{"key":"k","store":"s","value":{"t":"é \\"q\\""}}',
      '{"key":3,"value":[1,{"x":0.25}]}',
    ];
    const fs = new MemoryFileSystemIo();
    fs.writeFile('/d/demo.db', ['{"version":1,"tessarb":1}', ...lines, ...lines, ...lines].join('\n') + '\n');
    const db = await openDatabaseIn(fs, '/d/demo.db');
    expect(db.exportStat.compactCount).toBe(1);
    const compacted = fs.readText('/d/demo.db')!.split('\n').slice(1, -1);
    const rebuilt = db
      .getCurrentStores()
      .flatMap((store) => store.currentRecords.map((r) => encodeMap(r.toDatabaseRowMap())));
    expect(compacted).toEqual(rebuilt);
    // Compaction groups lines by store while the input mixes them, hence the sorting. It reorders
    // compacted in place, so it must follow the comparison with rebuilt.
    expect(compacted.sort()).toEqual([...lines].sort());
    // Compacted again before any of them is read, and after all are.
    const text = fs.readText('/d/demo.db');
    await db.openLock.synchronized(() => db.txnCompact());
    expect(fs.readText('/d/demo.db')).toBe(text);
    recordTexts(db, 's');
    recordTexts(db);
    await db.openLock.synchronized(() => db.txnCompact());
    expect(fs.readText('/d/demo.db')).toBe(text);
    const reopened = await openDatabaseIn(fs.afterCrash(), '/d/demo.db');
    expect(recordTexts(reopened, 's')).toEqual(recordTexts(db, 's'));
    expect(recordTexts(reopened)).toEqual(recordTexts(db));
  });
});

describe('compaction of a large database', () => {
  it('writes the temporary file in chunks, the last one synced, and the file reads back whole', async () => {
    const fs = new MemoryFileSystemIo();
    const db = await openDatabaseIn(fs, path);
    const text = 'x'.repeat(1000);
    await db.transaction(async (txn) => {
      const store = db.getTessarbStore(mainStoreRef);
      for (let i = 1; i <= 3000; i++) await store.txnPut(txn, `${text}${i}`, i);
    });
    const journal = fs.journal.length;
    await db.txnCompact();
    const tmpWrites = fs.journal
      .slice(journal)
      .filter((j) => j.startsWith(`append ${tmpPath}`) || j === `sync ${tmpPath}`);
    // Lines of about 1,028 characters make roughly 3.1 million in all, a little under three chunks
    // of 1,048,576. That gives two full chunks and a shorter last one: three appends and one sync.
    expect(tmpWrites.length).toBeGreaterThanOrEqual(4);
    expect(tmpWrites.filter((j) => j.startsWith('sync'))).toEqual([`sync ${tmpPath}`]);
    expect(tmpWrites.at(-1)).toBe(`sync ${tmpPath}`);
    const reopened = await openDatabaseIn(fs.afterPowerLoss(), path);
    expect(recordTexts(reopened)).toHaveLength(3000);
    expect(recordTexts(reopened)[2999]).toBe(`3000="${text}3000"`);
  });
});
