/*
 * Opens a database straight on a file system, with a minimal helper in place of a factory, and
 * reads and writes its records for tests. Writes go through a transaction of their own and resolve
 * once it has committed, while `recordTexts` reads the committed state without one. Leaving out
 * the store name selects the main store.
 */
import { mainStoreRef, TessarbStoreRef } from '../api/store_ref';
import { encodeJson } from '../json';
import type { Key } from '../value';
import { TessarbDatabase, type DatabaseOpenHelperBase } from '../database';
import type { DatabaseOpenOptions } from '../database_mode';
import type { FileSystemIo } from '../io/file_system';
import { Lock } from '../lock';
import { _FsDatabaseStorage } from '../storage';

/** The least an open needs of its helper, for tests and benchmarks until the factory exists. */
class TestOpenHelper implements DatabaseOpenHelperBase {
  /**
   * Belongs to one open, so it orders nothing between two opens of the same path.
   */
  readonly lock = new Lock();
  closedCount = 0;

  constructor(readonly path: string) {}

  lockedCloseDatabase(): void {
    this.closedCount++;
  }
}

export async function openTestDatabase(
  fs: FileSystemIo,
  path: string,
  options: DatabaseOpenOptions = {},
): Promise<TessarbDatabase> {
  // Helper and storage must be given the same absolute path.
  const absolute = fs.absolute(path);
  const helper = new TestOpenHelper(absolute);
  const database = new TessarbDatabase(helper, new _FsDatabaseStorage(fs, absolute));
  // Opening runs under the helper's lock, so other work synchronized on that lock waits until the
  // open has ended.
  return helper.lock.synchronized(() => database.open(options));
}

function storeRef(name?: string): TessarbStoreRef {
  return name === undefined ? mainStoreRef : new TessarbStoreRef(name);
}

export function addRecord(database: TessarbDatabase, value: unknown, store?: string): Promise<Key> {
  return database.transaction((txn) => database.getTessarbStore(storeRef(store)).txnAdd(txn, value));
}

export async function putRecord(
  database: TessarbDatabase,
  key: Key,
  value: unknown,
  store?: string,
): Promise<void> {
  await database.transaction((txn) => database.getTessarbStore(storeRef(store)).txnPut(txn, value, key));
}

export async function deleteRecord(database: TessarbDatabase, key: Key, store?: string): Promise<void> {
  await database.transaction((txn) => database.getTessarbStore(storeRef(store)).txnDeleteAll(txn, [key]));
}

/** The committed records of a store as "key=json" texts, in store order. */
export function recordTexts(database: TessarbDatabase, store?: string): string[] {
  // A store that is not found reads as an empty list.
  const found = database.findStore(storeRef(store).name);
  return (found?.currentRecords ?? []).map((r) => `${encodeJson(r.key)}=${encodeJson(r.rawValue)}`);
}
