/*
 * Pins down what opening, loading, committing and closing a database do to its file, down to the
 * exact text. A test typically writes a file into an in-memory file system, opens it, and compares
 * the records, the line statistics and the raw file. Reopens often use the file system left by a
 * simulated crash or power loss, since the first database still holds the lock on its own. Two
 * modes contrast throughout: a tolerant open copies damaged lines aside and drops them, while an
 * open-existing open fails and leaves the file as it was.
 */
import { describe, expect, it } from 'vitest';
import { TessarbStoreRef } from './api/store_ref';
import type { TessarbDatabase } from './database';
import { DatabaseMode } from './database_mode';
import { FormatException } from './errors';
import { DatabaseException } from './exception';
import { MemoryFileSystemIo } from './io/file_system_memory';
import { Logger } from './logger';
import { addRecord, deleteRecord, openDatabaseIn, putRecord, recordTexts } from './testing/records';
import { TessarbReal, ImmutableMap, type Value } from './value';

const path = '/data/demo.db';
const meta = '{"version":1,"tessarb":1}';

/**
 * Ends each line with a line feed. Called without lines it writes a file that exists but is empty,
 * which is a different case from a path that does not exist.
 */
function fileWith(...lines: string[]): MemoryFileSystemIo {
  const fs = new MemoryFileSystemIo();
  fs.writeFile(path, lines.map((l) => l + '\n').join(''));
  return fs;
}

const stat = (db: { exportStat: { toJson(): unknown } }) => db.exportStat.toJson();

describe('open and load', () => {
  it('creates a missing file holding exactly the meta line', async () => {
    const fs = new MemoryFileSystemIo();
    const db = await openDatabaseIn(fs, path);
    expect(fs.readText(path)).toBe(meta + '\n');
    expect(stat(db)).toEqual({ lineCount: 1, obsoleteLineCount: 0, compactCount: 0 });
    expect(db.meta?.version).toBe(1);
  });

  it('gives an empty existing file its meta line; a file with one appends nothing', async () => {
    const empty = fileWith();
    await openDatabaseIn(empty, path);
    expect(empty.readText(path)).toBe(meta + '\n');
    const withMeta = fileWith(meta);
    await openDatabaseIn(withMeta, path);
    expect(withMeta.count('append')).toBe(0);
  });

  // Compaction at open needs more than 5 obsolete lines that are also more than a fifth of the
  // file. In the third row seven lines share key 1, so 6 of 31 are obsolete, 19.4 %, and the file
  // stays. In the last row eight lines share it, and 7 of 31, 22.6 %, is enough.
  it.each([
    ['10 lines for one key compact', [...Array(10)].map((_, i) => `{"key":1,"value":${i}}`), 11, 9, true],
    ['7 lines for 6 keys do not', [1, 2, 3, 4, 5, 6, 1].map((k) => `{"key":${k},"value":0}`), 8, 1, false],
    [
      '6 obsolete of 31 lines do not',
      [...Array(30)].map((_, i) => `{"key":${i < 7 ? 1 : i},"value":0}`),
      31,
      6,
      false,
    ],
    [
      '7 obsolete of 31 lines compact',
      [...Array(30)].map((_, i) => `{"key":${i < 8 ? 1 : i},"value":0}`),
      31,
      7,
      true,
    ],
  ])('%s', async (_name, records, lineCount, obsolete, compacts) => {
    const fs = fileWith(meta, ...records);
    const before: string[] = [];
    const db = await openDatabaseIn(fs, path);
    before.push(...recordTexts(db));
    if (compacts) {
      expect(stat(db)).toEqual({ lineCount: 1 + before.length, obsoleteLineCount: 0, compactCount: 1 });
    } else {
      expect(stat(db)).toEqual({ lineCount, obsoleteLineCount: obsolete, compactCount: 0 });
    }
    const reopened = await openDatabaseIn(fs.afterCrash(), path);
    expect(recordTexts(reopened)).toEqual(before);
  });

  it('reads CR LF and lone CR endings and a last line without one', async () => {
    const fs = new MemoryFileSystemIo();
    // CR LF has to count as one line end. Taken as two, it would leave an empty line between them,
    // and an empty line is damaged.
    fs.writeFile(path, `${meta}\r\n{"key":1,"value":"a"}\r{"key":2,"store":"s","value":"b"}`);
    const db = await openDatabaseIn(fs, path);
    expect(recordTexts(db)).toEqual(['1="a"']);
    expect(recordTexts(db, 's')).toEqual(['2="b"']);
    expect(db.getCurrentStores().map((s) => s.name)).toEqual(['_main', 's']);
  });

  it('removes a deleted record but still counts its key for key generation', async () => {
    // The deletion makes one line obsolete, the put it cancels. Key 9 is gone but must not be
    // given out again, so the add below gets 10.
    const fs = fileWith(meta, '{"key":9,"value":1}', '{"key":9,"deleted":true,"value":1}');
    const db = await openDatabaseIn(fs, path);
    expect(recordTexts(db)).toEqual([]);
    expect(db.exportStat.obsoleteLineCount).toBe(1);
    expect(await addRecord(db, 'next')).toBe(10);
  });

  // The JSON value true marks a deletion. A value that is merely truthy, such as 1 or a text, must
  // leave the record live.
  it.each([
    ['false', 'false'],
    ['a text', '"yes"'],
    ['a number', '1'],
  ])('does not take "deleted": %s for a deletion', async (_name, deleted) => {
    const db = await openDatabaseIn(fileWith(meta, `{"key":1,"deleted":${deleted},"value":2}`), path);
    expect(recordTexts(db)).toEqual(['1=2']);
  });

  it('accepts a meta line without a marker and writes the marker as null when it compacts', async () => {
    // Eight lines for one key make 7 obsolete of 9, which forces the rewrite that shows how the
    // absent marker is written.
    const fs = fileWith('{"version":1}', ...[...Array(8)].map(() => '{"key":1,"value":1}'));
    await openDatabaseIn(fs, path);
    expect(fs.readText(path)).toBe('{"version":1,"tessarb":null}\n{"key":1,"value":1}\n');
  });

  it('fails on a codec signature, in every mode', async () => {
    // Tolerant mode forgives damaged lines but not a codec signature, so both modes must report
    // the same error.
    for (const mode of [DatabaseMode.tolerant, DatabaseMode.openExisting]) {
      const error = await openDatabaseIn(fileWith('{"version":1,"tessarb":1,"codec":"x"}'), path, {
        mode,
      }).catch((e: unknown) => e);
      expect(error).toEqual(new DatabaseException(2, 'Invalid codec signature'));
    }
  });

  it('fails an open-existing open of a missing file with code 1 and creates nothing', async () => {
    const fs = new MemoryFileSystemIo();
    const error = (await openDatabaseIn(fs, path, { mode: DatabaseMode.openExisting }).catch(
      (e) => e,
    )) as DatabaseException;
    expect(error.code).toBe(1);
    expect(error.message).toBe(`Database (open existing only) ${path} not found`);
    expect(fs.listFiles()).toEqual([]);
  });

  it('starts empty in the start-empty mode, also over a leftover temporary file', async () => {
    const fs = fileWith(meta, '{"key":1,"value":1}');
    // This temporary file is complete and could be recovered in place of the emptied database; key
    // 2 would then appear.
    fs.writeFile('/data/~demo.db', `${meta}\n{"key":2,"value":2}\n`);
    const db = await openDatabaseIn(fs, path, { mode: DatabaseMode.startEmpty });
    expect(recordTexts(db)).toEqual([]);
    expect(fs.readText(path)).toBe(meta + '\n');
  });

  it('after close, fails every store access with "database is closed"', async () => {
    const db = await openDatabaseIn(new MemoryFileSystemIo(), path);
    await db.close();
    // getTessarbStore throws at once instead of returning a promise, hence the try block.
    // addRecord reports the same error by rejecting.
    let error: unknown;
    try {
      db.getTessarbStore(new TessarbStoreRef('s'));
    } catch (e) {
      error = e;
    }
    expect(error).toEqual(new DatabaseException(3, 'database is closed'));
    expect(String(error)).toMatch(/^\[3\] database is closed/);
    await expect(addRecord(db, 1)).rejects.toThrow('database is closed');
  });

  it('changes to a requested version: the callback runs, its transactions join the version change', async () => {
    const fs = fileWith(meta, '{"key":1,"value":"a"}');
    const calls: Array<[number, number]> = [];
    const db = await openDatabaseIn(fs, path, {
      version: 2,
      onVersionChanged: async (database, oldVersion, newVersion) => {
        calls.push([oldVersion, newVersion]);
        await addRecord(database as TessarbDatabase, 'during');
      },
    });
    expect(calls).toEqual([[1, 2]]);
    expect(db.meta?.version).toBe(2);
    // The two old lines stay untouched and are skipped here. The version line stands before the
    // callback's record although it is written only once the callback has succeeded, so both go
    // out together when the change commits. The empty text is what follows the last line feed.
    expect(fs.readText(path)?.split('\n').slice(2)).toEqual([
      '{"version":2,"tessarb":1}',
      '{"key":2,"value":"during"}',
      '',
    ]);
    expect((await openDatabaseIn(fs.afterCrash(), path)).meta?.version).toBe(2);
  });

  it('a version callback that fails writes no version line, so the next open runs it again', async () => {
    // The empty file starts from version 0, the other from version 1. After a failed callback the
    // empty file does not even get a meta line, so the next open sees version 0 again and repeats
    // the same change.
    for (const lines of [[], [meta, '{"key":1,"value":"a"}']]) {
      const fs = fileWith(...lines);
      const before = fs.readText(path);
      const failing = openDatabaseIn(fs, path, {
        version: 2,
        onVersionChanged: async (database) => {
          await addRecord(database as TessarbDatabase, 'half-migrated');
          throw new Error('migration failed');
        },
      });
      await expect(failing).rejects.toThrow('migration failed');
      expect(fs.readText(path)).toBe(before);
      const calls: Array<[number, number]> = [];
      const db = await openDatabaseIn(fs.afterCrash(), path, {
        version: 2,
        onVersionChanged: (_database, oldVersion, newVersion) => calls.push([oldVersion, newVersion]),
      });
      expect(calls).toEqual([[lines.length === 0 ? 0 : 1, 2]]);
      expect(recordTexts(db)).toEqual(lines.length === 0 ? [] : ['1="a"']);
    }
  });

  it('returns an opened database again without reading the file', async () => {
    const fs = new MemoryFileSystemIo();
    const db = await openDatabaseIn(fs, path);
    const reads = fs.count('read');
    expect(await db.open()).toBe(db);
    expect(fs.count('read')).toBe(reads);
  });
});

describe('damaged lines', () => {
  const record = (key: number) => `{"key":${key},"value":{"name":"é${key}"}}`;

  // One damaged line of four is far below the usual limits, so a compactCount of 1 shows that
  // damage alone causes a rewrite. A line is damaged when it does not parse, is not an object, has
  // neither key nor version, or has a member of the wrong type, a key of 1.5 included.
  it.each([
    ['an empty line', ''],
    ['text that is not JSON', 'garbage'],
    ['JSON null', 'null'],
    ['a JSON list', '[1,2]'],
    ['a JSON number', '42'],
    ['an object with neither key nor version', '{"other":1}'],
    ['a key of the wrong type', '{"key":true,"value":1}'],
    ['a real key', '{"key":1.5,"value":1}'],
    ['a store of the wrong type', '{"key":1,"store":5,"value":1}'],
    ['a meta line with a text version', '{"version":"1"}'],
  ])('tolerant mode: %s is skipped, every other line loaded, the file compacted', async (_name, damaged) => {
    const fs = fileWith(meta, record(1), damaged, record(2));
    const db = await openDatabaseIn(fs, path);
    expect(recordTexts(db)).toEqual(['1={"name":"é1"}', '2={"name":"é2"}']);
    expect(db.exportStat.compactCount).toBe(1);
    expect(fs.readText(path)).toBe([meta, record(1), record(2)].join('\n') + '\n');
  });

  it('tolerant mode: an undecodable line is damaged too', async () => {
    const fs = new MemoryFileSystemIo();
    // The bytes 0xff and 0xfe never occur in valid UTF-8, and 0x0a ends their line. The damage
    // must stay within that line, so the record behind it still loads.
    const bytes = new TextEncoder().encode(`${meta}\n${record(1)}\n`);
    fs.writeFile(
      path,
      new Uint8Array([...bytes, 0xff, 0xfe, 0x0a, ...new TextEncoder().encode(record(2) + '\n')]),
    );
    const db = await openDatabaseIn(fs, path);
    expect(recordTexts(db)).toHaveLength(2);
  });

  // Whatever the first line holds, the file must end up with a meta line in front. A record found
  // there is kept, and a torn meta line gives an empty database instead of a failed open.
  it.each([
    ['a damaged first line', ['garbage', record(1)], ['1={"name":"é1"}']],
    [
      'a record where the meta line should be',
      [record(1), record(2)],
      ['1={"name":"é1"}', '2={"name":"é2"}'],
    ],
    ['a first line holding a list', ['[1]', record(1)], ['1={"name":"é1"}']],
    ['a meta line torn by the first append', ['{"version":1,"tess'], []],
  ])('tolerant mode: %s leaves a file that starts with a meta line', async (_name, lines, records) => {
    const fs = fileWith(...lines);
    const db = await openDatabaseIn(fs, path);
    expect(recordTexts(db)).toEqual(records);
    expect(fs.readText(path)?.split('\n')[0]).toBe(meta);
    expect(recordTexts(await openDatabaseIn(fs.afterCrash(), path))).toEqual(records);
  });

  // The error type depends on the cause: text that does not decode, or an object that is neither
  // record nor meta, gives a FormatException, while valid JSON that is not an object gives a
  // TypeError. Rows with undefined in the last place leave the message unchecked.
  it.each([
    ['a first line that is not JSON', ['garbage'], FormatException, 'Invalid database format'],
    ['a later line neither record nor meta', [meta, '{"a":1}'], FormatException, 'Invalid database format'],
    ['a later line that does not decode', [meta, '{"key":'], FormatException, undefined],
    ['a later line holding a list', [meta, '[1]'], TypeError, undefined],
    ['a later line holding null', [meta, 'null'], TypeError, undefined],
  ])('open-existing mode: %s fails the open and leaves the file', async (_name, lines, type, message) => {
    const fs = fileWith(...lines);
    const before = fs.readText(path);
    const error = await openDatabaseIn(fs, path, { mode: DatabaseMode.openExisting }).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(type);
    if (message) expect((error as Error).message).toBe(message);
    expect(fs.readText(path)).toBe(before);
  });

  it('open-existing mode: an undecodable line fails the open with a format error', async () => {
    const fs = new MemoryFileSystemIo();
    // The byte 0xc3 opens a two-byte character whose second byte never comes.
    fs.writeFile(path, new Uint8Array([...new TextEncoder().encode(meta + '\n'), 0xc3]));
    await expect(openDatabaseIn(fs, path, { mode: DatabaseMode.openExisting })).rejects.toBeInstanceOf(
      FormatException,
    );
  });

  // The line behind the damaged one replaces key 1, so the damaged value is not needed for the
  // result. A load that passed over replaced lines without checking them would miss the damage in
  // both modes.
  it.each([
    ['a torn line', '{"key":1,"value":{"name":"é'],
    ['a store of the wrong type', '{"key":1,"store":5,"value":1}'],
    ['a stray character', '{"key":1,"value":{"name":"é0"}}x'],
  ])('an obsolete line holding %s is damaged all the same', async (_name, damaged) => {
    const lines = [meta, record(2), damaged, record(1)];
    const tolerant = fileWith(...lines);
    const db = await openDatabaseIn(tolerant, path);
    expect(recordTexts(db)).toEqual(['2={"name":"é2"}', '1={"name":"é1"}']);
    expect(db.exportStat.compactCount).toBe(1);
    expect(tolerant.readText(path + '.damaged')).toBe(`3: ${damaged}\n`);
    const strict = fileWith(...lines);
    await expect(openDatabaseIn(strict, path, { mode: DatabaseMode.openExisting })).rejects.toThrow();
    expect(strict.readText(path)).toBe(lines.join('\n') + '\n');
  });

  it('keeps only the last line of a key, whether replaced, deleted or added again', async () => {
    const fs = fileWith(
      meta,
      '{"key":1,"value":{"rev":0}}',
      '{"key":2,"value":{"rev":0}}',
      '{"key":1,"value":{"rev":1}}',
      '{"key":2,"deleted":true,"value":{"rev":0}}',
      '{"key":2,"value":{"rev":2,"r":2.0}}',
      '{"key":1,"store":"s","deleted":true,"value":null}',
    );
    const db = await openDatabaseIn(fs, path);
    expect(recordTexts(db)).toEqual(['1={"rev":1}', '2={"rev":2,"r":2.0}']);
    // The two obsolete lines are the first put of key 1, replaced by revision 1, and the first put
    // of key 2, cancelled by its deletion. Adding key 2 again replaces no live record, and the
    // deletion in store s finds none, so neither raises the count.
    expect(stat(db)).toEqual({ lineCount: 7, obsoleteLineCount: 2, compactCount: 0 });
  });

  it('opens a file whose last line was torn at any byte, keeping every earlier record', async () => {
    const lines = [meta, '{"key":1,"value":"première"}', '{"key":2,"store":"s","value":{"ü":[1,2.5,"✓😀"]}}'];
    const whole = new TextEncoder().encode(lines.join('\n') + '\n');
    const lastStart = new TextEncoder().encode(lines.slice(0, 2).join('\n') + '\n').length;
    // The cuts run from the start of the last line to the point where just its closing brace and
    // line feed are gone, and some fall inside a multi-byte character. The loop stops there
    // because a line lacking only its line feed is complete and would be loaded.
    for (let cut = lastStart; cut < whole.length - 1; cut++) {
      const fs = new MemoryFileSystemIo();
      fs.writeFile(path, whole.subarray(0, cut));
      const db = await openDatabaseIn(fs, path);
      expect(recordTexts(db), `cut at ${cut}`).toEqual(['1="première"']);
      // At the first cut nothing of the last line remains, so there is no damage and no
      // compaction. Later cuts leave a fragment, which the rewrite removes.
      if (cut > lastStart) {
        expect(db.exportStat.compactCount).toBe(1);
        expect(fs.readText(path)).toBe(lines.slice(0, 2).join('\n') + '\n');
      }
      // The torn record had key 2 in this store but was not loaded, so the new record gets key 1.
      // The reopen shows that its line did not run into the fragment.
      await addRecord(db, 'after', 's');
      expect(recordTexts(await openDatabaseIn(fs.afterCrash(), path), 's')).toEqual(['1="after"']);
    }
  });
});

describe('file format', () => {
  it('writes record lines with their members in order, and reads them back', async () => {
    const fs = new MemoryFileSystemIo();
    const db = await openDatabaseIn(fs, path);
    await putRecord(db, 'a', [1, new TessarbReal(2.5), null]);
    await putRecord(db, 3, new Map<string, Value>([['user', '7']]), 'attendance');
    await deleteRecord(db, 3, 'attendance');
    // The member order is key, deleted, store, value. Records of the main store carry no store
    // member, and a deletion repeats the value it removes.
    expect(fs.readText(path)).toBe(
      [
        meta,
        '{"key":"a","value":[1,2.5,null]}',
        '{"key":3,"store":"attendance","value":{"user":"7"}}',
        '{"key":3,"deleted":true,"store":"attendance","value":{"user":"7"}}',
      ].join('\n') + '\n',
    );
  });

  // Reals and integers must not turn into one another, so the real 2 is written as 2.0 and the
  // integer as 2. The integer 2^53+1 needs a bigint, because a JavaScript number would round it to
  // 9007199254740992.
  it.each([
    ['real 2.0', new TessarbReal(2), '2.0'],
    ['real 1e21', new TessarbReal(1e21), '1e+21'],
    ['real -0.0', new TessarbReal(-0), '-0.0'],
    ['integer 2', 2, '2'],
    ['integer 2^53+1', 2n ** 53n + 1n, '9007199254740993'],
    ['text with accents', 'ça', '"ça"'],
  ])('keeps %s through a write and a reopen', async (_name, value, text) => {
    const fs = new MemoryFileSystemIo();
    const db = await openDatabaseIn(fs, path);
    await putRecord(db, 1, new Map<string, Value>([['n', value]]));
    expect(fs.readText(path)?.split('\n')[1]).toBe(`{"key":1,"value":{"n":${text}}}`);
    const reopened = await openDatabaseIn(fs.afterCrash(), path);
    const stored = reopened.mainStore?.records.get(1)?.value as ImmutableMap;
    expect(stored.get('n')).toEqual(value);
    // Object.is tells -0 from 0, which a comparison with === would not.
    if (value instanceof TessarbReal)
      expect(Object.is((stored.get('n') as TessarbReal).value, value.value)).toBe(true);
  });

  it('keeps a bigint key through a reopen', async () => {
    const fs = new MemoryFileSystemIo();
    const db = await openDatabaseIn(fs, path);
    await putRecord(db, 2n ** 53n + 1n, 'big');
    expect(recordTexts(await openDatabaseIn(fs.afterCrash(), path))).toEqual(['9007199254740993="big"']);
  });

  it('refuses to assign a value to a committed record', async () => {
    const db = await openDatabaseIn(new MemoryFileSystemIo(), path);
    await putRecord(db, 1, 'x');
    const record = db.mainStore!.records.get(1)!;
    // A put changes memory and file together. An assignment that went through here would change
    // memory alone and be lost at the next open.
    expect(() => {
      record.value = 'y';
    }).toThrow('Record is immutable. Clone to modify it');
  });
});

describe('file lock', () => {
  it('holds the file from the open to the close; a second opener waits, or fails at once with code 4', async () => {
    const fs = new MemoryFileSystemIo();
    const first = await openDatabaseIn(fs, path);
    await addRecord(first, 'one');
    expect(fs.isLocked(path)).toBe(true);

    const refused = await openDatabaseIn(fs, path, { waitForLock: false }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(DatabaseException);
    expect((refused as DatabaseException).code).toBe(DatabaseException.errDatabaseLocked);
    // The one read belongs to the first open; the refused one gave up before reading the file.
    expect(fs.count('read')).toBe(1);

    let secondOpened = false;
    const second = openDatabaseIn(fs, path).then((db) => ((secondOpened = true), db));
    // Gives the second open time to finish if the lock did not hold it back. Its read comes after
    // the close, so it sees the record committed by the first database.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(secondOpened).toBe(false);
    await first.close();
    expect(recordTexts(await second)).toEqual(['1="one"']);
  });

  it('releases the file when the open fails', async () => {
    const fs = fileWith('{"version":1,"tessarb":1,"codec":"x"}');
    await expect(openDatabaseIn(fs, path)).rejects.toThrow('Invalid codec signature');
    // A lock left behind here would keep later opens waiting, since they wait for it by default.
    expect(fs.isLocked(path)).toBe(false);
  });
});

describe('nothing read is lost', () => {
  // Both numbers are valid JSON but exceed the largest double, about 1.8e308; the integer is
  // 10^399. Loaded as Infinity they could not be written back as JSON, so their line is treated as
  // damaged.
  it.each([
    ['an exponent beyond the reals', '1e400'],
    ['a 400-digit integer', '1' + '0'.repeat(399)],
  ])('%s: a tolerant open drops the line as damaged, and the file compacts and reopens', async (_name, n) => {
    const fs = fileWith(meta, '{"key":1,"value":"a"}', `{"key":2,"value":${n}}`, '{"key":3,"value":"c"}');
    const db = await openDatabaseIn(fs, path);
    expect(recordTexts(db)).toEqual(['1="a"', '3="c"']);
    // The open left 3 lines, so the sixth of these puts makes 6 obsolete of 9 and compacts again.
    // The strict reopen then shows that the rewritten file holds no damaged line.
    for (let i = 0; i < 7; i++) await putRecord(db, 1, i);
    const reopened = await openDatabaseIn(fs.afterCrash(), path, { mode: DatabaseMode.openExisting });
    expect(recordTexts(reopened)).toEqual(['1=6', '3="c"']);
    expect(fs.readText(`${path}.damaged`)).toBe(`3: {"key":2,"value":${n}}\n`);
  });

  it('without tolerance the open fails naming the line, and the file stays as it was', async () => {
    const fs = fileWith(meta, '{"key":1,"value":[1e400]}');
    const before = fs.readText(path);
    // The position counts from 1: eighteen characters, the opening bracket being the last, stand
    // before the number.
    await expect(openDatabaseIn(fs, path, { mode: DatabaseMode.openExisting })).rejects.toThrow(
      `Number out of range: 1e400 (at character 19), in line 2 of ${path}`,
    );
    expect(fs.readText(path)).toBe(before);
  });

  it('copies every dropped line with its number to "demo.db.damaged", synced and logged, before compacting', async () => {
    const fs = new MemoryFileSystemIo();
    const bytes = (text: string) => new TextEncoder().encode(text);
    // The last entry is not valid UTF-8, which is why the side file is compared as bytes: the
    // lines must be copied raw, since decoding would lose the 0xc3.
    const damaged = [
      bytes('{"key":2,"value":"torn'),
      bytes('{"a":1}'),
      bytes('{"key":[1],"value":0}'),
      new Uint8Array([0x7b, 0xc3, 0x7d]),
    ];
    const lines = [bytes(meta), bytes('{"key":1,"value":"a"}'), ...damaged, bytes('{"key":3,"value":"c"}')];
    fs.writeFile(path, new Uint8Array(lines.flatMap((line) => [...line, 0x0a])));
    const warnings: string[] = [];
    const stop = Logger.get('Tessarb').listen((record) => warnings.push(record.message));
    const db = await openDatabaseIn(fs, path);
    stop();
    expect(recordTexts(db)).toEqual(['1="a"', '3="c"']);
    expect(db.exportStat.compactCount).toBe(1);
    // Appends are not synced by default here, so finding the side file after a power loss proves
    // that this copy was synced separately. The numbers start at 3 because the meta line and key 1
    // come first.
    const side = fs.afterPowerLoss().readFile(`${path}.damaged`);
    expect(side).toEqual(
      new Uint8Array(damaged.flatMap((line, i) => [...bytes(`${i + 3}: `), ...line, 0x0a])),
    );
    expect(warnings).toEqual(
      [3, 4, 5, 6].map((n) => `damaged line ${n} of ${path} dropped, copied to ${path}.damaged`),
    );
  });

  it('fails the open rather than drop a line it cannot copy', async () => {
    const fs = fileWith(meta, '{"key":1,"value":"a"}', 'garbage');
    const before = fs.readText(path);
    // Until the copy succeeds, the damaged line exists in the database file alone. The open must
    // therefore stop before a compaction would erase it.
    fs.failOn('append');
    await expect(openDatabaseIn(fs, path)).rejects.toThrow();
    expect(fs.readText(path)).toBe(before);
  });
});

describe('a last line without its line end', () => {
  const record1 = '{"key":1,"value":"a"}';

  it.each([false, true])('gets one before the next append (synced appends %s)', async (syncAppends) => {
    const fs = new MemoryFileSystemIo();
    // The text ends right after the closing brace. Appending straight to it would join two records
    // in one line, which the next load would treat as damaged. The second put checks that the line
    // end is added once and leaves no blank line.
    fs.writeFile(path, `${meta}\n${record1}`);
    const db = await openDatabaseIn(fs, path, { syncAppends });
    await putRecord(db, 2, 'b');
    expect(fs.readText(path)).toBe(`${meta}\n${record1}\n{"key":2,"value":"b"}\n`);
    await putRecord(db, 3, 'c');
    expect(fs.readText(path)).toBe(`${meta}\n${record1}\n{"key":2,"value":"b"}\n{"key":3,"value":"c"}\n`);
  });

  it('left by a power loss just before the line feed, keeps the next acknowledged commit', async () => {
    const first = new MemoryFileSystemIo();
    const db = await openDatabaseIn(first, path, { syncAppends: true });
    // The record is plain ASCII, so its length of 21 is also its byte count. The tear loses the
    // line feed alone, which is why the rejected commit still turns up as a record after the
    // reopen.
    first.tearAppend(1, record1.length);
    await expect(putRecord(db, 1, 'a')).rejects.toThrow();
    const second = first.afterCrash();
    expect(second.readText(path)).toBe(`${meta}\n${record1}`);
    const reopened = await openDatabaseIn(second, path, { syncAppends: true });
    await putRecord(reopened, 2, 'b');
    const afterPowerLoss = await openDatabaseIn(second.afterPowerLoss(), path);
    expect(recordTexts(afterPowerLoss)).toEqual(['1="a"', '2="b"']);
    // A damaged line would have forced a compaction, so the count of 0 shows that the two records
    // stand on separate lines.
    expect(afterPowerLoss.exportStat.compactCount).toBe(0);
  });
});
