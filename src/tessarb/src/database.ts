import { mainStoreName, type TessarbStoreRef } from './api/store_ref';
import { txnCompact } from './compaction';
import { Cooperator } from './cooperator';
import { DatabaseExportStat, DatabaseMode, needsCompaction, type DatabaseOpenOptions } from './database_mode';
import { StateError } from './errors';
import { DatabaseException } from './exception';
import { loadLines } from './load';
import type { Lock } from './lock';
import { Lock as AsyncLock } from './lock';
import { Logger } from './logger';
import { Meta } from './meta';
import {
  decodeString,
  encodeMap,
  type AnyTessarbRecord,
  type ImmutableTessarbRecord,
  type TxnRecord,
} from './record';
import type { FileLock } from './io/file_system';
import type { DatabaseStorage } from './storage';
import { TessarbStore } from './store';
import { TessarbTransaction, type CommitData } from './transaction';
import type { Integer, Key, Value } from './value';

/** What a database needs of the helper that opens and closes it. */
export interface DatabaseOpenHelperBase {
  readonly path: string;
  readonly lock: Lock;
  lockedCloseDatabase(): unknown;
}

/** The store listeners by store; nothing registers one, so commits never notify. */
export class DatabaseListener {
  readonly stores = new Map<string, { close(): void }>();

  get isNotEmpty(): boolean {
    return this.stores.size > 0;
  }

  close(): void {
    for (const listener of this.stores.values()) listener.close();
  }
}

/** A file write queued by a commit; `done` settles with the write's outcome. */
class PendingStorageOperation {
  readonly done: Promise<void>;
  resolve!: () => void;
  reject!: (error: unknown) => void;

  constructor(
    /** The records of a commit, written together with those of the commits queued beside it. */
    readonly txnRecords: readonly TxnRecord[],
  ) {
    this.done = new Promise<void>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    // The committing caller awaits `done`; this keeps an unobserved failure from being reported twice.
    this.done.catch(() => {});
  }
}

interface UnsettledKey {
  settled: ImmutableTessarbRecord | undefined;
  readonly states: ImmutableTessarbRecord[];
}

const inactiveTransactionMessage =
  'The transaction is no longer active. Make sure you (a)wait all pending operations in your transaction block';

/** An open database: its file storage, its stores in memory, its locks and its transaction state. */
export class TessarbDatabase {
  static encodeMap = encodeMap;
  static decodeString = decodeString;

  readonly logger = Logger.get('Tessarb');
  readonly verboseLog: boolean;
  readonly openLock = new AsyncLock();
  readonly transactionLock = new AsyncLock();
  readonly notificationLock = new AsyncLock();
  listener = new DatabaseListener();
  lastTransactionId = 0;
  meta: Meta | null = null;
  versionChangeRunning = false;
  pendingMeta: Meta | null = null;
  opened = false;
  closed = false;
  openTransaction: TessarbTransaction | null = null;
  mainStore: TessarbStore | null = null;
  readonly stores = new Map<string, TessarbStore>();
  currentTransaction: TessarbTransaction | null = null;
  readonly pendingStorageOperations: PendingStorageOperation[] = [];
  readonly pendingNotifications: Array<() => Promise<void>> = [];
  exportStat = new DatabaseExportStat();
  readonly cooperator = new Cooperator();

  /** Whether committed lines are synced to the device before the commit completes. */
  syncAppends = false;
  /**
   * Set when a file write failed: the file may end in a torn line or be missing, so the next write
   * rewrites it whole from memory instead of appending to it.
   */
  storageNeedsRewrite = false;
  /** Set when the file's last line has no line end: the next append writes one first. */
  fileNeedsLineEnd = false;
  /** Per store and key, what the file holds and the committed states still on their way to it. */
  private readonly unsettled = new Map<TessarbStore, Map<Key, UnsettledKey>>();
  /** The file system's hold on the file, from the start of the open until the close. */
  private fileLock: FileLock | null = null;

  constructor(
    public openHelper: DatabaseOpenHelperBase,
    readonly storage: DatabaseStorage,
  ) {
    this.verboseLog = this.logger.isLoggable('finest');
  }

  get path(): string {
    return this.storage.path;
  }

  // ---- open and load ----

  async open(options: DatabaseOpenOptions = {}): Promise<this> {
    if (this.opened) return this;
    await this.openLock.synchronized(() => this._open(options));
    await this.flush();
    return this;
  }

  private async _open(options: DatabaseOpenOptions): Promise<void> {
    if (this.opened) return;
    const mode = options.mode ?? DatabaseMode.tolerant;
    let metaRead: Meta | null;
    try {
      // 0. No other context may touch the file while this database is open.
      this.fileLock ??= await this.storage.lock({ wait: options.waitForLock ?? true });
      // 1. Reset.
      this.closed = false;
      this.exportStat = new DatabaseExportStat();
      this.syncAppends = options.syncAppends ?? false;
      this.storageNeedsRewrite = false;
      this.fileNeedsLineEnd = false;
      this.unsettled.clear();
      // 2. The file, by mode; a missing file is recovered from an interrupted compaction first.
      await this._findOrCreate(mode);
      // A file just created or recovered must keep its directory entry through a power loss too.
      if (this.syncAppends) await this.storage.syncDirectory();

      // 3. Empty memory.
      this.meta = null;
      this.mainStore = null;
      this.stores.clear();
      this._checkMainStore();
      this.exportStat = new DatabaseExportStat();

      // 4. Every line, in file order.
      const loaded = await loadLines(this, mode, options.codec);
      // 5. The meta read.
      metaRead = loaded.meta;
      // A file whose first line was damaged is rewritten with the meta line it would get now.
      if (metaRead === null && loaded.needCompact) metaRead = new Meta(options.version ?? 1, 1);
      this.meta = metaRead;

      // 6. Compaction, after a damaged line or past the threshold.
      if (loaded.needCompact || needsCompaction(this.exportStat)) await this.txnCompact();
    } catch (error) {
      await this._closeAfterFailedOpen();
      throw error;
    }
    try {
      // 7. The version.
      await this._openDone(options, metaRead);
    } catch (error) {
      await this._closeAfterFailedOpen();
      throw error;
    }
  }

  private async _findOrCreate(mode: DatabaseMode): Promise<void> {
    if (mode.equals(DatabaseMode.openExisting)) {
      if (!(await this.storage.find())) {
        throw DatabaseException.databaseNotFound(
          `Database (open existing only) ${this.storage.path} not found`,
        );
      }
    } else if (mode.equals(DatabaseMode.startEmpty)) {
      // A leftover temporary file would otherwise be recovered into the database meant to be empty.
      await this.storage.tmpStorage().delete();
      await this.storage.delete();
      await this.storage.findOrCreate();
    } else {
      await this.storage.findOrCreate();
    }
  }

  private async _openDone(options: DatabaseOpenOptions, metaRead: Meta | null): Promise<void> {
    this._checkMainStore();
    let openMeta = metaRead ?? new Meta(0, 1);
    this.meta ??= openMeta;
    const oldVersion = openMeta.version;
    let newVersion: Integer | null = null;
    if (oldVersion === 0) {
      newVersion = options.version ?? 1;
      openMeta = new Meta(newVersion, 1);
    } else if (options.version !== null && options.version !== undefined && options.version !== oldVersion) {
      newVersion = options.version;
    }
    this.opened = true;
    this.listener = new DatabaseListener();
    if (newVersion !== null) openMeta = await this._handleVersionChanged(oldVersion, newVersion, options);
    this.meta = openMeta;
  }

  private async _handleVersionChanged(
    oldVersion: Integer,
    newVersion: Integer,
    options: DatabaseOpenOptions,
  ): Promise<Meta> {
    const meta = new Meta(newVersion, 1);
    this.versionChangeRunning = true;
    try {
      await this.transaction(async (txn) => {
        this.openTransaction = txn;
        try {
          this.pendingMeta = meta;
          await options.onVersionChanged?.(this, Number(oldVersion), Number(newVersion));
        } finally {
          this.openTransaction = null;
        }
      });
    } finally {
      this.versionChangeRunning = false;
      this.pendingMeta = null;
    }
    return meta;
  }

  private async _closeAfterFailedOpen(): Promise<void> {
    await this.lockedClose();
  }

  // ---- close ----

  async close(): Promise<void> {
    await this.openHelper.lock.synchronized(async () => {
      this.listener.close();
      await this.flush();
      await this.lockedClose();
    });
  }

  async lockedClose(): Promise<void> {
    this.opened = false;
    this.closed = true;
    await this.openHelper.lockedCloseDatabase();
    const lock = this.fileLock;
    this.fileLock = null;
    await lock?.release();
  }

  // ---- stores ----

  _checkOpen(): void {
    if (this.closed) throw DatabaseException.closed();
  }

  getTessarbStore(storeRef: TessarbStoreRef): TessarbStore {
    this._checkOpen();
    return this.findStore(storeRef.name) ?? this._addStore(storeRef.name);
  }

  findStore(name: string | null | undefined): TessarbStore | null {
    if (name === null || name === undefined) return this.mainStore;
    return this.stores.get(name) ?? null;
  }

  _addStore(name: string | null | undefined): TessarbStore {
    const store = new TessarbStore(this, name ?? mainStoreName);
    this.stores.set(store.name, store);
    if (store.name === mainStoreName) this.mainStore = store;
    return store;
  }

  _checkMainStore(): void {
    if (!this.mainStore) this.mainStore = this.findStore(mainStoreName) ?? this._addStore(null);
  }

  getCurrentStores(): TessarbStore[] {
    return Array.from(this.stores.values());
  }

  getCurrentRecords(store: TessarbStore): readonly ImmutableTessarbRecord[] {
    return store.currentRecords;
  }

  _recordStore(record: AnyTessarbRecord): TessarbStore {
    const name = record.ref.storeRef.name;
    return this.findStore(name) ?? this._addStore(name);
  }

  get needCooperate(): boolean {
    return this.cooperator.needCooperate;
  }

  cooperate(): Promise<void> | null {
    return this.cooperator.cooperate();
  }

  // ---- transactions and commit ----

  checkTransaction(txn: TessarbTransaction | null | undefined): void {
    if (txn !== null && txn !== undefined && txn !== this.currentTransaction) {
      throw new StateError(inactiveTransactionMessage);
    }
  }

  /**
   * Runs the action in a transaction, one at a time under the transaction lock. The call completes
   * once the transaction's lines are in the file; it fails when they could not be written, and its
   * changes are then taken back from memory too.
   */
  async transaction<T>(action: (txn: TessarbTransaction) => T | Promise<T>): Promise<T> {
    if (this.openTransaction) return await action(this.openTransaction);
    const versionChangeMark = this.versionChangeRunning;
    let ownWrite: PendingStorageOperation | null = null;
    let outcome: { ok: true; value: T } | { ok: false; error: unknown };
    try {
      const value = await this.transactionLock.synchronized(() =>
        this._transactionBody(action, versionChangeMark, (operation) => (ownWrite = operation)),
      );
      outcome = { ok: true, value };
    } catch (error) {
      outcome = { ok: false, error };
    }
    this._startNotifications();
    if (!versionChangeMark) await this.databaseOperation();
    if (ownWrite) await (ownWrite as PendingStorageOperation).done;
    if (!outcome.ok) throw outcome.error;
    return outcome.value;
  }

  inTransaction<T>(action: (txn: TessarbTransaction) => T | Promise<T>): Promise<T> {
    return this.transaction(action);
  }

  private async _transactionBody<T>(
    action: (txn: TessarbTransaction) => T | Promise<T>,
    versionChangeMark: boolean,
    onQueued: (operation: PendingStorageOperation) => void,
  ): Promise<T> {
    const txn = new TessarbTransaction(++this.lastTransactionId);
    this.currentTransaction = txn;
    try {
      // A failed action commits nothing and writes nothing, also not the version change's meta line.
      const result = await action(txn);
      const commitData = this.commitInMemory();
      this._clearTxnData();
      this._transactionCleanUp(txn);
      await this._postTransactionStep(commitData, versionChangeMark, onQueued);
      return result;
    } finally {
      this._clearTxnData();
      this._transactionCleanUp(txn);
    }
  }

  private async _postTransactionStep(
    commitData: CommitData,
    versionChangeMark: boolean,
    onQueued: (operation: PendingStorageOperation) => void,
  ): Promise<void> {
    const txnRecords = commitData.txnRecords;
    if (versionChangeMark) {
      const meta = this.pendingMeta;
      this.pendingMeta = null;
      if (txnRecords.length > 0 || meta) await this._writeCommits(txnRecords, meta);
      return;
    }
    if (txnRecords.length === 0) return;
    const operation = new PendingStorageOperation(txnRecords);
    this.pendingStorageOperations.push(operation);
    onQueued(operation);
  }

  private _startNotifications(): void {
    if (this.pendingNotifications.length === 0) return;
    const steps = this.pendingNotifications.splice(0);
    void this.notificationLock.synchronized(async () => {
      for (const step of steps) {
        try {
          await step();
        } catch (error) {
          console.log('err lazy listeners ', error);
        }
      }
    });
  }

  _clearTxnData(): void {
    for (const store of this.stores.values()) store.pendingRecords = null;
  }

  _transactionCleanUp(txn: TessarbTransaction): void {
    if (!txn.completed) txn._complete();
    if (this.currentTransaction === txn) this.currentTransaction = null;
  }

  commitInMemory(): CommitData {
    const txnRecords: TxnRecord[] = [];
    for (const store of this.getCurrentStores()) {
      if (store.pendingRecords) txnRecords.push(...store.pendingRecords.values());
    }
    for (const txnRecord of txnRecords) {
      const store = this._recordStore(txnRecord);
      this._unsettledState(store, txnRecord.record.key).states.push(txnRecord.record);
      if (store.setRecordInMemory(txnRecord.record)) this.exportStat.obsoleteLineCount++;
      this.exportStat.lineCount++;
    }
    return { listenerOperations: [], txnRecords };
  }

  private _unsettledState(store: TessarbStore, key: Key): UnsettledKey {
    let keys = this.unsettled.get(store);
    if (!keys) {
      keys = new Map();
      this.unsettled.set(store, keys);
    }
    let state = keys.get(key);
    if (!state) {
      state = { settled: store.records.get(key), states: [] };
      keys.set(key, state);
    }
    return state;
  }

  /**
   * Ends the file's part of committed records, in commit order: written, they are what the file holds;
   * not written, memory goes back to the key's latest state that is not theirs.
   */
  private _settle(txnRecords: readonly TxnRecord[], written: boolean): void {
    for (const txnRecord of txnRecords) {
      const store = this._recordStore(txnRecord);
      const key = txnRecord.record.key;
      const keys = this.unsettled.get(store);
      const state = keys?.get(key);
      if (!keys || !state) continue;
      const record = state.states.shift();
      if (written) {
        state.settled = record && !record.deleted ? record : undefined;
      } else {
        const current = state.states.at(-1) ?? state.settled;
        if (current && !current.deleted) store.records.set(key, current);
        else store.records.delete(key);
      }
      if (state.states.length === 0) keys.delete(key);
    }
  }

  async txnPutRecord(
    txn: TessarbTransaction | null | undefined,
    record: AnyTessarbRecord,
  ): Promise<ImmutableTessarbRecord> {
    return this._recordStore(record).txnPutRecord(txn, record);
  }

  async txnPutRecords(
    txn: TessarbTransaction | null | undefined,
    records: readonly AnyTessarbRecord[],
  ): Promise<readonly ImmutableTessarbRecord[]> {
    const committed: ImmutableTessarbRecord[] = [];
    for (const record of records) committed.push(await this.txnPutRecord(txn, record));
    return Object.freeze(committed);
  }

  /**
   * Puts committed records (and the version change's meta line) into the file: appended, or, after a
   * failed write, with the whole file rewritten from memory. When that fails they are taken back from
   * memory and the file is rewritten without them, so that a failed commit is nowhere.
   */
  private async _writeCommits(txnRecords: readonly TxnRecord[], meta: Meta | null): Promise<void> {
    let lines: string[];
    try {
      lines = this._commitLines(txnRecords, meta);
    } catch (error) {
      this._settle(txnRecords, false);
      throw error;
    }
    try {
      if (this.storageNeedsRewrite) {
        await this._rewriteStorage();
      } else {
        this.storageNeedsRewrite = true;
        await this._appendLines(lines);
        this.storageNeedsRewrite = false;
        if (meta) this.exportStat.lineCount++;
      }
    } catch (error) {
      this._settle(txnRecords, false);
      if (!this.versionChangeRunning) {
        try {
          await this._rewriteStorage();
        } catch (repairError) {
          console.log('lazy storage err ', repairError);
        }
      }
      throw error;
    }
    this._settle(txnRecords, true);
  }

  private _commitLines(txnRecords: readonly TxnRecord[], meta: Meta | null): string[] {
    const lines = meta ? [encodeMap(meta.toMap())] : [];
    for (const txnRecord of txnRecords) lines.push(txnRecord.record.toLine());
    return lines;
  }

  /** Appends lines, ending first a last line that the file holds without its line end. */
  private async _appendLines(lines: readonly string[]): Promise<void> {
    await this.storage.appendLines(this.fileNeedsLineEnd ? ['', ...lines] : lines, {
      sync: this.syncAppends,
    });
    this.fileNeedsLineEnd = false;
  }

  /** After a failed write: put back a file lost mid-compaction, then write the whole database anew. */
  private async _rewriteStorage(): Promise<void> {
    if (!(await this.storage.find())) await this.storage.tmpRecover();
    await this.txnCompact();
  }

  /**
   * Runs the queued file writes in commit order under the open lock. The commits queued by then are
   * written with one append, and each completes, or fails, with it; then the compaction test.
   */
  async databaseOperation(): Promise<void> {
    // With the lock held, a batch may still be on its way to the file: wait for it too.
    if (this.pendingStorageOperations.length === 0 && !this.openLock.locked) return;
    await this.openLock.synchronized(async () => {
      const batch = this.pendingStorageOperations.splice(0);
      if (batch.length === 0) return;
      try {
        await this._writeCommits(
          batch.flatMap((operation) => operation.txnRecords),
          null,
        );
      } catch (error) {
        for (const operation of batch) operation.reject(error);
        return;
      }
      for (const operation of batch) operation.resolve();
      if (!this.versionChangeRunning && needsCompaction(this.exportStat)) {
        // The commits are in the file already; a compaction that fails leaves the file as it was, or
        // (failing at the swap) marks it for a rewrite by the next commit.
        try {
          await this.txnCompact();
        } catch (error) {
          console.log('lazy storage err ', error);
        }
      }
    });
  }

  /** Waits for every transaction called before and for its file write. */
  async flush(): Promise<void> {
    await this.transactionLock.synchronized(() => undefined);
    await this.databaseOperation();
  }

  txnCompact(): Promise<void> {
    return txnCompact(this);
  }

  // ---- text forms ----

  toJson(): Record<string, unknown> {
    const map: Record<string, unknown> = {};
    if (this.path) map.path = this.path;
    if (this.meta?.version !== undefined && this.meta?.version !== null) map.version = this.meta.version;
    map.stores = this.getCurrentStores().map((store) => store.toJson());
    map.exportStat = this.exportStat.toJson();
    return map;
  }

  toString(): string {
    return JSON.stringify(this.toJson(), (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v));
  }
}

export type { Value };
