import { decodeJsonExact } from './json';
import { mainStoreName } from './api/store_ref';
import { TessarbReal, type Value } from './value';

/**
 * Reading record lines at the cost of the records that survive a load. A line of the shape the
 * engine writes (members key, deleted, store and value in this order, compact at the top, nested at
 * most four deep, no exponent, no integer of 16 digits or more) is checked against the JSON grammar
 * by one regular expression, and its key, store and deletion are read off its start; its value is
 * read only if the line is the last of its key (`readLineValue`). Every other line takes the general
 * reading.
 */
export interface KeptRecordLine {
  readonly key: string | number;
  /** The store's name; null for the main store. */
  readonly store: string | null;
  readonly deleted: boolean;
  /**
   * Whether a compaction may write the line again as it was, instead of writing its value anew: it
   * reads back as the same record, and holds what the engine writes for it, or (from another writer)
   * the same numbers spelled otherwise (1.50) or a member twice, which read the same.
   */
  readonly writable: boolean;
  /** Whether the platform parser alone reads the line as the exact parser does. */
  readonly platform: boolean;
}

const jsonText = String.raw`"[^"\\\x00-\x1f]*(?:\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})[^"\\\x00-\x1f]*)*"`;
const plainText = String.raw`"[^"\\\x00-\x1f]*"`;
// Up to 15 digits an integer is exact; a fraction cannot overflow.
const integer = String.raw`-?(?:0|[1-9]\d{0,14})`;
const jsonNumber = String.raw`${integer}(?:\.\d+)?`;

function nestedValue(levels: number, text: string, number: string, space: string, name = text): string {
  const scalar = `${text}|${number}|true|false|null`;
  let value = `(?:${scalar})`;
  for (let i = 0; i < levels; i++) {
    const list = String.raw`\[${space}(?:${value}${space}(?:,${space}${value}${space})*)?\]`;
    const map = String.raw`\{${space}(?:${name}${space}:${space}${value}${space}(?:,${space}${name}${space}:${space}${value}${space})*)?\}`;
    value = `(?:${scalar}|${list}|${map})`;
  }
  return value;
}

// JSON's own spaces: `\s` also takes some that the platform parser rejects (U+00A0, U+2028).
const jsonSpace = String.raw`[ \t\n\r]*`;
const keptLine = new RegExp(
  String.raw`^\{"key":(?:${integer}|${plainText})(?:,"deleted":true)?(?:,"store":${plainText})?,"value":${nestedValue(3, jsonText, jsonNumber, jsonSpace)}\}$`,
);

// The lines a compaction may write again as they were: compact throughout, with only the escapes the
// engine writes, and no "-0". Every such line without "deleted" passes `keptLine` too.
const writtenText = String.raw`"[^"\\\x00-\x1f]*(?:\\(?:["\\bfnrt]|u00(?:0[0-7]|0b|0e|0f|1[0-9a-f]))[^"\\\x00-\x1f]*)*"`;
const writtenNumber = String.raw`(?:-?(?:0\.\d+|[1-9]\d{0,14}(?:\.\d+)?)|0)`;
const writtenKey = String.raw`(?:-?[1-9]\d{0,14}|0)`;
const writtenLine = new RegExp(
  String.raw`^\{"key":(?:${writtenKey}|${plainText})(?:,"store":${plainText})?,"value":${nestedValue(3, writtenText, writtenNumber, '')}\}$`,
);

// The written lines that the platform parser reads alone: no escape, no member name that starts with a
// digit (the platform puts those first), no real that could read as an integer: at most 7 digits before
// its point, and a fraction that ends in a digit other than 0 and does not start with seven 0s or 9s.
const platformReal = String.raw`-?(?:0|[1-9]\d{0,6})\.(?!0{7}|9{7})\d{0,16}[1-9]`;
const platformNumber = String.raw`(?:${platformReal}|-?[1-9]\d{0,14}|0)`;
const platformName = String.raw`"(?:[^"\\\x00-\x1f0-9][^"\\\x00-\x1f]*)?"`;
const platformLine = new RegExp(
  String.raw`^\{"key":(?:${writtenKey}|${plainText})(?:,"store":${plainText})?,"value":${nestedValue(3, plainText, platformNumber, '', platformName)}\}$`,
);

/**
 * The key, store and deletion of a line of the engine's shape that is valid JSON; null for any other
 * line. A line the engine writes takes one expression, which also tells whether it can be written
 * again and whether the platform parser reads it alone.
 */
export function keptRecordLine(line: string): KeptRecordLine | null {
  const platform = line.indexOf('\\') < 0 && platformLine.test(line);
  const written = platform || writtenLine.test(line);
  if (!written && !keptLine.test(line)) return null;
  let end: number;
  let key: string | number;
  if (line.charCodeAt(7) === quote) {
    end = line.indexOf('"', 8) + 1;
    key = line.slice(8, end - 1);
  } else {
    // At most 15 digits, exact as a double; "-0" is the key 0.
    const negative = line.charCodeAt(7) === minus;
    end = negative ? 8 : 7;
    let digits = 0;
    for (let c = line.charCodeAt(end); isDigit(c); c = line.charCodeAt(++end))
      digits = digits * 10 + c - 0x30;
    key = negative && digits !== 0 ? -digits : digits;
  }
  const deleted = line.startsWith(',"deleted":true', end);
  if (deleted) end += 15;
  let store: string | null = null;
  if (line.startsWith(',"store":"', end)) store = storeNameAt(line, end + 10);
  // The main store's records are written without "store".
  return { key, store, deleted, writable: written && store !== mainStoreName, platform };
}

/** The store name of the line before, so that a file's lines share one text per store. */
let lastStoreName = '';

function storeNameAt(line: string, start: number): string {
  const end = line.indexOf('"', start);
  const last = lastStoreName;
  if (end - start === last.length && line.startsWith(last, start)) return last;
  return (lastStoreName = line.slice(start, end));
}

const quote = 0x22;
const backslash = 0x5c;
const colon = 0x3a;
const minus = 0x2d;
const point = 0x2e;

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
const isSpace = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;

/**
 * Whether `JSON.parse` reads a line that `keptRecordLine` passed as the exact parser does, but for
 * its integral reals: no member name escaped (it may spell anything), starting with a digit (the
 * platform puts those first) or "__proto__". Gives how many member names the line holds, or -1, and
 * collects the ordinals, among the line's numbers in order, of those with a fraction. The line is
 * known to be JSON with no exponent, so numbers are only looked for between its texts.
 */
function scanKeptLine(text: string, fractions: number[]): number {
  const length = text.length;
  let escape = text.indexOf('\\');
  if (escape < 0) escape = length;
  let names = 0;
  let numbers = 0;
  let pos = 0;
  for (;;) {
    let open = text.indexOf('"', pos);
    if (open < 0) open = length;
    for (let i = pos; i < open; i++) {
      let c = text.charCodeAt(i);
      if (c !== minus && !isDigit(c)) continue;
      do c = text.charCodeAt(++i);
      while (isDigit(c));
      if (c === point) {
        fractions.push(numbers);
        do c = text.charCodeAt(++i);
        while (isDigit(c));
      }
      numbers++;
    }
    if (open === length) return names;
    let close = text.indexOf('"', open + 1);
    const escaped = escape < close;
    if (escaped) {
      for (;;) {
        let escapes = 0;
        while (text.charCodeAt(close - 1 - escapes) === backslash) escapes++;
        if (escapes % 2 === 0) break;
        close = text.indexOf('"', close + 1);
      }
      escape = text.indexOf('\\', close);
      if (escape < 0) escape = length;
    }
    pos = close + 1;
    let next = text.charCodeAt(pos);
    while (isSpace(next)) next = text.charCodeAt(++pos);
    if (next === colon) {
      if (escaped || isDigit(text.charCodeAt(open + 1))) return -1;
      if (close - open === 10 && text.startsWith('__proto__', open + 1)) return -1;
      names++;
    }
  }
}

/** How `readLineValue` read a value. */
export type LineValueForm =
  /** Plain JSON of the platform parser. */
  | 'platform'
  /** Plain JSON of the platform parser, with a `TessarbReal` for each integral real. */
  | 'withReals'
  /** The store's own value, of the exact parser. */
  | 'exact';

/**
 * The "value" of a line that `keptRecordLine` passed, as the exact parser reads it, as far as possible
 * in the form the platform parser gives (plain objects, arrays and numbers), which holds a record in a
 * fraction of the memory; integral reals, which the platform reads as integers, are found again by
 * their place among the line's numbers and come back as `TessarbReal`s.
 */
export function readLineValue(line: string): { value: unknown; form: LineValueForm } {
  const fractions: number[] = [];
  const names = scanKeptLine(line, fractions);
  if (names >= 0) {
    const parsed = JSON.parse(line) as { value?: unknown };
    if (fractions.length === 0) return { value: parsed.value ?? null, form: 'platform' };
    const walk = new RealWalk(fractions);
    walk.visit(parsed);
    // A member written twice is read once, which shifts the places of the numbers after it.
    if (walk.names === names)
      return { value: parsed.value ?? null, form: walk.reals > 0 ? 'withReals' : 'platform' };
  }
  return { value: (decodeJsonExact(line) as Map<string, Value>).get('value') ?? null, form: 'exact' };
}

/** The "value" of a line that `keptRecordLine` found the platform parser reads alone. */
export function readPlatformLineValue(line: string): unknown {
  return (JSON.parse(line) as { value?: unknown }).value ?? null;
}

/** One `TessarbReal` for each of the first integral reals met: a store holds few of them. */
const internedReals = new Map<number, TessarbReal>();
const maxInternedReals = 4096;

function integralReal(value: number): TessarbReal {
  // The map takes -0 for 0.
  if (value === 0) return new TessarbReal(value);
  let real = internedReals.get(value);
  if (real === undefined) {
    real = new TessarbReal(value);
    if (internedReals.size < maxInternedReals) internedReals.set(value, real);
  }
  return real;
}

/** Visits a parse in the line's order, turning the integral numbers written with a fraction into reals. */
class RealWalk {
  names = 0;
  reals = 0;
  private ordinal = 0;
  private next = 0;

  constructor(private readonly fractions: readonly number[]) {}

  visit(value: unknown): unknown {
    if (typeof value === 'number') {
      if (this.ordinal++ !== this.fractions[this.next]) return value;
      this.next++;
      if (!Number.isInteger(value)) return value;
      this.reals++;
      return integralReal(value);
    }
    if (value === null || typeof value !== 'object') return value;
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) {
        const entry: unknown = value[i];
        if (typeof entry === 'number' || (typeof entry === 'object' && entry !== null))
          value[i] = this.visit(entry);
      }
      return value;
    }
    const object = value as Record<string, unknown>;
    for (const name in object) {
      this.names++;
      const entry = object[name];
      if (typeof entry === 'number' || (typeof entry === 'object' && entry !== null))
        object[name] = this.visit(entry);
    }
    return object;
  }
}
