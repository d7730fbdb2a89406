/*
 * Checks, copies, merges, orders and looks up the values that records hold. The sanitize functions
 * look only at the outer value a caller passes in, and cloneValue does the deep walk that checks
 * nested keys and entries. mergeValue builds on that copy, so an update leaves the existing map as
 * it was. Ordering runs through compareValue, which answers undefined rather than throwing, and
 * the path functions split a field name and walk nested maps with it. Map and list views are read
 * through their sourceMap and sourceList wherever the contents are copied or compared. The module
 * keeps no state between calls.
 */
import { ArgumentError } from './errors';
import {
  FieldValue,
  ImmutableList,
  ImmutableMap,
  TessarbReal,
  compareIntegers,
  immutableValue,
  isInteger,
  isPlainObject,
  isReal,
  normalizeInteger,
  realValue,
  typeName,
  valueToString,
  type Integer,
  type Value,
} from './value';

/** The kinds of values a reference may declare for its keys or values. */
export type ValueKind = 'any' | 'bool' | 'int' | 'double' | 'num' | 'String' | 'List' | 'Map';

export const backtickChrCode = 96;

/** Whether a scalar, list or map fits a kind. */
export function fitsKind(kind: ValueKind, value: unknown): boolean {
  // An absent value fits every kind, so a lookup that finds nothing passes its kind check and can
  // return null.
  if (value === null || value === undefined) return true;
  switch (kind) {
    case 'any':
      return true;
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return isInteger(value);
    case 'double':
      return isReal(value);
    case 'num':
      return isInteger(value) || isReal(value);
    case 'String':
      return typeof value === 'string';
    case 'List':
      return Array.isArray(value) || value instanceof ImmutableList;
    case 'Map':
      return value instanceof Map || value instanceof ImmutableMap || isPlainObject(value);
  }
}

/**
 * Throws a TypeError when the value does not fit; null and undefined pass.
 */
function checkKind(kind: ValueKind, value: unknown): void {
  if (!fitsKind(kind, value)) {
    throw new TypeError(`type '${typeName(value)}' is not a subtype of type '${kind}'`);
  }
}

function isScalar(value: unknown): boolean {
  return (
    typeof value === 'boolean' ||
    typeof value === 'string' ||
    isInteger(value) ||
    isReal(value) ||
    (typeof value === 'bigint' && isInteger(value))
  );
}

/**
 * Only bigints are changed: 5n becomes 5, while one too large for an exact number stays a bigint.
 * A JS fraction such as 1.5 is returned as it is and becomes a TessarbReal only in cloneValue.
 */
function normalizeScalar(value: unknown): Value {
  if (typeof value === 'bigint') return normalizeInteger(value);
  return value as Value;
}

/** Accepts a value from a caller for kind T; only the outer value is looked at. */
export function sanitizeInputValue(kind: ValueKind, value: unknown): Value {
  if (value === null || value === undefined) return null;
  if (isScalar(value)) {
    checkKind(kind, value);
    return normalizeScalar(value);
  }
  if (Array.isArray(value) || value instanceof ImmutableList) {
    // Only the kinds List and any take a list. The elements are not checked here, and the caller's
    // own list is returned, not a copy.
    if (kind !== 'List' && kind !== 'any') {
      throw new ArgumentError(
        `List must be of type List<dynamic> for type ${typeName(value)} value ${valueToString(value)}`,
        value,
        `type ${kind} not supported`,
      );
    }
    return value as Value;
  }
  if (value instanceof Map || value instanceof ImmutableMap || isPlainObject(value)) {
    if (kind !== 'Map' && kind !== 'any') {
      throw new ArgumentError(
        `Map must be of type Map<String, dynamic> for type ${typeName(value)} value ${valueToString(value)}`,
        value,
        `type ${kind} not supported`,
      );
    }
    return value as Value;
  }
  // Reached by objects that are neither a scalar, a list nor a map, such as a Date.
  throw new ArgumentError(`type ${typeName(value)} not supported`, value);
}

/** Accepts a value as a stored value; lists and maps are not walked. */
export function sanitizeValue(value: unknown): Value {
  if (value === null || value === undefined) return null;
  if (isScalar(value)) return normalizeScalar(value);
  if (Array.isArray(value) || value instanceof ImmutableList) return value as Value;
  if (value instanceof Map || value instanceof ImmutableMap || isPlainObject(value)) return value as Value;
  throw new ArgumentError(`type ${typeName(value)} not supported`, value);
}

function mapEntries(
  value: Map<unknown, unknown> | ImmutableMap | Record<string, unknown>,
): Iterable<[unknown, unknown]> {
  // Iterating the source map gives the stored entries themselves, without building a view for each
  // nested map or list.
  if (value instanceof ImmutableMap) return value.sourceMap;
  if (value instanceof Map) return value;
  return Object.entries(value);
}

function checkTextKey(key: unknown): string {
  // A Map may have keys of any type, so the check is made at run time. Keys from Object.entries
  // are already texts.
  if (typeof key !== 'string') {
    throw new TypeError(`type '${typeName(key)}' is not a subtype of type 'String'`);
  }
  return key;
}

/** The private deep copy that a record stores. */
export function cloneValue(value: unknown): Value {
  if (value instanceof Map || value instanceof ImmutableMap || isPlainObject(value)) {
    // The copy is a Map even when the source is a plain object, so a "__proto__" key is an
    // ordinary entry and insertion order is kept.
    const copy = new Map<string, Value>();
    for (const [key, entry] of mapEntries(value)) copy.set(checkTextKey(key), cloneValue(entry));
    return copy;
  }
  if (Array.isArray(value)) return value.map(cloneValue);
  if (value instanceof ImmutableList) return value.sourceList.map(cloneValue);
  if (value === null || value === undefined) return null;
  // Integers have to be caught before the next branch, which takes every remaining JS number and
  // wraps it as a real.
  if (typeof value === 'string' || typeof value === 'boolean' || isInteger(value))
    return normalizeScalar(value);
  if (value instanceof TessarbReal || typeof value === 'number') {
    // An existing TessarbReal is reused, and a plain number such as 1.5 is wrapped. NaN and the
    // infinities get this far too, and the check below stops them.
    const real = value instanceof TessarbReal ? value : new TessarbReal(value);
    // The file cannot hold it: refused here, before it is committed, rather than lost at the write.
    if (!Number.isFinite(real.value)) {
      throw new ArgumentError(`value ${valueToString(value)} unsupported type ${typeName(value)}`, value);
    }
    return real;
  }
  throw new ArgumentError(`value ${valueToString(value)} unsupported type ${typeName(value)}`, value);
}

/**
 * Builds a copy of a change without its removal markers, at every depth of nested maps. Anything
 * that is not a map, lists included, is returned as it is and not walked.
 */
function fixValue(value: unknown): unknown {
  if (!(value instanceof Map || value instanceof ImmutableMap || isPlainObject(value))) return value;
  const fixed = new Map<string, unknown>();
  for (const [key, entry] of mapEntries(value)) {
    if (entry === FieldValue.delete) continue;
    fixed.set(checkTextKey(key), fixValue(entry));
  }
  return fixed;
}

/** Merges an update into a stored value, field by top-level field. */
export function mergeValue(existing: unknown, change: unknown): unknown {
  if (change === null || change === undefined) return existing;
  const isMap = (v: unknown) => v instanceof Map || v instanceof ImmutableMap || isPlainObject(v);
  // There are no fields to merge into, so the change becomes the whole value and its markers are
  // dropped: "text" changed by {A: 1, B: delete} gives {A: 1}.
  if (!isMap(existing)) return fixValue(change);
  if (!isMap(change)) return change;
  // The copy keeps existing untouched. Entries of the change are put in by reference, so the
  // result shares its nested values with the change.
  const merged = cloneValue(existing) as Map<string, unknown>;
  for (const [key, entry] of mapEntries(change as Map<unknown, unknown>)) {
    const field = checkTextKey(key);
    // Deleting a field that is not there does nothing. Setting one that exists keeps its place in
    // the order, and a new field goes to the end.
    if (entry === FieldValue.delete) merged.delete(field);
    else merged.set(field, entry);
  }
  return merged;
}

function compareNumbers(a: Integer | TessarbReal | number, b: Integer | TessarbReal | number): number {
  const aReal = isReal(a);
  const bReal = isReal(b);
  if (!aReal && !bReal) return compareIntegers(a as Integer, b as Integer);
  if (aReal && bReal) return compareDoubles(realValue(a as TessarbReal), realValue(b as TessarbReal));
  if (aReal) return compareDoubleWithInteger(realValue(a as TessarbReal), b as Integer);
  // The helper takes the real first, so the operands are swapped and the sign is turned back.
  return -compareDoubleWithInteger(realValue(b as TessarbReal), a as Integer);
}

/**
 * Gives reals a total order: -0.0 comes before 0.0, and NaN comes after everything else and equals
 * itself. The plain operators alone would call the zeros equal and leave NaN without a place.
 */
function compareDoubles(x: number, y: number): number {
  if (x < y) return -1;
  if (x > y) return 1;
  if (x === y) {
    if (x === 0) {
      const xNeg = Object.is(x, -0);
      const yNeg = Object.is(y, -0);
      return xNeg === yNeg ? 0 : xNeg ? -1 : 1;
    }
    return 0;
  }
  // Reached only when at least one side is NaN, since one of the tests above holds for any two
  // other numbers. Equal flags therefore mean that both are NaN.
  const xNaN = Number.isNaN(x);
  const yNaN = Number.isNaN(y);
  return xNaN === yNaN ? 0 : xNaN ? 1 : -1;
}

function compareDoubleWithInteger(x: number, n: Integer): number {
  if (Number.isNaN(x)) return 1;
  // Both infinities have to be answered before BigInt(floor) below, which throws a RangeError for
  // a number that is not finite.
  if (x === Infinity) return 1;
  if (x === -Infinity) return -1;
  if (typeof n === 'number') {
    // -0 === 0 holds, so the sign is tested apart to keep real -0.0 below integer 0, in line with
    // compareDoubles.
    if (x === n) return Object.is(x, -0) ? -1 : 0;
    return x < n ? -1 : 1;
  }
  // The real is turned into a bigint and not the other way round, because 2^53+1 as a number would
  // round to 2^53 and look equal to it. When the floor equals n, a fraction left over puts x
  // above: 1.5 against 1n gives floor 1, then 1.
  const floor = Math.floor(x);
  const c = compareIntegers(BigInt(floor), n);
  if (c !== 0) return c;
  return x === floor ? 0 : 1;
}

function isNumber(value: unknown): value is Integer | TessarbReal | number {
  return isInteger(value) || isReal(value);
}

function listElements(value: ReadonlyArray<Value> | ImmutableList): ReadonlyArray<Value> {
  return value instanceof ImmutableList ? value.sourceList : value;
}

/** Orders two values; undefined when they cannot be ordered. */
export function compareValue(a: unknown, b: unknown): number | undefined {
  try {
    if (isNumber(a) && isNumber(b)) return compareNumbers(a, b);
    // Texts are ordered by UTF-16 code units, not by language rules: "Z" (90) comes before "a"
    // (97).
    if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
    if ((isNumber(a) || typeof a === 'string') && (isNumber(b) || typeof b === 'string')) return undefined;
    const aList = Array.isArray(a) || a instanceof ImmutableList;
    const bList = Array.isArray(b) || b instanceof ImmutableList;
    if (aList && bList) {
      const x = listElements(a as Value[]);
      const y = listElements(b as Value[]);
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const r = compareValue(x[i], y[i]);
        // Undefined also differs from 0, so the first pair that cannot be ordered ends the walk
        // and makes the two lists unordered: [1, true] against [1, false] gives undefined.
        if (r !== 0) return r;
      }
      // All shared positions are equal, so the shorter list comes first: [1, 2] against [1, 2, 0]
      // compares 2 with 3 and gives -1.
      return compareNumbers(x.length, y.length);
    }
    // Booleans, maps and absent values have no order, not even against an equal value, so
    // undefined must not be read as "equal".
    return undefined;
  } catch {
    return undefined;
  }
}

export function compareKey(a: unknown, b: unknown): number | undefined {
  // The orders of the common cases, found without the general walk.
  if (typeof a === 'number' && typeof b === 'number') {
    // Equal numbers and NaN pass neither test and go on to compareValue, so the shortcut answers
    // only the clear cases.
    if (a < b) return -1;
    if (a > b) return 1;
  } else if (typeof a === 'string' && typeof b === 'string') {
    return a < b ? -1 : a > b ? 1 : 0;
  }
  return compareValue(a, b);
}

/**
 * At least two characters are needed, or a single backtick would count as both the opening and the
 * closing one.
 */
export function isBacktickEnclosed(field: string): boolean {
  return (
    field.length >= 2 &&
    field.charCodeAt(0) === backtickChrCode &&
    field.charCodeAt(field.length - 1) === backtickChrCode
  );
}

/**
 * Cuts off the first and last character without looking at them, so call it only after
 * isBacktickEnclosed has said yes.
 */
export function _unescapeKey(field: string): string {
  return field.substring(1, field.length - 1);
}

export function getRawFieldParts(field: string): string[] {
  return field.split('.');
}

/**
 * Backticks count only around the whole field: "`a.b`" is the one name a.b, while "`a.b`.c" is
 * split at both dots and keeps its backticks.
 */
export function getFieldParts(field: string): string[] {
  return isBacktickEnclosed(field) ? [_unescapeKey(field)] : getRawFieldParts(field);
}

function mapEntry(map: unknown, name: string): Value | undefined {
  if (map instanceof ImmutableMap || map instanceof Map) return map.get(name) ?? null;
  return undefined;
}

/**
 * Walks one name per level. With no names it returns the map itself after the kind check. Plain
 * objects are not walked: only a Map or an ImmutableMap can be stepped into.
 */
export function getPartsMapValue(kind: ValueKind, map: unknown, names: readonly string[]): Value | null {
  let current: unknown = map;
  for (const name of names) {
    // The path goes on but the value is no map, so the answer is null and the kind is not checked.
    if (!(current instanceof Map || current instanceof ImmutableMap)) return null;
    current = mapEntry(current, name);
  }
  checkKind(kind, current);
  return (current ?? null) as Value | null;
}

export function getMapFieldValue(kind: ValueKind, map: unknown, field: string): Value | null {
  return getPartsMapValue(kind, map, getFieldParts(field));
}

export function getPartsMapRawValue(kind: ValueKind, map: unknown, names: readonly string[]): Value | null {
  // Unwrapping the outermost view is enough, since the maps below it are then the stored ones and
  // not views. The result may be the stored object itself, so it must not be changed.
  return getPartsMapValue(kind, map instanceof ImmutableMap ? map.sourceMap : map, names);
}

export function getMapFieldRawValue(kind: ValueKind, map: unknown, field: string): Value | null {
  return getPartsMapRawValue(kind, map, getFieldParts(field));
}

/** Byte arrays pass through; lists of integers become byte arrays of their low 8 bits. */
export async function* intListStreamToUint8ListStream(
  stream: AsyncIterable<Uint8Array | readonly number[]>,
): AsyncIterable<Uint8Array> {
  for await (const chunk of stream) {
    // A Uint8Array is yielded as the same object, not copied. For a list the mask turns 258 into 2
    // and -1 into 255.
    yield chunk instanceof Uint8Array ? chunk : Uint8Array.from(chunk, (n) => n & 0xff);
  }
}

export { immutableValue };
