import { DatabaseFactoryFs } from './src/database_factory';
import type { TessarbDatabase } from './src/database';
import type { DatabaseOpenOptions } from './src/database_mode';
import type { FileSystemIo } from './src/io/file_system';
import { NodeFileSystemIo } from './src/io/file_system_node';
import { OpfsFileSystemIo, isOpfsAvailable } from './src/io/file_system_opfs';

/** The platform's own file system: the Origin Private File System in a browser, node:fs under Node. */
export function defaultFileSystemIo(): FileSystemIo {
  return isOpfsAvailable() ? new OpfsFileSystemIo() : new NodeFileSystemIo();
}

/** The file-backed factory: one database per absolute path. */
export class DatabaseFactoryIo extends DatabaseFactoryFs {
  constructor(fs: FileSystemIo = defaultFileSystemIo()) {
    super(fs);
  }

  override openDatabaseWithOptions(path: string, options: DatabaseOpenOptions): Promise<TessarbDatabase> {
    const absolute = path === null || path === undefined ? path : this.fs.absolute(path);
    return super.openDatabaseWithOptions(absolute, options);
  }
}

/** The one factory over the platform's file system; it touches no file before its first open. */
export const databaseFactoryIo = new DatabaseFactoryIo();

export { DatabaseOpenHelper, DatabaseFactoryFs, TessarbDatabaseFactory } from './src/database_factory';
export { DatabaseMode, type DatabaseOpenOptions } from './src/database_mode';
export { TessarbDatabase } from './src/database';
export { DatabaseException } from './src/exception';
export { intMapStoreFactory, StoreRef, TessarbStoreRef, TessarbRecordRef } from './src/api/store_ref';
export { TessarbRecordSnapshot } from './src/api/record_snapshot';
export { Finder, TessarbFinder } from './src/api/finder';
export { Filter, TessarbEqualsFilter } from './src/api/filter';
export { Field } from './src/api/compat/field';
export type { FileLock, FileSystemIo } from './src/io/file_system';
