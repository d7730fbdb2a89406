import type { TessarbDatabase } from '../database';
import { ArgumentError } from '../errors';
import type { ImmutableTessarbRecord } from '../record';
import {
  ImmutableMap,
  immutableValue,
  isInteger,
  normalizeInteger,
  valueToString,
  type Integer,
  type Key,
  type Value,
} from '../value';
import { sanitizeInputValue, type ValueKind } from '../value_utils';
import type { TessarbFinder } from './finder';
import { TessarbRecordSnapshot, checkValueKind } from './record_snapshot';

/** The name of the main store. */
export const mainStoreName = '_main';

/** A stored map as a snapshot gives it. */
export type MapValue = Map<string, Value> | ImmutableMap;

/** A key in its one form: a safe integer as a number, a larger one as a bigint, or a text. */
export function checkKey(key: unknown): Key {
  if (typeof key === 'string') return key;
  if (typeof key === 'bigint' && isInteger(key)) return normalizeInteger(key);
  if (isInteger(key)) return key;
  throw new ArgumentError(`key ${valueToString(key)} not supported`, key);
}

function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

function keyHash(key: Key): number {
  if (typeof key === 'string') return textHash(key);
  if (typeof key === 'bigint') return textHash(key.toString());
  return key | 0 || textHash(String(key));
}

/**
 * Names a store and carries the kinds of its keys and values. Two references are equal when their
 * names are; they hold no database.
 */
export class TessarbStoreRef<K extends Key = Key, V extends Value = Value> {
  readonly name: string;

  constructor(
    name: string | null | undefined,
    readonly keyKind: ValueKind = 'any',
    readonly valueKind: ValueKind = 'any',
  ) {
    if (name === null || name === undefined) {
      throw new ArgumentError(
        'Store reference name cannot be null. Use StoreRef.main() to get the main store',
      );
    }
    this.name = name;
  }

  record(key: K | null | undefined): TessarbRecordRef<K, V> {
    if (key === null || key === undefined) throw new ArgumentError('Record key cannot be null');
    const checked = checkKey(key);
    checkValueKind(this.keyKind, checked);
    return new TessarbRecordRef<K, V>(this, checked as K);
  }

  cast<RK extends Key, RV extends Value>(keyKind: ValueKind, valueKind: ValueKind): TessarbStoreRef<RK, RV> {
    if (keyKind === this.keyKind && valueKind === this.valueKind) {
      return this as unknown as TessarbStoreRef<RK, RV>;
    }
    return new TessarbStoreRef<RK, RV>(this.name, keyKind, valueKind);
  }

  /** Adds the value under a key the store generates; gives the key once the transaction has committed. */
  async add(client: TessarbDatabase, value: unknown): Promise<K> {
    const input = sanitizeInputValue(this.valueKind, value);
    return client.inTransaction(
      async (txn) => (await client.getTessarbStore(this).txnAdd(txn, input, this.keyKind)) as K,
    );
  }

  /** Merges the value into every record the finder selects; gives the number updated. */
  async update(client: TessarbDatabase, value: unknown, finder?: TessarbFinder | null): Promise<number> {
    const input = sanitizeInputValue(this.valueKind, value);
    const keys = await client.inTransaction((txn) =>
      client.getTessarbStore(this).txnUpdateWhere(txn, input, finder),
    );
    return keys.length;
  }

  /** Deletes every record the finder selects; gives the number deleted. */
  async delete(client: TessarbDatabase, finder?: TessarbFinder | null): Promise<number> {
    const keys = await client.inTransaction((txn) => client.getTessarbStore(this).txnClear(txn, finder));
    return keys.length;
  }

  /** The committed records the finder selects, in key order, as read-only snapshots. */
  async find(
    client: TessarbDatabase,
    finder?: TessarbFinder | null,
  ): Promise<ReadonlyArray<TessarbRecordSnapshot<K, V>>> {
    const records = await this.findImmutableRecords(client, finder);
    const snapshots = new Array<TessarbRecordSnapshot<K, V>>(records.length);
    const cooperator = client.cooperator;
    for (let i = 0; i < records.length;) {
      const to = Math.min(records.length, i + snapshotSlice);
      buildSnapshots(this, records, i, to, snapshots);
      i = to;
      if (i < records.length && cooperator.needCooperate) await cooperator.cooperate();
    }
    return Object.freeze(snapshots);
  }

  findImmutableRecords(
    client: TessarbDatabase,
    finder?: TessarbFinder | null,
  ): Promise<ImmutableTessarbRecord[]> {
    return client.getTessarbStore(this).txnFindRecords(client.openTransaction, finder);
  }

  equals(other: unknown): boolean {
    return other instanceof TessarbStoreRef && other.name === this.name;
  }

  get hashCode(): number {
    return textHash(this.name);
  }

  toString(): string {
    return `Store(${this.name})`;
  }
}

/**
 * The read-only view of a stored record's value. A value still as the file held it becomes a map when
 * the view's map is first asked for.
 */
function viewOf(record: ImmutableTessarbRecord): Value {
  const platformValue = record.platformValue;
  return platformValue !== undefined && !Array.isArray(platformValue)
    ? ImmutableMap.ofPlatform(platformValue as Record<string, unknown>, record)
    : immutableValue(record.rawValue);
}

/** How many snapshots a find builds between two checks for a pause. */
const snapshotSlice = 256;

/**
 * The snapshots of the records from `from` to `to`, with `storeRef` as the cast of each record's store;
 * the kinds are checked here, the view built here only when it must be checked. Small, and given no
 * object that lives only as long as a find or a database: the engine drops optimized code once no
 * object of a shape it was built for is left, and optimizes a small loop again soon.
 */
function buildSnapshots<K extends Key, V extends Value>(
  storeRef: TessarbStoreRef<K, V>,
  records: readonly ImmutableTessarbRecord[],
  from: number,
  to: number,
  snapshots: TessarbRecordSnapshot<K, V>[],
): void {
  const { keyKind, valueKind } = storeRef;
  // A map read from the file fits these kinds, so its view can wait until the snapshot is read.
  const mapFits = valueKind === 'any' || valueKind === 'Map';
  for (let i = from; i < to; i++) {
    const record = records[i]!;
    // A stored key needs no check but that of this reference's kind.
    if (keyKind !== 'any') checkValueKind(keyKind, record.ref.key);
    const platformValue = record.platformValue;
    const fromFile = platformValue !== undefined && !Array.isArray(platformValue);
    let view: V | null = null;
    if (!fromFile || !mapFits) {
      view = viewOf(record) as V;
      checkValueKind(valueKind, view);
    }
    snapshots[i] = new FoundRecordSnapshot<K, V>(storeRef, record, view);
  }
}

/** Addresses one record: a store reference and a key. */
export class TessarbRecordRef<K extends Key = Key, V extends Value = Value> {
  constructor(
    readonly storeRef: TessarbStoreRef<K, V>,
    readonly key: K,
  ) {}

  snapshot(value: V): TessarbRecordSnapshot<K, V> {
    return new TessarbRecordSnapshot<K, V>(this, value);
  }

  cast<RK extends Key, RV extends Value>(keyKind: ValueKind, valueKind: ValueKind): TessarbRecordRef<RK, RV> {
    if (keyKind === this.storeRef.keyKind && valueKind === this.storeRef.valueKind) {
      return this as unknown as TessarbRecordRef<RK, RV>;
    }
    return this.storeRef.cast<RK, RV>(keyKind, valueKind).record(this.key as unknown as RK);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TessarbRecordRef && other.storeRef.equals(this.storeRef) && other.key === this.key
    );
  }

  get hashCode(): number {
    return keyHash(this.key);
  }

  toString(): string {
    return `Record(${this.storeRef.name}, ${valueToString(this.key)})`;
  }
}

/** Makes store references of one key kind and one value kind. */
export class StoreFactoryBase<K extends Key = Key, V extends Value = Value> {
  constructor(
    readonly keyKind: ValueKind = 'any',
    readonly valueKind: ValueKind = 'any',
  ) {}

  store(name: string | null | undefined): TessarbStoreRef<K, V> {
    return new TessarbStoreRef<K, V>(name, this.keyKind, this.valueKind);
  }
}

export type StoreFactory<K extends Key = Key, V extends Value = Value> = StoreFactoryBase<K, V>;
export type StoreRef<K extends Key = Key, V extends Value = Value> = TessarbStoreRef<K, V>;
export type RecordRef<K extends Key = Key, V extends Value = Value> = TessarbRecordRef<K, V>;

/** Stores with integer keys and map values. */
export const intMapStoreFactory = new StoreFactoryBase<Integer, MapValue>('int', 'Map');

export const mainStoreRef = new TessarbStoreRef(mainStoreName);

/**
 * A record as a find hands it out: its reference to this store and its read-only view are built when
 * first read, so that a find of many records builds one object for each.
 */
class FoundRecordSnapshot<K extends Key, V extends Value> extends TessarbRecordSnapshot<K, V> {
  /** Until the reference is built, the store reference it is made of; then null. */
  private _storeRef: TessarbStoreRef<K, V> | null;
  /** Until the view is built, the record it shows; then null. */
  private _record: ImmutableTessarbRecord | null;

  /** `view` is the record's view when the find built it already. */
  constructor(storeRef: TessarbStoreRef<K, V>, record: ImmutableTessarbRecord, view: V | null) {
    // The record's own reference holds the key until this store's reference is built; null fits every kind.
    super(record.ref as TessarbRecordRef<K, V>, null as V);
    this._storeRef = storeRef;
    this._record = view === null ? record : null;
    if (view !== null) this._rawValue = view;
  }

  override get ref(): TessarbRecordRef<K, V> {
    const storeRef = this._storeRef;
    if (storeRef !== null) {
      this._ref = new TessarbRecordRef<K, V>(storeRef, this._ref.key);
      this._storeRef = null;
    }
    return this._ref;
  }

  override get key(): K {
    return this._ref.key;
  }

  override get rawValue(): V {
    const record = this._record;
    if (record !== null) {
      this._rawValue = viewOf(record) as V;
      this._record = null;
    }
    return this._rawValue;
  }
}

/**
 * A snapshot as a find builds them, its reference and view built too, kept while the module lives.
 * The engine's optimized code for building snapshots holds their object shapes weakly: once no
 * snapshot is left, a collection drops the shapes and the code with them, and the next find runs
 * slowly until it is optimized again.
 */
const _snapshotShapes = new FoundRecordSnapshot(
  intMapStoreFactory.store(mainStoreName),
  { ref: new TessarbRecordRef(mainStoreRef, 0), platformValue: {}, rawValue: new Map() } as never,
  null,
);
void _snapshotShapes.ref;
void _snapshotShapes.rawValue;

export const StoreRef = {
  main: (): TessarbStoreRef => mainStoreRef,
};
