/*
 * Checks that the file-backed factory keeps one open database per absolute path, from the first
 * open to the close or the failure that ends it. Most tests use a file system in memory, which
 * also counts operations and shows the file's text. The last one goes through databaseFactoryIo to
 * real files in a temporary directory. Object identity is the main evidence: the same database
 * while it is open, a different one after a close.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import {
  DatabaseFactoryIo,
  DatabaseMode,
  DatabaseOpenHelper,
  databaseFactoryIo,
  intMapStoreFactory,
} from './tessarb_io';
import { Finder } from './src/api/finder';
import { DatabaseException } from './src/exception';
import { MemoryFileSystemIo } from './src/io/file_system_memory';
import { NodeFileSystemIo } from './src/io/file_system_node';

const store = intMapStoreFactory.store('attendance');

function factory() {
  // The third argument is the directory that relative paths start from, so "demo.db" means
  // /data/demo.db. Each call makes a new file system, and tests share no files.
  const fs = new MemoryFileSystemIo([], ['/'], '/data');
  return { fs, factory: new DatabaseFactoryIo(fs) };
}

describe('the file-backed factory', () => {
  it('gives one database for a relative and the absolute path of one file', async () => {
    const { factory: f } = factory();
    const relative = await f.openDatabase('demo.db');
    // The path is made absolute before the lookup, so the "./" in it does not lead to a second
    // database.
    expect(await f.openDatabase('/data/./demo.db')).toBe(relative);
    expect(relative.path).toBe('/data/demo.db');
  });

  it('gives concurrent opens of one path one object, which opens the file once', async () => {
    const { fs, factory: f } = factory();
    // All five opens are started before any of them is awaited, so the later ones meet an open
    // still in progress.
    const opened = await Promise.all([...Array(5)].map(() => f.openDatabase('/data/demo.db')));
    expect(new Set(opened).size).toBe(1);
    expect(fs.count('create')).toBe(1);
    // The file holds just its header line, with version 1 although no version was asked for.
    expect(fs.readText('/data/demo.db')).toBe('{"version":1,"tessarb":1}\n');
  });

  it('keeps the options of the first open: a later mode or version changes nothing', async () => {
    const { factory: f } = factory();
    const db = await f.openDatabase('/data/demo.db');
    const onVersionChanged = vi.fn();
    const again = await f.openDatabase('/data/demo.db', {
      version: 5,
      mode: DatabaseMode.startEmpty,
      onVersionChanged,
    });
    expect(again).toBe(db);
    expect(db.meta?.version).toBe(1);
    expect(onVersionChanged).not.toHaveBeenCalled();
    // The helper still shows the options of the first open, which gave none, so each one is null.
    expect(String(f.getExistingDatabaseOpenHelper('/data/demo.db'))).toBe(
      'DatabaseOpenHelper(/data/demo.db, {version: null, onVersionChanged: null, mode: null, codec: null})',
    );
  });

  it('after a close gives a new open database, while the old one stays closed', async () => {
    const { factory: f } = factory();
    const old = await f.openDatabase('/data/demo.db');
    await store.add(old, { user: 'a' });
    await old.close();
    expect(f.getExistingDatabaseOpenHelper('/data/demo.db')).toBeNull();
    const reopened = await f.openDatabase('/data/demo.db');
    expect(reopened).not.toBe(old);
    expect((await store.find(reopened, Finder())).map((s) => s.key)).toEqual([1]);
    // The rejection is caught and kept as a value. Had the find succeeded, the text check below
    // would fail.
    const error = await store.find(old, Finder()).catch((e: unknown) => e);
    expect(String(error)).toBe('[3] database is closed');
    // Closing the old object again leaves the new one registered.
    await old.close();
    // A second close of the old object must not remove the entry that now belongs to the reopened
    // database.
    expect(await f.openDatabase('/data/demo.db')).toBe(reopened);
  });

  it('after a failed open starts the next open from a new helper and database', async () => {
    const { fs, factory: f } = factory();
    const failure = (await f
      .openDatabase('/data/demo.db', { mode: DatabaseMode.openExisting })
      .catch((e: unknown) => e)) as DatabaseException;
    expect(failure.code).toBe(DatabaseException.errDatabaseNotFound);
    // A helper left behind after the failure would hand its openExisting mode to the next open,
    // which has to be free to create the file.
    expect(f.getExistingDatabaseOpenHelper('/data/demo.db')).toBeNull();
    expect(fs.listFiles()).toEqual([]);
    const db = await f.openDatabase('/data/demo.db');
    expect(db.opened).toBe(true);
    expect(db.openHelper).toBeInstanceOf(DatabaseOpenHelper);
  });

  it('finds and changes nothing for an absent path', () => {
    const { factory: f } = factory();
    // This registers a helper for the path without opening the database. The calls with null and
    // undefined below must leave that entry alone.
    const helper = f.getDatabaseOpenHelper('/data/demo.db', {});
    f.setDatabaseOpenHelper(null, helper);
    f.removeDatabaseOpenHelper(undefined);
    expect(f.getExistingDatabaseOpenHelper(null)).toBeNull();
    expect(f.getExistingDatabaseOpenHelper('/data/demo.db')).toBe(helper);
  });

  it('databaseFactoryIo keeps its files with node:fs under Node', async () => {
    expect(databaseFactoryIo.fs).toBeInstanceOf(NodeFileSystemIo);
    const dir = mkdtempSync(join(tmpdir(), 'tessarb-factory-'));
    try {
      const path = join(dir, 'demo.db');
      const db = await databaseFactoryIo.openDatabase(path);
      expect(await databaseFactoryIo.openDatabase(path)).toBe(db);
      await store.add(db, { user: 'a' });
      // The file is read only after the close, and holds the header line followed by one line for
      // the added record.
      await db.close();
      expect(readFileSync(path, 'utf8')).toBe(
        '{"version":1,"tessarb":1}\n{"key":1,"store":"attendance","value":{"user":"a"}}\n',
      );
    } finally {
      // Runs even when an assertion above fails, so no temporary directory is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
