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
    end = line.indexOf(',', 7);
    key = Number(line.slice(7, end)) + 0;
  }
  const deleted = line.startsWith(',"deleted":true', end);
  if (deleted) end += 15;
  let store: string | null = null;
  if (line.startsWith(',"store":"', end)) store = line.slice(end + 10, line.indexOf('"', end + 10));
  // The main store's records are written without "store".
  return { key, store, deleted, writable: written && store !== mainStoreName, platform };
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
 * fraction of the memory; integral reals, which the platform reads as integers, are found again in
 * the line's text and come back as `TessarbReal`s.
 */
export function readLineValue(line: string, platform = false): { value: unknown; form: LineValueForm } {
  const parsed = JSON.parse(line) as { value?: unknown };
  if (platform) return { value: parsed.value ?? null, form: 'platform' };
  const walk = new RealWalk(line);
  if (walk.object(parsed))
    return { value: parsed.value ?? null, form: walk.reals > 0 ? 'withReals' : 'platform' };
  return { value: (decodeJsonExact(line) as Map<string, Value>).get('value') ?? null, form: 'exact' };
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

const quote = 0x22;
const backslash = 0x5c;
const colon = 0x3a;
const comma = 0x2c;
const minus = 0x2d;
const point = 0x2e;
const openBrace = 0x7b;
const closeBrace = 0x7d;
const openBracket = 0x5b;
const closeBracket = 0x5d;

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;

/**
 * Walks a line's parse and its text together, turning each number written with a fraction whose
 * value is an integer (13.0) into a `TessarbReal`. The text's tokens are found in the text itself (a
 * text ends at its first unescaped quote); the parse gives what is expected next, and a text whose
 * structure differs fails the walk: a member written twice (the parse holds it once), a member name
 * that the parse puts first (starting with a digit) or that changes the object ("__proto__"). The
 * line is known to be JSON with no exponent.
 */
class RealWalk {
  reals = 0;
  private pos = 0;
  /** The first backslash at or after `pos`, or the text's length. */
  private backslash: number;

  constructor(private readonly text: string) {
    this.backslash = this.nextBackslash(0);
  }

  /** Walks the object that starts at `pos`; false where the text does not match it. */
  object(object: Record<string, unknown>): boolean {
    const text = this.text;
    let pos = this.spaces(this.pos);
    if (text.charCodeAt(pos) !== openBrace) return false;
    pos++;
    let first = true;
    for (const name in object) {
      if (isDigit(name.charCodeAt(0)) || name === '__proto__') return false;
      pos = this.spaces(pos);
      if (!first) {
        if (text.charCodeAt(pos) !== comma) return false;
        pos = this.spaces(pos + 1);
      }
      first = false;
      if (text.charCodeAt(pos) !== quote) return false;
      pos = this.spaces(this.textEnd(pos));
      if (text.charCodeAt(pos) !== colon) return false;
      this.pos = pos + 1;
      const entry = object[name];
      if (typeof entry === 'number') {
        const real = this.number(entry);
        if (real === null) return false;
        if (real !== entry) object[name] = real;
      } else if (!this.value(entry)) return false;
      pos = this.pos;
    }
    pos = this.spaces(pos);
    if (text.charCodeAt(pos) !== closeBrace) return false;
    this.pos = pos + 1;
    return true;
  }

  private list(list: unknown[]): boolean {
    const text = this.text;
    let pos = this.spaces(this.pos);
    if (text.charCodeAt(pos) !== openBracket) return false;
    pos++;
    for (let i = 0; i < list.length; i++) {
      if (i > 0) {
        pos = this.spaces(pos);
        if (text.charCodeAt(pos) !== comma) return false;
        pos++;
      }
      this.pos = pos;
      const entry = list[i];
      if (typeof entry === 'number') {
        const real = this.number(entry);
        if (real === null) return false;
        if (real !== entry) list[i] = real;
      } else if (!this.value(entry)) return false;
      pos = this.pos;
    }
    pos = this.spaces(pos);
    if (text.charCodeAt(pos) !== closeBracket) return false;
    this.pos = pos + 1;
    return true;
  }

  /** A value other than a number. */
  private value(value: unknown): boolean {
    if (typeof value === 'object') {
      if (value === null) return this.literal(0x6e, 4);
      return Array.isArray(value) ? this.list(value) : this.object(value as Record<string, unknown>);
    }
    if (typeof value === 'string') {
      const pos = this.spaces(this.pos);
      if (this.text.charCodeAt(pos) !== quote) return false;
      this.pos = this.textEnd(pos);
      return true;
    }
    if (value === true) return this.literal(0x74, 4);
    if (value === false) return this.literal(0x66, 5);
    return false;
  }

  private literal(firstChar: number, length: number): boolean {
    const pos = this.spaces(this.pos);
    if (this.text.charCodeAt(pos) !== firstChar) return false;
    this.pos = pos + length;
    return true;
  }

  /** The number at `pos`, a `TessarbReal` if its text has a fraction and its value is an integer. */
  private number(value: number): number | TessarbReal | null {
    const text = this.text;
    let pos = this.spaces(this.pos);
    let c = text.charCodeAt(pos);
    if (c === minus) c = text.charCodeAt(++pos);
    if (!isDigit(c)) return null;
    do c = text.charCodeAt(++pos);
    while (isDigit(c));
    if (c !== point) {
      this.pos = pos;
      return value;
    }
    do c = text.charCodeAt(++pos);
    while (isDigit(c));
    this.pos = pos;
    if (!Number.isInteger(value)) return value;
    this.reals++;
    return integralReal(value);
  }

  /** The end of the text whose opening quote is at `open`. */
  private textEnd(open: number): number {
    const text = this.text;
    let close = text.indexOf('"', open + 1);
    if (close < 0) return text.length;
    if (this.backslash < close) {
      for (;;) {
        let escapes = 0;
        while (text.charCodeAt(close - 1 - escapes) === backslash) escapes++;
        if (escapes % 2 === 0) break;
        close = text.indexOf('"', close + 1);
        if (close < 0) return text.length;
      }
      this.backslash = this.nextBackslash(close);
    }
    return close + 1;
  }

  private nextBackslash(from: number): number {
    const at = this.text.indexOf('\\', from);
    return at < 0 ? this.text.length : at;
  }

  private spaces(pos: number): number {
    const text = this.text;
    let c = text.charCodeAt(pos);
    while (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) c = text.charCodeAt(++pos);
    return pos;
  }
}
