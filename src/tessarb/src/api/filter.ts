import type { RecordSnapshotMixin } from './record_snapshot';
import { TessarbRecordRawSnapshot, keyField, valueField } from './record_snapshot';
import {
  ImmutableList,
  ImmutableMap,
  TessarbReal,
  isMapValue,
  valueToString,
  type Key,
  type Value,
} from '../value';
import { getFieldParts } from '../value_utils';

/** What a filter reads of a record: its value and its fields. */
export interface FilterSnapshot {
  readonly value: Value;
  get(field: string): Value | null;
}

/** A stored record as a filter meets it. */
export interface FilterRecord extends RecordSnapshotMixin {
  readonly deleted: boolean;
}

/** Whether a field can be read from a record's value: any field of a map, else only "_value" and "_key". */
export function canMatch(field: string, recordValue: unknown): boolean {
  return isMapValue(recordValue) || field === valueField || field === keyField;
}

function numeric(value: unknown): number | bigint | null {
  if (typeof value === 'number' || typeof value === 'bigint') return value;
  if (value instanceof TessarbReal) return value.value;
  return null;
}

/** Equality of a stored value and a filter value: numbers by value, lists and maps only by identity. */
export function filterValueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'string' || typeof b === 'string') return false;
  const x = numeric(a);
  const y = numeric(b);
  if (x === null || y === null) return x === y && (a ?? null) === (b ?? null);
  if (typeof x === typeof y) return x === y;
  const big = (typeof x === 'bigint' ? x : y) as bigint;
  const other = (typeof x === 'bigint' ? y : x) as number;
  return Number.isInteger(other) && BigInt(other) === big;
}

/** `getPartsMapRawValue` of any kind, for the one loop that runs over every record. */
function rawFieldValue(map: Map<string, Value> | ImmutableMap, names: readonly string[]): Value | null {
  let current: unknown = map;
  for (let i = 0; i < names.length; i++) {
    if (current instanceof Map) current = (current as Map<string, Value>).get(names[i]!);
    else if (current instanceof ImmutableMap) current = (current as ImmutableMap).sourceMap.get(names[i]!);
    else return null;
  }
  return current === undefined ? null : (current as Value | null);
}

function platformFieldValue(object: object, names: readonly string[]): unknown {
  let current: unknown = object;
  for (let i = 0; i < names.length; i++) {
    if (current === null || typeof current !== 'object' || Array.isArray(current)) return null;
    if (current instanceof TessarbReal) return null;
    const name = names[i]!;
    const value = (current as Record<string, unknown>)[name];
    // No JSON value is a function: what the prototype holds (functions, "__proto__") is told apart.
    if (typeof value === 'function' || name === '__proto__') {
      current = Object.hasOwn(current, name) ? (current as Record<string, unknown>)[name] : null;
    } else {
      current = value;
    }
  }
  return current ?? null;
}

function elements(value: unknown): Iterable<unknown> | null {
  if (Array.isArray(value)) return value;
  if (value instanceof ImmutableList) return value.sourceList;
  return null;
}

/** What every filter does with a record. */
export abstract class TessarbFilterBase {
  /** False for a deleted record; else whether the record, read through views, matches. */
  match(record: FilterRecord): boolean {
    if (record.deleted) return false;
    return this.matchesRecord(record);
  }

  abstract matchesRecord(snapshot: FilterSnapshot): boolean;
}

/** A field (a dotted path, "_key" or "_value") equal to a value, or a list holding it. */
export class TessarbEqualsFilter extends TessarbFilterBase {
  readonly anyInList: boolean;
  /** Whether the field is "_key", the one field a match reads the key for. */
  readonly readsKey: boolean;
  /**
   * For a filter on one member equal to a text: the member's name, which a platform object matches
   * when it is not a list and that member is the same text. Null for any other filter.
   */
  readonly platformTextMember: string | null;
  private readonly parts: readonly string[];

  constructor(
    readonly field: string,
    readonly value: Value | null,
    anyInList?: boolean | null,
  ) {
    super();
    this.anyInList = anyInList === true;
    this.parts = getFieldParts(field);
    this.readsKey = field === keyField;
    this.platformTextMember =
      !this.anyInList &&
      typeof this.value === 'string' &&
      this.parts.length === 1 &&
      !this.readsKey &&
      field !== valueField
        ? this.parts[0]!
        : null;
  }

  matchesRecord(snapshot: FilterSnapshot): boolean {
    if (!canMatch(this.field, snapshot.value)) return false;
    return this.matchesFieldValue(snapshot.get(this.field));
  }

  /** As `matchesRecord` of the record's raw snapshot, reading the stored value directly. */
  matchesStoredValue(key: Key, storedValue: Value): boolean {
    const field = this.field;
    let fieldValue: unknown;
    if (field === valueField) fieldValue = storedValue;
    else if (field === keyField) fieldValue = key;
    else if (!isMapValue(storedValue)) return false;
    else fieldValue = rawFieldValue(storedValue, this.parts);
    return this.matchesFieldValue(fieldValue);
  }

  /**
   * As `matchesStoredValue`, for a record whose value is still as the platform parser read it: its
   * objects are maps, its arrays lists, and its scalars compare as the values they become.
   */
  matchesPlatformValue(key: Key, platformValue: object): boolean {
    const member = this.platformTextMember;
    if (member !== null) {
      return (
        !Array.isArray(platformValue) && (platformValue as Record<string, unknown>)[member] === this.value
      );
    }
    const field = this.field;
    let fieldValue: unknown;
    if (field === valueField) fieldValue = platformValue;
    else if (field === keyField) fieldValue = key;
    else if (Array.isArray(platformValue)) return false;
    else fieldValue = platformFieldValue(platformValue, this.parts);
    return this.matchesFieldValue(fieldValue);
  }

  private matchesFieldValue(fieldValue: unknown): boolean {
    if (!this.anyInList) return filterValueEquals(fieldValue, this.value);
    const list = elements(fieldValue);
    if (list === null) return false;
    for (const element of list) if (filterValueEquals(element, this.value)) return true;
    return false;
  }

  override toString(): string {
    return `${this.field} == ${valueToString(this.value)}`;
  }
}

export type Filter = TessarbFilterBase;

export const Filter = {
  equals(field: string, value: unknown, anyInList?: boolean | null): TessarbEqualsFilter {
    return new TessarbEqualsFilter(field, (value ?? null) as Value | null, anyInList);
  },

  byKey(key: Key | null | undefined): TessarbEqualsFilter {
    return Filter.equals(keyField, key);
  },

  /** An absent filter matches every live record. */
  matchRecord(filter: Filter | null | undefined, record: FilterRecord): boolean {
    if (!filter) return !record.deleted;
    return filter.match(record);
  },
};

/** Matches an equality filter against a record's stored values, without building views. */
export function filterMatchesRecord(filter: TessarbEqualsFilter, record: RecordSnapshotMixin): boolean {
  return filter.matchesRecord(new TessarbRecordRawSnapshot(record));
}
