import { StateError } from './errors';

/**
 * A real number (64-bit IEEE 754). Integers are plain numbers (bigint beyond ±(2^53−1)); reals are
 * wrapped so that 2.0 stays a real through a write and a read.
 */
export class TessarbReal {
  constructor(readonly value: number) {}

  valueOf(): number {
    return this.value;
  }

  toString(): string {
    return formatReal(this.value);
  }
}

/** A 64-bit signed integer: a number within ±(2^53−1), a bigint beyond. */
export type Integer = number | bigint;

/** A record key: an integer or a text. */
export type Key = Integer | string;

export type Value =
  | null
  | boolean
  | Integer
  | TessarbReal
  | string
  | Value[]
  | ReadonlyArray<Value>
  | ImmutableList
  | Map<string, Value>
  | ImmutableMap;

export const minInt64 = -(2n ** 63n);
export const maxInt64 = 2n ** 63n - 1n;

/** The one form of an integer: a number when safe, a bigint otherwise. */
export function normalizeInteger(value: bigint): Integer {
  return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(value)
    : value;
}

export function isInteger(value: unknown): value is Integer {
  return (
    (typeof value === 'number' && Number.isSafeInteger(value)) ||
    (typeof value === 'bigint' && value >= minInt64 && value <= maxInt64)
  );
}

/** A real is a `TessarbReal`, or a JS number that is not a safe integer. */
export function isReal(value: unknown): value is TessarbReal | number {
  return value instanceof TessarbReal || (typeof value === 'number' && !Number.isSafeInteger(value));
}

export function realValue(value: TessarbReal | number): number {
  return typeof value === 'number' ? value : value.value;
}

/** Adds one to an integer key, moving to bigint past 2^53−1. */
export function incrementInteger(value: Integer): Integer {
  if (typeof value === 'number' && value < Number.MAX_SAFE_INTEGER) return value + 1;
  const next = BigInt(value) + 1n;
  if (next > maxInt64) throw new RangeError('integer key overflow');
  return normalizeInteger(next);
}

export function compareIntegers(a: Integer, b: Integer): number {
  if (typeof a === 'number' && typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
  const x = BigInt(a);
  const y = BigInt(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The text of a real as the store file writes it: always with a fraction or an exponent. */
export function formatReal(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  // Only an integral value can lack both a fraction and an exponent.
  if (!Number.isInteger(value)) return text;
  return text.includes('e') ? text : text + '.0';
}

/** The marker that removes a field in an update. It is not a value. */
export class FieldValue {
  static readonly delete = new FieldValue('delete');

  private constructor(private readonly kind: string) {}

  toString(): string {
    return `FieldValue.${this.kind}`;
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The store's value of plain JSON as the platform parser reads it: objects become maps, integral
 * numbers integers and other numbers reals; reals already marked as such stay.
 */
export function fromPlatform(value: unknown): Value {
  if (typeof value === 'number') return Number.isInteger(value) ? value + 0 : new TessarbReal(value);
  if (value === null || typeof value !== 'object' || value instanceof TessarbReal) return value as Value;
  if (Array.isArray(value)) {
    const list = new Array<Value>(value.length);
    for (let i = 0; i < value.length; i++) list[i] = fromPlatform(value[i]);
    return list;
  }
  const map = new Map<string, Value>();
  for (const key in value) map.set(key, fromPlatform((value as Record<string, unknown>)[key]));
  return map;
}

/** The read-only view of a value as the platform parser read it, built as far as it is read. */
function platformView(value: unknown): Value {
  if (typeof value === 'string' || typeof value === 'boolean' || value === null) return value;
  if (typeof value === 'number') return Number.isInteger(value) ? value + 0 : new TessarbReal(value);
  if (value instanceof TessarbReal) return value;
  if (Array.isArray(value)) return new ImmutableList(platformListOf(value), true);
  return ImmutableMap.ofPlatform(value as Record<string, unknown>);
}

/** A copy of a platform array as a list: a plain copy when it holds only texts, booleans, nulls and integers. */
function platformListOf(array: unknown[]): Value[] {
  for (let i = 0; i < array.length; i++) {
    const element = array[i];
    if (element !== null && typeof element === 'object') return fromPlatform(array) as Value[];
    // Reals become `TessarbReal`s, and -0 becomes 0.
    if (typeof element === 'number' && (element === 0 || !Number.isInteger(element)))
      return fromPlatform(array) as Value[];
  }
  return array.slice() as Value[];
}

const emptyMap = new Map<string, Value>();

/** A read-only view of a stored map; entries come out as views too. */
export class ImmutableMap implements Iterable<[string, Value]> {
  /** The map; until it is asked for, a view of a platform object holds what gives it, or null for its own. */
  private source: Map<string, Value> | { readonly rawValue: Value } | null;
  /** The plain object of the platform parser that the view reads, when it shows one. */
  private platform: Record<string, unknown> | null = null;

  constructor(source: Map<string, Value>) {
    this.source = source;
  }

  /**
   * A view of an object as the platform parser read it: its members are read from the object, and
   * the map (the raw value of `record`, by default one built of the object) only when the map itself
   * is asked for.
   */
  static ofPlatform(object: Record<string, unknown>, record?: { readonly rawValue: Value }): ImmutableMap {
    const view = new ImmutableMap(emptyMap);
    view.source = record ?? null;
    view.platform = object;
    return view;
  }

  get sourceMap(): Map<string, Value> {
    const source = this.source;
    if (source instanceof Map) return source;
    const map = (source === null ? fromPlatform(this.platform) : source.rawValue) as Map<string, Value>;
    this.source = map;
    return map;
  }

  get(key: string): Value | undefined {
    const platform = this.platform;
    if (platform !== null) return Object.hasOwn(platform, key) ? platformView(platform[key]) : undefined;
    const value = this.sourceMap.get(key);
    return value === undefined ? undefined : immutableValue(value);
  }

  keys(): IterableIterator<string> {
    return this.platform !== null ? Object.keys(this.platform).values() : this.sourceMap.keys();
  }

  get length(): number {
    return this.size;
  }

  get size(): number {
    return this.platform !== null ? Object.keys(this.platform).length : this.sourceMap.size;
  }

  has(key: string): boolean {
    return this.platform !== null ? Object.hasOwn(this.platform, key) : this.sourceMap.has(key);
  }

  entries(): IterableIterator<[string, Value]> {
    const platform = this.platform;
    if (platform !== null) {
      // The platform's objects have own members only; `for in` reads them far faster than `Object.entries`.
      const entries: Array<[string, Value]> = [];
      for (const key in platform) entries.push([key, platformView(platform[key])]);
      return entries.values();
    }
    const entries: Array<[string, Value]> = [];
    for (const [key, value] of this.sourceMap) entries.push([key, immutableValue(value)]);
    return entries.values();
  }

  values(): IterableIterator<Value> {
    const platform = this.platform;
    if (platform !== null) {
      const values = Object.values(platform) as Value[];
      for (let i = 0; i < values.length; i++) values[i] = platformView(values[i]);
      return values.values();
    }
    const values: Value[] = [];
    for (const value of this.sourceMap.values()) values.push(immutableValue(value));
    return values.values();
  }

  [Symbol.iterator](): IterableIterator<[string, Value]> {
    return this.entries();
  }

  set(_key: string, _value: Value): never {
    throw new StateError('read only');
  }

  delete(_key: string): never {
    throw new StateError('read only');
  }

  clear(): never {
    throw new StateError('read only');
  }

  toString(): string {
    return valueToString(this.sourceMap);
  }
}

/** A read-only view of a list: a fixed copy of the element sequence; elements come out as views. */
export class ImmutableList implements Iterable<Value> {
  readonly sourceList: ReadonlyArray<Value>;

  /**
   * A view of a copy of the list; with `isCopy`, the list is a copy made for the view, which it keeps.
   * The copy is the view's own, so nothing but the view could change it: it is not frozen.
   */
  constructor(list: Iterable<Value>, isCopy = false) {
    this.sourceList = isCopy ? (list as Value[]) : Array.from(list);
  }

  get length(): number {
    return this.sourceList.length;
  }

  set length(_value: number) {
    throw new StateError('read only');
  }

  get(index: number): Value | undefined {
    const value = this.sourceList[index];
    return value === undefined ? undefined : immutableValue(value);
  }

  set(_index: number, _value: Value): never {
    throw new StateError('read only');
  }

  [Symbol.iterator](): IterableIterator<Value> {
    const list = this.sourceList;
    // Only maps and lists come out as views of their own.
    for (let i = 0; i < list.length; i++) {
      const value = list[i];
      if (value !== null && typeof value === 'object' && !(value instanceof TessarbReal)) {
        return list.map(immutableValue).values();
      }
    }
    return list.values();
  }

  toString(): string {
    return valueToString(this.sourceList as Value[]);
  }
}

export function isMapValue(value: unknown): value is Map<string, Value> | ImmutableMap {
  return value instanceof Map || value instanceof ImmutableMap;
}

/** The read-only view of a value: maps and lists are wrapped, other values returned as they are. */
export function immutableValue(value: Value): Value {
  if (value instanceof Map) return new ImmutableMap(value);
  if (Array.isArray(value)) return new ImmutableList(value);
  if (value instanceof ImmutableList) return new ImmutableList(value.sourceList);
  return value;
}

/** The type name used in error messages. */
export function typeName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (typeof value === 'boolean') return 'bool';
  if (isInteger(value)) return 'int';
  if (isReal(value)) return 'double';
  if (typeof value === 'bigint') return 'BigInt';
  if (typeof value === 'string') return 'String';
  if (Array.isArray(value)) return 'List';
  if (value instanceof Map || isPlainObject(value)) return 'Map';
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'Object';
  return typeof value;
}

/** The text form of a value for messages and record texts. */
export function valueToString(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number') return Number.isSafeInteger(value) ? String(value) : formatReal(value);
  if (value instanceof TessarbReal) return formatReal(value.value);
  if (typeof value === 'string') return value;
  if (value instanceof ImmutableMap) return valueToString(value.sourceMap);
  if (value instanceof ImmutableList) return valueToString(value.sourceList);
  if (Array.isArray(value)) return `[${value.map(valueToString).join(', ')}]`;
  if (value instanceof Map) {
    return `{${Array.from(value, ([k, v]) => `${valueToString(k)}: ${valueToString(v)}`).join(', ')}}`;
  }
  if (isPlainObject(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${valueToString(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}
