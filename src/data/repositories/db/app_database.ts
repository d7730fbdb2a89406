import { Capacitor } from '@capacitor/core';
import { services } from '../../../platform/services';
import type { TessarbDatabase } from '../../../tessarb/src/database';
import { DatabaseFactoryFs } from '../../../tessarb/src/database_factory';
import type { FileSystemIo } from '../../../tessarb/src/io/file_system';
import { OpfsFileSystemIo, isOpfsAvailable } from '../../../tessarb/src/io/file_system_opfs';
import { nativeStoreFileSystem, storePathOf } from './native_store_files';

/** The file system the app's store lives on: the plugin's files on native builds, OPFS in a browser. */
function platformFileSystem(): FileSystemIo {
  if (Capacitor.isNativePlatform()) return nativeStoreFileSystem();
  if (isOpfsAvailable()) return new OpfsFileSystemIo();
  throw new Error('No file system for the store here: tests set one with AppDatabase.setFileSystem');
}

/** The app's one store database, "demo.db" in the documents directory, opened once and shared. */
export class AppDatabase {
  static readonly instance = new AppDatabase();

  private factory: DatabaseFactoryFs | null = null;
  private opening: Promise<TessarbDatabase> | null = null;

  private constructor() {}

  /** Every caller waits for the one open; a failed open reaches them all and the next call tries again. */
  get database(): Promise<TessarbDatabase> {
    if (!this.opening) {
      const opening = this.open();
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
    }
    return this.opening;
  }

  private async open(): Promise<TessarbDatabase> {
    const files = services().files;
    const path = files.join(await files.documentsDirectory(), 'demo.db');
    this.factory ??= new DatabaseFactoryFs(platformFileSystem());
    return this.factory.openDatabase(this.factory.fs.absolute(storePathOf(path)), { syncAppends: true });
  }

  /** Tests: close the open database, if any, and open on `fs` (null: the platform's) from now on. */
  static async setFileSystem(fs: FileSystemIo | null): Promise<void> {
    const app = AppDatabase.instance;
    const previous = app.opening;
    app.opening = null;
    app.factory = fs ? new DatabaseFactoryFs(fs) : null;
    await previous?.then((database) => database.close()).catch(() => {});
  }
}
