import { RecordSnapshotMixin } from './api/record_snapshot';
import { mainStoreRef, TessarbStoreRef, type TessarbRecordRef } from './api/store_ref';
import { StateError } from './errors';
import { decodeJson, encodeJson, parseForPlatform, platformToValue } from './json';
import { readLineValue, readPlatformLineValue, type KeptRecordLine } from './line_scan';
import { cloneValue, immutableValue, sanitizeValue } from './value_utils';
import { TessarbReal, typeName, valueToString, type Value } from './value';

/** The compact JSON text of a line's map. */
export function encodeMap(map: Map<string, Value>): string {
  return encodeJson(map);
}

/** The JSON object of a line: a map, null for JSON null; other JSON fails with a type error. */
export function decodeString(line: string): Map<string, Value> | null {
  const value = decodeJson(line);
  if (value === null || value instanceof Map) return value;
  throw new TypeError(`type '${typeName(value)}' is not a subtype of type 'Map<String, Object?>?'`);
}

const storeRefs = new Map<string, TessarbStoreRef>();

/** One reference per store name read from a file, so that loading makes no reference per line. */
function storeRefNamed(name: string): TessarbStoreRef {
  let ref = storeRefs.get(name);
  if (!ref) {
    ref = new TessarbStoreRef(name);
    storeRefs.set(name, ref);
  }
  return ref;
}

/** What every record kind shares: its line map, its deletion copy, equality by key. */
export abstract class TessarbRecordHelperMixin extends RecordSnapshotMixin {
  abstract override get ref(): TessarbRecordRef;
  abstract override get rawValue(): Value;
  abstract get deleted(): boolean;

  _toBaseMap(): Map<string, Value> {
    const map = new Map<string, Value>([['key', this.key]]);
    if (this.deleted) map.set('deleted', true);
    if (!this.ref.storeRef.equals(mainStoreRef)) map.set('store', this.ref.storeRef.name);
    return map;
  }

  /** The record line of this record. */
  toDatabaseRowMap(): Map<string, Value> {
    const map = this._toBaseMap();
    map.set('value', immutableValue(this.rawValue));
    return map;
  }

  /** The deletion of this record: same reference and value, deleted. */
  tessarbClone(): ImmutableTessarbRecord {
    return new ImmutableTessarbRecord(this.ref, sanitizeValue(this.rawValue), true);
  }

  equals(other: unknown): boolean {
    return other instanceof TessarbRecordHelperMixin && this.key !== null && other.key === this.key;
  }

  override toString(): string {
    return valueToString(this.toDatabaseRowMap());
  }
}

/** A record being written: its value can be set. */
export class TessarbRecord extends TessarbRecordHelperMixin {
  private _rawValue: Value;
  deleted: boolean;

  constructor(
    readonly ref: TessarbRecordRef,
    value: unknown,
    deleted = false,
  ) {
    super();
    this._rawValue = sanitizeValue(value);
    this.deleted = deleted === true;
  }

  get rawValue(): Value {
    return this._rawValue;
  }

  override get value(): Value {
    return this._rawValue;
  }

  override set value(value: unknown) {
    this._rawValue = sanitizeValue(value);
  }
}

// The bits of a committed record's `_form`.
const lineWritable = 1;
const linePlatform = 2;
const platformReals = 4;

/** A committed record, as the stores hold it. */
export class ImmutableTessarbRecord extends TessarbRecordHelperMixin {
  readonly deleted: boolean;
  private _rawValue: Value | undefined;
  /** The value as the platform parser read it from a record line, until it is first needed. */
  private _platformValue: unknown;
  /** The line a load kept, to read the value from when the record is first needed. */
  private _line: string | undefined;
  /**
   * What the load found of the kept line (whether it may be written again as it is, whether the
   * platform parser reads it alone) and whether the platform value holds integral reals, which only
   * the exact writer writes: one field of bits for the many records a load makes.
   */
  private _form = 0;

  constructor(
    readonly ref: TessarbRecordRef,
    rawValue: Value,
    deleted = false,
  ) {
    super();
    this._rawValue = rawValue;
    this.deleted = deleted === true;
  }

  override get rawValue(): Value {
    let value = this._rawValue;
    if (value === undefined) {
      if (this._line !== undefined) this.readLine();
      value = this._rawValue;
      if (value !== undefined) return value;
      value = this._rawValue = platformToValue(this._platformValue);
      this._platformValue = undefined;
    }
    return value;
  }

  /**
   * The record of a record line that the platform parser reads as the exact one would (the fast path
   * of reading); null when the line needs the general reading. Its value is built when first read.
   */
  static fromPlatformLine(line: string): ImmutableTessarbRecord | null {
    const parsed = parseForPlatform(line);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    const { key, store, value, deleted } = parsed as Record<string, unknown>;
    if (!(typeof key === 'string' || Number.isSafeInteger(key))) return null;
    if (store !== undefined && store !== null && typeof store !== 'string') return null;
    const ref = storeRefOfLine(store).record(key === 0 ? 0 : (key as string | number));
    const record = new ImmutableTessarbRecord(ref, null, deleted === true);
    record.setPlatformValue(value ?? null, false);
    return record;
  }

  /** The record of a line that `keptRecordLine` passed; its value is read when the record is first needed. */
  static fromKeptLine(line: string, kept: KeptRecordLine): ImmutableTessarbRecord {
    const ref = storeRefOfLine(kept.store).record(kept.key);
    const record = new ImmutableTessarbRecord(ref, null, kept.deleted);
    record._rawValue = undefined;
    record._line = line;
    record._form = (kept.writable ? lineWritable : 0) | (kept.platform ? linePlatform : 0);
    return record;
  }

  /** Whether the record still holds the line a load kept, which `toLine` gives as it is. */
  get holdsWritableLine(): boolean {
    return this._line !== undefined && (this._form & lineWritable) !== 0 && !this.deleted;
  }

  /** Reads the value of a line kept by `fromKeptLine`, if it is not read yet. */
  readLine(): void {
    const line = this._line;
    if (line === undefined) return;
    this._line = undefined;
    if ((this._form & linePlatform) !== 0) return this.setPlatformValue(readPlatformLineValue(line), false);
    const { value, form } = readLineValue(line);
    if (form === 'exact') this._rawValue = sanitizeValue(value);
    else this.setPlatformValue(value, form === 'withReals');
  }

  private setPlatformValue(value: unknown, reals: boolean): void {
    if (value !== null && typeof value === 'object' && !(value instanceof TessarbReal)) {
      this._rawValue = undefined;
      this._platformValue = value;
      this._form = reals ? this._form | platformReals : this._form & ~platformReals;
    } else {
      this._rawValue = platformToValue(value);
    }
  }

  /** The value as the platform parser read it, while it is not yet built; else undefined. */
  get platformValue(): unknown {
    if (this._line !== undefined) this.readLine();
    return this._rawValue === undefined ? this._platformValue : undefined;
  }

  /**
   * The record line of this record: written by the platform while the value is still as a line held
   * it (the fast path of writing, the text the line had), else by the exact writer.
   */
  toLine(): string {
    if (this.holdsWritableLine) return this._line!;
    if (this._line !== undefined) this.readLine();
    if (this._rawValue === undefined && (this._form & platformReals) === 0) {
      const storeName = this.ref.storeRef.equals(mainStoreRef) ? undefined : this.ref.storeRef.name;
      return JSON.stringify(
        this.deleted
          ? { key: this.key, deleted: true, store: storeName, value: this._platformValue }
          : { key: this.key, store: storeName, value: this._platformValue },
      );
    }
    const map = this._toBaseMap();
    map.set('value', this.rawValue);
    return encodeMap(map);
  }

  override get value(): Value {
    return immutableValue(this.rawValue);
  }

  override set value(_value: unknown) {
    throw new StateError('Record is immutable. Clone to modify it');
  }

  /** Builds a committed record from a record line; fails with a type error on a member of the wrong type. */
  static fromDatabaseRowMap(_database: unknown, map: Map<string, Value>): ImmutableTessarbRecord {
    const storeName = map.get('store') ?? null;
    if (storeName !== null && typeof storeName !== 'string') {
      throw new TypeError(`type '${typeName(storeName)}' is not a subtype of type 'String?'`);
    }
    const storeRef = storeName === null ? mainStoreRef : storeRefNamed(storeName);
    const key = map.get('key');
    if (!(typeof key === 'string' || typeof key === 'number' || typeof key === 'bigint')) {
      throw new TypeError(`type '${typeName(key)}' is not a subtype of type 'int | String'`);
    }
    if (typeof key === 'number' && !Number.isSafeInteger(key)) {
      throw new TypeError(`type 'double' is not a subtype of type 'int | String'`);
    }
    return new ImmutableTessarbRecord(
      storeRef.record(key),
      sanitizeValue(map.get('value') ?? null),
      map.get('deleted') === true,
    );
  }
}

/** One reference per store name, as a line names it. */
export function storeRefOfLine(name: string | null | undefined): TessarbStoreRef {
  return name === null || name === undefined ? mainStoreRef : storeRefNamed(name);
}

/** A record changed inside a running transaction. */
export class TxnRecord extends TessarbRecordHelperMixin {
  constructor(readonly record: ImmutableTessarbRecord) {
    super();
  }

  get ref(): TessarbRecordRef {
    return this.record.ref;
  }

  get rawValue(): Value {
    return this.record.rawValue;
  }

  override get value(): Value {
    return this.record.value;
  }

  get deleted(): boolean {
    return this.record.deleted;
  }
}

export type AnyTessarbRecord = TessarbRecord | ImmutableTessarbRecord | TxnRecord;

/** A committed record for any record: the record itself when already immutable, else a deep copy. */
export function makeImmutableRecord(record: AnyTessarbRecord): ImmutableTessarbRecord;
export function makeImmutableRecord(
  record: AnyTessarbRecord | null | undefined,
): ImmutableTessarbRecord | null;
export function makeImmutableRecord(
  record: AnyTessarbRecord | null | undefined,
): ImmutableTessarbRecord | null {
  if (record === null || record === undefined) return null;
  if (record instanceof ImmutableTessarbRecord) return record;
  if (record instanceof TxnRecord) return record.record;
  return new ImmutableTessarbRecord(record.ref, sanitizeValue(cloneValue(record.rawValue)), record.deleted);
}

export function isMapRecord(map: unknown): map is Map<string, Value> {
  return map instanceof Map && map.get('key') !== undefined && map.get('key') !== null;
}
