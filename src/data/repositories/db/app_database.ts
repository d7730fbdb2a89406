import { Capacitor } from '@capacitor/core';
import { services } from '../../../platform/services';
import type { TessarbDatabase } from '../../../tessarb/src/database';
import { DatabaseFactoryFs } from '../../../tessarb/src/database_factory';
import { DatabaseException } from '../../../tessarb/src/exception';
import type { FileSystemIo } from '../../../tessarb/src/io/file_system';
import { isOpfsAvailable } from '../../../tessarb/src/io/file_system_opfs';
import { nativeStoreFileSystem, storePathOf } from './native_store_files';
import { startStoreWorker } from './store_worker_file_system';

/** The file system the app's store lives on: the plugin's files on native builds, OPFS in a browser. */
function platformFileSystem(): FileSystemIo {
  if (Capacitor.isNativePlatform()) return nativeStoreFileSystem();
  if (isOpfsAvailable() && typeof Worker === 'function') return startStoreWorker().fs;
  throw new Error('No file system for the store here: tests set one with AppDatabase.setFileSystem');
}

function isLocked(error: unknown): boolean {
  return error instanceof DatabaseException && error.code === DatabaseException.errDatabaseLocked;
}

/** The app's one store database, "demo.db" in the documents directory, opened once and shared. */
export class AppDatabase {
  static readonly instance = new AppDatabase();

  private fs: FileSystemIo | null = null;
  private opening: Promise<TessarbDatabase> | null = null;
  private readonly waitListeners = new Set<(waiting: boolean) => void>();
  private waiting = false;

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

  /** Whether the open waits for another tab of the app, which holds the file. */
  get waitingForOtherTab(): boolean {
    return this.waiting;
  }

  /** Calls `listener` with `waitingForOtherTab` now and on each change. */
  subscribeWaiting(listener: (waiting: boolean) => void): () => void {
    this.waitListeners.add(listener);
    listener(this.waiting);
    return () => {
      this.waitListeners.delete(listener);
    };
  }

  private setWaiting(waiting: boolean): void {
    if (waiting === this.waiting) return;
    this.waiting = waiting;
    for (const listener of [...this.waitListeners]) listener(waiting);
  }

  private async open(): Promise<TessarbDatabase> {
    const files = services().files;
    const fs = (this.fs ??= platformFileSystem());
    const path = fs.absolute(storePathOf(files.join(await files.documentsDirectory(), 'demo.db')));
    try {
      return await new DatabaseFactoryFs(fs).openDatabase(path, { syncAppends: true, waitForLock: false });
    } catch (error) {
      if (!isLocked(error)) throw error;
    }
    // Another tab holds the file: wait for it, touching nothing until then.
    this.setWaiting(true);
    try {
      return await new DatabaseFactoryFs(fs).openDatabase(path, { syncAppends: true });
    } finally {
      this.setWaiting(false);
    }
  }

  /** Tests: close the open database, if any, and open on `fs` (null: the platform's) from now on. */
  static async setFileSystem(fs: FileSystemIo | null): Promise<void> {
    const app = AppDatabase.instance;
    const previous = app.opening;
    app.opening = null;
    app.fs = fs;
    await previous?.then((database) => database.close()).catch(() => {});
  }
}
