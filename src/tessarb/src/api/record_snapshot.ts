import { fitsKind, getMapFieldRawValue, getMapFieldValue, type ValueKind } from '../value_utils';
import { immutableValue, isMapValue, typeName, valueToString, type Key, type Value } from '../value';
import type { TessarbRecordRef } from './store_ref';

export const keyField = '_key';
export const valueField = '_value';

/** Fails with a type error when a value does not fit a kind. */
export function checkValueKind(kind: ValueKind, value: unknown): void {
  if (!fitsKind(kind, value)) {
    throw new TypeError(`type '${typeName(value)}' is not a subtype of type '${kind}'`);
  }
}

function mapField(value: Value, field: string, raw: boolean): Value | null {
  if (value === null) return null;
  if (!isMapValue(value)) {
    throw new TypeError(`type '${typeName(value)}' is not a subtype of type 'Map<String, Object?>'`);
  }
  return raw ? getMapFieldRawValue('any', value, field) : getMapFieldValue('any', value, field);
}

/** How a record or a snapshot is read: its key, its value, and its fields by path. */
export abstract class RecordSnapshotMixin<K extends Key = Key, V extends Value = Value> {
  abstract get ref(): TessarbRecordRef<K, V>;
  abstract get rawValue(): Value;
  /** The value as this kind of snapshot presents it. */
  abstract get value(): V;

  get key(): K {
    return this.ref.key;
  }

  /** "_value" gives the value, "_key" the key, any other field the value at that dotted path. */
  getValue(field: string): Value | null {
    if (field === valueField) return this.value;
    if (field === keyField) return this.key;
    return mapField(this.value, field, false);
  }

  /** As `getValue`, but a path reads the stored values beneath read-only views. */
  getRawValue(field: string): Value | null {
    if (field === valueField) return this.value;
    if (field === keyField) return this.key;
    return mapField(this.rawValue, field, true);
  }

  get(field: string): Value | null {
    return this.getValue(field);
  }

  /** The value a cast hands on. */
  protected get castValue(): Value {
    return this.value;
  }

  cast<RK extends Key, RV extends Value>(
    keyKind: ValueKind,
    valueKind: ValueKind,
  ): RecordSnapshotMixin<RK, RV> {
    const ref = this.ref;
    if (ref.storeRef.keyKind === keyKind && ref.storeRef.valueKind === valueKind) {
      return this as unknown as RecordSnapshotMixin<RK, RV>;
    }
    return ref.cast<RK, RV>(keyKind, valueKind).snapshot(this.castValue as RV);
  }
}

/** What a find hands back: a record reference and a read-only value. */
export class TessarbRecordSnapshot<K extends Key = Key, V extends Value = Value> extends RecordSnapshotMixin<
  K,
  V
> {
  protected _ref: TessarbRecordRef<K, V>;
  protected _rawValue: V;

  constructor(ref: TessarbRecordRef<K, V>, rawValue: V) {
    super();
    checkValueKind(ref.storeRef.valueKind, rawValue);
    this._ref = ref;
    this._rawValue = rawValue;
  }

  get ref(): TessarbRecordRef<K, V> {
    return this._ref;
  }

  get rawValue(): V {
    return this._rawValue;
  }

  get value(): V {
    return this.rawValue;
  }

  /** The snapshot of a stored record for the given kinds: its reference cast, its value a view. */
  static fromRecord<K extends Key, V extends Value>(
    keyKind: ValueKind,
    valueKind: ValueKind,
    record: { readonly ref: TessarbRecordRef; readonly rawValue: Value },
  ): TessarbRecordSnapshot<K, V> {
    return new TessarbRecordSnapshot<K, V>(
      record.ref.cast<K, V>(keyKind, valueKind),
      immutableValue(record.rawValue) as V,
    );
  }

  override toString(): string {
    return `${this.ref.toString()} ${valueToString(this.rawValue)}`;
  }
}

/** Reads a record's stored values without building views; what filters see. */
export class TessarbRecordRawSnapshot<K extends Key = Key, V extends Value = Value> {
  constructor(readonly wrapped: RecordSnapshotMixin<K, V>) {}

  get(field: string): Value | null {
    return this.wrapped.getRawValue(field);
  }

  get key(): K {
    return this.wrapped.key;
  }

  get value(): Value {
    return this.wrapped.rawValue;
  }

  cast<RK extends Key, RV extends Value>(
    keyKind: ValueKind,
    valueKind: ValueKind,
  ): TessarbRecordRawSnapshot<RK, RV> {
    return new TessarbRecordRawSnapshot(this.wrapped.cast<RK, RV>(keyKind, valueKind));
  }
}
