import { TessarbEqualsFilter, type Filter } from './api/filter';
import type { TessarbFinder } from './api/finder';
import { TessarbStoreRef, checkKey } from './api/store_ref';
import type { Cooperator } from './cooperator';
import type { TessarbDatabase } from './database';
import { ArgumentError } from './errors';
import { generateStringKey } from './push_id';
import {
  ImmutableTessarbRecord,
  TessarbRecord,
  TxnRecord,
  makeImmutableRecord,
  type AnyTessarbRecord,
} from './record';
import { Sort } from './sort';
import type { TessarbTransaction } from './transaction';
import { compareIntegers, incrementInteger, isInteger, type Integer, type Key, type Value } from './value';
import { compareKey, immutableValue, mergeValue, sanitizeValue, type ValueKind } from './value_utils';

function matches(filter: Filter | null | undefined, record: ImmutableTessarbRecord): boolean {
  if (record.deleted) return false;
  if (!filter) return true;
  if (filter instanceof TessarbEqualsFilter) {
    // A record read from the file is matched without building its value.
    const platformValue = record.platformValue;
    // The key is read only when the filter asks for it.
    const key = filter.readsKey ? record.key : 0;
    if (platformValue !== undefined) return filter.matchesPlatformValue(key, platformValue as object);
    return filter.matchesStoredValue(key, record.rawValue);
  }
  return filter.match(record);
}

/** How often, in records, the loops over every record ask whether a pause is due (one less than a power of two). */
const checkEvery = 63;

/**
 * Hands the live records from `from` on that match to `sink` (appended to a list, or given to an action)
 * until the end (gives the length), a false from the action (gives -1) or a pause that is due (gives the
 * index to go on from). A small loop of its own, which the engine optimizes early.
 */
function visitRecords(
  records: readonly ImmutableTessarbRecord[],
  from: number,
  pending: Map<Key, TxnRecord> | null,
  filter: Filter | null | undefined,
  sink: ImmutableTessarbRecord[] | ((record: ImmutableTessarbRecord) => boolean),
  cooperator: Cooperator,
): number {
  // A find collects without a call per record, whose target the engine would tie its code to.
  const into = Array.isArray(sink) ? sink : null;
  for (let i = from; i < records.length; i++) {
    if ((i & checkEvery) === 0 && i !== from && cooperator.needCooperate) return i;
    const record = records[i]!;
    if (pending !== null && pending.has(record.key)) continue;
    if (!matches(filter, record)) continue;
    if (into !== null) into.push(record);
    else if (!(sink as (record: ImmutableTessarbRecord) => boolean)(record)) return -1;
  }
  return records.length;
}

/** How many records a find goes through between two checks for a pause. */
const sliceLength = 512;

/**
 * Appends to `into` the live records from `from` to `to` whose value, as the platform parser read it,
 * has `member` equal to `text`; a record whose value is built goes through `filter`. Small, and it reads
 * no object that lives only as long as a find or a database but in that case: the engine drops
 * optimized code once no object of a shape it was built for is left, and optimizes a small loop again
 * soon.
 */
function collectTextMatches(
  records: readonly ImmutableTessarbRecord[],
  from: number,
  to: number,
  member: string,
  text: unknown,
  filter: Filter,
  into: ImmutableTessarbRecord[],
): void {
  for (let i = from; i < to; i++) {
    const record = records[i]!;
    const value = record.platformValue;
    if (value === undefined) {
      if (matches(filter, record)) into.push(record);
    } else if (
      !record.deleted &&
      !Array.isArray(value) &&
      (value as Record<string, unknown>)[member] === text
    ) {
      into.push(record);
    }
  }
}

function compareRecordKeys(a: ImmutableTessarbRecord, b: ImmutableTessarbRecord): number | undefined {
  return compareKey(a.key, b.key);
}

/** The records of one store name, committed and pending, and the highest integer key seen. */
export class TessarbStore {
  readonly ref: TessarbStoreRef;
  lastIntKey: Integer = 0;
  readonly records = new Map<Key, ImmutableTessarbRecord>();
  pendingRecords: Map<Key, TxnRecord> | null = null;

  constructor(
    readonly database: TessarbDatabase,
    name: string,
  ) {
    this.ref = new TessarbStoreRef(name);
  }

  get name(): string {
    return this.ref.name;
  }

  toString(): string {
    return this.name;
  }

  toJson(): Record<string, unknown> {
    return { name: this.name, count: this.records.size };
  }

  get currentRecords(): readonly ImmutableTessarbRecord[] {
    return Object.freeze(Array.from(this.records.values()));
  }

  get txnCurrentRecords(): readonly ImmutableTessarbRecord[] | null {
    if (!this.pendingRecords) return null;
    return Object.freeze(Array.from(this.pendingRecords.values(), (r) => r.record));
  }

  _hasTransactionRecords(txn: TessarbTransaction | null | undefined): boolean {
    return !!txn && txn === this.database.currentTransaction && this.pendingRecords !== null;
  }

  checkTransaction(txn: TessarbTransaction | null | undefined): void {
    this.database.checkTransaction(txn);
  }

  get needCooperate(): boolean {
    return this.database.needCooperate;
  }

  cooperate(): Promise<void> | null {
    return this.database.cooperate();
  }

  _getRecord(txn: TessarbTransaction | null | undefined, key: Key): ImmutableTessarbRecord | undefined {
    this.checkTransaction(txn);
    let record: ImmutableTessarbRecord | undefined;
    if (this._hasTransactionRecords(txn)) record = this.pendingRecords?.get(key)?.record;
    record ??= this.records.get(key);
    if (this.database.verboseLog) {
      this.database.logger.fine(
        `${String(this.database.currentTransaction)} get ${String(record)} key ${String(key)}`,
      );
    }
    return record;
  }

  txnGetRecordSync(txn: TessarbTransaction | null | undefined, key: Key): ImmutableTessarbRecord | undefined {
    const record = this._getRecord(txn, checkKey(key));
    return record && !record.deleted ? record : undefined;
  }

  async txnRecordExists(txn: TessarbTransaction | null | undefined, key: Key): Promise<boolean> {
    const record = this._getRecord(txn, checkKey(key));
    if (this.needCooperate) await this.cooperate();
    return record !== undefined && !record.deleted;
  }

  txnPutRecordSync(
    txn: TessarbTransaction | null | undefined,
    record: AnyTessarbRecord,
  ): ImmutableTessarbRecord {
    const immutable = makeImmutableRecord(record);
    const key = immutable.key;
    if (isInteger(key) && compareIntegers(key, this.lastIntKey) > 0) this.lastIntKey = key;
    this.checkTransaction(txn);
    this.pendingRecords ??= new Map();
    this.pendingRecords.set(key, new TxnRecord(immutable));
    return immutable;
  }

  async txnPutRecord(
    txn: TessarbTransaction | null | undefined,
    record: AnyTessarbRecord,
  ): Promise<ImmutableTessarbRecord> {
    await this.cooperate();
    return this.txnPutRecordSync(txn, record);
  }

  txnPutSync(txn: TessarbTransaction | null | undefined, value: unknown, key: Key, merge = false): Value {
    const checkedKey = checkKey(key);
    if (merge) {
      const existing = this.txnGetRecordSync(txn, checkedKey);
      if (existing) value = mergeValue(immutableValue(existing.rawValue), value);
    }
    const record = new TessarbRecord(this.ref.record(checkedKey), sanitizeValue(value));
    const stored = this.txnPutRecordSync(txn, record);
    if (this.database.verboseLog) {
      this.database.logger.fine(`${String(txn)} put ${String(stored)}`);
    }
    return immutableValue(stored.rawValue);
  }

  async txnPut(
    txn: TessarbTransaction | null | undefined,
    value: unknown,
    key: Key,
    merge = false,
  ): Promise<Value> {
    await this.cooperate();
    return this.txnPutSync(txn, value, key, merge);
  }

  /** Adds a value under a generated key: the next integer, or a push id for text keys. */
  async txnAdd(
    txn: TessarbTransaction | null | undefined,
    value: unknown,
    keyKind: ValueKind = 'int',
  ): Promise<Key> {
    await this.cooperate();
    let key: Key;
    do {
      if (keyKind === 'String') {
        key = generateStringKey();
      } else {
        this.lastIntKey = incrementInteger(this.lastIntKey);
        if (keyKind !== 'int' && keyKind !== 'any') {
          throw new ArgumentError(
            `Invalid key type ${keyKind} for generating a key. You should either use String or int or generate the key yourself`,
          );
        }
        key = this.lastIntKey;
      }
    } while (await this.txnRecordExists(txn, key));
    this.txnPutSync(txn, value, key);
    return key;
  }

  async txnDeleteAll(txn: TessarbTransaction | null | undefined, keys: readonly Key[]): Promise<Key[]> {
    const keyList = Object.freeze(keys.map(checkKey));
    const deletions: ImmutableTessarbRecord[] = [];
    const deleted: Key[] = [];
    for (const key of keyList) {
      await this.cooperate();
      const record = this._getRecord(txn, key);
      if (record && !record.deleted) {
        deletions.push(record.tessarbClone());
        deleted.push(key);
      }
    }
    if (deletions.length > 0) await this.database.txnPutRecords(txn, deletions);
    return deleted;
  }

  /** Calls action for each live record that matches, the transaction's own versions first; stops on false. */
  forEachRecords(
    txn: TessarbTransaction | null | undefined,
    filter: Filter | null | undefined,
    action: (record: ImmutableTessarbRecord) => boolean,
  ): Promise<void> {
    return this.visit(txn, filter, action);
  }

  /** `forEachRecords`, or with a list, the matching records appended to it. */
  private async visit(
    txn: TessarbTransaction | null | undefined,
    filter: Filter | null | undefined,
    sink: ImmutableTessarbRecord[] | ((record: ImmutableTessarbRecord) => boolean),
  ): Promise<void> {
    const action =
      typeof sink === 'function' ? sink : (record: ImmutableTessarbRecord) => sink.push(record) > 0;
    const cooperator = this.database.cooperator;
    if (this._hasTransactionRecords(txn)) {
      const pending = this.txnCurrentRecords ?? [];
      for (let i = 0; i < pending.length; i++) {
        const record = pending[i]!;
        if ((i & checkEvery) === 0 && cooperator.needCooperate) await cooperator.cooperate();
        if (matches(filter, record) && !action(record)) return;
      }
    }
    const records = Array.from(this.records.values());
    if (cooperator.needCooperate) await cooperator.cooperate();
    const into = typeof sink !== 'function' ? sink : null;
    const member = into !== null && filter instanceof TessarbEqualsFilter ? filter.platformTextMember : null;
    for (let i = 0; i < records.length;) {
      // Whether the transaction's own versions stand in for committed records; only a pause changes it.
      const pending = this._hasTransactionRecords(txn) ? this.pendingRecords : null;
      if (member !== null && into !== null && pending === null) {
        const to = Math.min(records.length, i + sliceLength);
        collectTextMatches(records, i, to, member, (filter as TessarbEqualsFilter).value, filter!, into);
        i = to;
        if (i < records.length && cooperator.needCooperate) await cooperator.cooperate();
        continue;
      }
      i = visitRecords(records, i, pending, filter, sink, cooperator);
      if (i < 0) return;
      if (i < records.length) await cooperator.cooperate();
    }
  }

  async txnFindRecords(
    txn: TessarbTransaction | null | undefined,
    finder?: TessarbFinder | null,
  ): Promise<ImmutableTessarbRecord[]> {
    const results: ImmutableTessarbRecord[] = [];
    await this.visit(txn, finder?.filter, results);
    const compare = finder ? finder.compareThenKey.bind(finder) : compareRecordKeys;
    try {
      if (!(await this.inKeyOrder(results))) await new Sort(this.database.cooperator).sort(results, compare);
    } catch (error) {
      console.log('Make sure you are comparing boundaries with a proper type');
      throw error;
    }
    return results;
  }

  /**
   * Whether the records already stand in key order, as they mostly do in the order of insertion. That
   * is a finder's order too: it holds no sort orders.
   */
  private async inKeyOrder(records: readonly ImmutableTessarbRecord[]): Promise<boolean> {
    let previous = records.length > 0 ? records[0]!.key : null;
    for (let i = 1; i < records.length; i++) {
      const key = records[i]!.key;
      const order = compareKey(previous, key);
      // No order at all is left to the sort, which fails on it.
      if (typeof order !== 'number' || order > 0) return false;
      previous = key;
      if ((i & checkEvery) === 0 && this.needCooperate) await this.cooperate();
    }
    return true;
  }

  async txnFindKeys(
    txn: TessarbTransaction | null | undefined,
    finder?: TessarbFinder | null,
  ): Promise<Key[]> {
    return (await this.txnFindRecords(txn, finder)).map((r) => r.key);
  }

  async txnUpdateWhere(
    txn: TessarbTransaction | null | undefined,
    value: unknown,
    finder?: TessarbFinder | null,
  ): Promise<Key[]> {
    const keys = await this.txnFindKeys(txn, finder);
    for (const key of keys) await this.txnPut(txn, value, key, true);
    return keys;
  }

  async txnClear(txn: TessarbTransaction | null | undefined, finder?: TessarbFinder | null): Promise<Key[]> {
    const keys = await this.txnFindKeys(txn, finder);
    return this.txnDeleteAll(txn, Object.freeze([...keys]));
  }

  /** Loads one record of the file; true when the key had a record before. */
  loadRecord(record: ImmutableTessarbRecord): boolean {
    const existed = this.setRecordInMemory(record);
    const key = record.key;
    if (isInteger(key) && compareIntegers(key, this.lastIntKey) > 0) this.lastIntKey = key;
    return existed;
  }

  /** Commits one record; true when the key had a committed record before. */
  setRecordInMemory(record: ImmutableTessarbRecord): boolean {
    const records = this.records;
    if (record.deleted) return records.delete(record.key);
    const size = records.size;
    records.set(record.key, record);
    return records.size === size;
  }
}
