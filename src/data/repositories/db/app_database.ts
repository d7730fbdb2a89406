import { Capacitor } from '@capacitor/core';
import { services } from '../../../platform/services';
import type { TessarbDatabase } from '../../../tessarb/src/database';
import type { FileSystemIo } from '../../../tessarb/src/io/file_system';
import { loadStoreEngine, type StoreEngine } from './load_store_engine';

interface PlatformFileSystem {
  fs: FileSystemIo;
  dispose(): void;
}

/** The file system the app's store lives on: the plugin's files on native builds, OPFS in a browser. */
function platformFileSystem(engine: StoreEngine): PlatformFileSystem {
  if (Capacitor.isNativePlatform()) return { fs: engine.nativeStoreFileSystem(), dispose: () => {} };
  if (engine.isOpfsAvailable() && typeof Worker === 'function') {
    const { fs, worker } = engine.startStoreWorker();
    return { fs, dispose: () => worker.terminate() };
  }
  throw new Error('No file system for the store here: tests set one with AppDatabase.setFileSystem');
}

function isLocked(engine: StoreEngine, error: unknown): boolean {
  const { DatabaseException } = engine;
  return error instanceof DatabaseException && error.code === DatabaseException.errDatabaseLocked;
}

/** The app's one store database, "demo.db" in the documents directory, opened once and shared. */
export class AppDatabase {
  static readonly instance = new AppDatabase();

  /** The file system tests chose; else the platform's, made at each open until one succeeds. */
  private chosen: FileSystemIo | null = null;
  private platform: PlatformFileSystem | null = null;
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
    const engine = await loadStoreEngine();
    const platform = this.chosen ? null : platformFileSystem(engine);
    try {
      const database = await this.openOn(engine, this.chosen ?? platform!.fs);
      this.platform = platform;
      return database;
    } catch (error) {
      // A worker that failed to start is not tried again: the next open starts a new one.
      platform?.dispose();
      throw error;
    }
  }

  private async openOn(engine: StoreEngine, fs: FileSystemIo): Promise<TessarbDatabase> {
    const { DatabaseFactoryFs, storePathOf } = engine;
    const files = services().files;
    const path = fs.absolute(storePathOf(files.join(await files.documentsDirectory(), 'demo.db')));
    try {
      return await new DatabaseFactoryFs(fs).openDatabase(path, { syncAppends: true, waitForLock: false });
    } catch (error) {
      if (!isLocked(engine, error)) throw error;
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
    const platform = app.platform;
    app.opening = null;
    app.platform = null;
    app.chosen = fs;
    await previous?.then((database) => database.close()).catch(() => {});
    platform?.dispose();
  }
}
