import { mainStoreRef, TessarbStoreRef } from '../api/store_ref';
import type { TessarbDatabase } from '../database';
import type { DatabaseOpenOptions } from '../database_mode';
import type { FileSystemIo } from '../io/file_system';
import { encodeJson } from '../json';
import type { Key } from '../value';
import { DatabaseFactoryIo } from '../../tessarb_io';

/** Opens a database through a factory of its own over the given file system. */
export function openDatabaseIn(
  fs: FileSystemIo,
  path: string,
  options: DatabaseOpenOptions = {},
): Promise<TessarbDatabase> {
  return new DatabaseFactoryIo(fs).openDatabase(path, options);
}

function storeRef(name?: string): TessarbStoreRef {
  return name === undefined ? mainStoreRef : new TessarbStoreRef(name);
}

export function addRecord(database: TessarbDatabase, value: unknown, store?: string): Promise<Key> {
  return storeRef(store).add(database, value);
}

/** Puts a value under a key of the caller's choosing, which no store reference offers. */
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
  const found = database.findStore(storeRef(store).name);
  return (found?.currentRecords ?? []).map((r) => `${encodeJson(r.key)}=${encodeJson(r.rawValue)}`);
}
