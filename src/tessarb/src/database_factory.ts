/*
 * Opens databases so that callers asking for the same path share one database object. An open
 * looks the path up in the factory's map, registers a new helper when there is none, and the
 * helper then builds and opens the database under its lock. Closing takes the helper out of the
 * map again, so a later open of that path gets a new helper with its own options.
 */
import { TessarbDatabase } from './database';
import type { DatabaseOpenOptions } from './database_mode';
import type { FileSystemIo } from './io/file_system';
import { Lock } from './lock';
import { _FsDatabaseStorage } from './storage';
import { valueToString } from './value';

function optionsText(options: DatabaseOpenOptions): string {
  const map: Record<string, unknown> = {
    version: options.version ?? null,
    onVersionChanged: options.onVersionChanged ? 'Closure' : null,
    mode: options.mode?.toString() ?? null,
    codec: options.codec ?? null,
  };
  // The last two options appear only when they differ from the default: `syncAppends` when true,
  // `waitForLock` when exactly false. Leaving both out prints just the four entries above.
  if (options.syncAppends) map.syncAppends = true;
  if (options.waitForLock === false) map.waitForLock = false;
  return valueToString(map);
}

/** Makes the database of one path once, opens it under its own lock, and hands it to every caller. */
export class DatabaseOpenHelper {
  readonly lock = new Lock();
  database: TessarbDatabase | null = null;

  constructor(
    readonly factory: DatabaseFactoryFs,
    readonly path: string,
    readonly options: DatabaseOpenOptions,
  ) {}

  newDatabase(path: string): TessarbDatabase {
    return this.factory.newDatabase(this, path);
  }

  openDatabase(): Promise<TessarbDatabase> {
    return this.lock.synchronized(async () => {
      // The object outlives a failed or closed open: a second call on this helper opens the same
      // instance again instead of making another.
      this.database ??= this.newDatabase(this.path);
      const database = this.database;
      database.openHelper = this;
      await database.open(this.options);
      // An open that waited for the lock behind a close finds its helper already unregistered, so
      // it registers again; otherwise the next caller would build a second database for the path.
      this.factory.setDatabaseOpenHelper(this.path, this);
      return database;
    });
  }

  /** Unregisters itself; called by the database's close, under this helper's lock. */
  lockedCloseDatabase(): TessarbDatabase | null {
    if (this.database) this.factory.removeDatabaseOpenHelper(this.path, this);
    return this.database;
  }

  toString(): string {
    return `DatabaseOpenHelper(${this.path}, ${optionsText(this.options)})`;
  }
}

/** Keeps one open helper per path and opens databases through them. */
export abstract class DatabaseFactoryMixin {
  private readonly databaseOpenHelpers = new Map<string, DatabaseOpenHelper>();

  abstract newDatabase(openHelper: DatabaseOpenHelper, path: string): TessarbDatabase;

  openDatabase(path: string, options: DatabaseOpenOptions = {}): Promise<TessarbDatabase> {
    return this.openDatabaseWithOptions(path, {
      version: options.version ?? null,
      onVersionChanged: options.onVersionChanged ?? null,
      mode: options.mode ?? null,
      codec: options.codec ?? null,
      ...(options.syncAppends === undefined ? {} : { syncAppends: options.syncAppends }),
      ...(options.waitForLock === undefined ? {} : { waitForLock: options.waitForLock }),
    });
  }

  openDatabaseWithOptions(path: string, options: DatabaseOpenOptions): Promise<TessarbDatabase> {
    return this.getDatabaseOpenHelper(path, options).openDatabase();
  }

  /**
   * The first helper's options win: while a path is registered, `options` from later calls are
   * ignored. Lookup and registration run without an await between them, so two simultaneous opens
   * cannot each create a helper.
   */
  getDatabaseOpenHelper(path: string, options: DatabaseOpenOptions): DatabaseOpenHelper {
    const existing = this.getExistingDatabaseOpenHelper(path);
    if (existing) return existing;
    const helper = new DatabaseOpenHelper(this as unknown as DatabaseFactoryFs, path, options);
    this.setDatabaseOpenHelper(path, helper);
    return helper;
  }

  getExistingDatabaseOpenHelper(path: string | null | undefined): DatabaseOpenHelper | null {
    if (path === null || path === undefined) return null;
    return this.databaseOpenHelpers.get(path) ?? null;
  }

  setDatabaseOpenHelper(path: string | null | undefined, openHelper: DatabaseOpenHelper): void {
    if (path === null || path === undefined) return;
    this.databaseOpenHelpers.set(path, openHelper);
  }

  /** Unregisters the path; given a helper, only while that helper is the one registered. */
  removeDatabaseOpenHelper(path: string | null | undefined, openHelper?: DatabaseOpenHelper): void {
    if (path === null || path === undefined) return;
    // If helper A closes after helper B has taken over the path, A's call must leave B's entry in
    // place.
    if (openHelper && this.databaseOpenHelpers.get(path) !== openHelper) return;
    this.databaseOpenHelpers.delete(path);
  }
}

export abstract class TessarbDatabaseFactory extends DatabaseFactoryMixin {}

/** A factory whose databases live in files of one file system. */
export class DatabaseFactoryFs extends TessarbDatabaseFactory {
  constructor(readonly fs: FileSystemIo) {
    super();
  }

  newDatabase(openHelper: DatabaseOpenHelper, path: string): TessarbDatabase {
    return new TessarbDatabase(openHelper, new _FsDatabaseStorage(this.fs, path));
  }
}
