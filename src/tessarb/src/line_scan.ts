import { decodeJsonExact, parseForPlatform } from './json';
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

const keptLine = new RegExp(
  String.raw`^\{"key":(?:${integer}|${plainText})(?:,"deleted":true)?(?:,"store":${plainText})?,"value":${nestedValue(3, jsonText, jsonNumber, String.raw`\s*`)}\}$`,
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

const quote = 0x22;
const backslash = 0x5c;
const colon = 0x3a;
const minus = 0x2d;
const zero = 0x30;

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
const isSpace = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;

/** The mark of an integral real, which a line read this way must not already hold. */
const realMark = '\ue000';
const realMarkEscape = /\\u[eE]000/;

/**
 * Whether `JSON.parse` reads a line that `keptRecordLine` passed as the exact parser does once its
 * integral reals are marked: no member name escaped (it may spell anything), starting with a digit
 * (the platform puts those first) or "__proto__". Collects where the integral reals start and end.
 * The line is known to be JSON with no exponent and no integer of 16 digits or more, so only its
 * texts and its numbers with a fraction are looked at.
 */
function scanKeptLine(text: string, reals: number[]): boolean {
  let pos = 0;
  for (;;) {
    const open = text.indexOf('"', pos);
    const outsideEnd = open < 0 ? text.length : open;
    // Outside texts a point is always a number's.
    for (let dot = text.indexOf('.', pos); dot >= 0 && dot < outsideEnd; dot = text.indexOf('.', dot + 1)) {
      let start = dot - 1;
      while (isDigit(text.charCodeAt(start - 1))) start--;
      let end = dot + 1;
      let nonZeroFraction = false;
      for (let c = text.charCodeAt(end); isDigit(c); c = text.charCodeAt(++end))
        if (c !== zero) nonZeroFraction = true;
      // Up to 15 digits a literal is the nearest real: integral exactly when its fraction is zeros.
      const integral =
        end - start - 1 <= 15 ? !nonZeroFraction : Number.isInteger(Number(text.slice(start, end)));
      if (integral) reals.push(text.charCodeAt(start - 1) === minus ? start - 1 : start, end);
      dot = end;
    }
    if (open < 0) return true;
    let close = text.indexOf('"', open + 1);
    for (;;) {
      let escapes = 0;
      while (text.charCodeAt(close - 1 - escapes) === backslash) escapes++;
      if (escapes % 2 === 0) break;
      close = text.indexOf('"', close + 1);
    }
    pos = close + 1;
    let next = text.charCodeAt(pos);
    while (isSpace(next)) next = text.charCodeAt(++pos);
    if (next === colon) {
      const escape = text.indexOf('\\', open);
      if ((escape >= 0 && escape < close) || isDigit(text.charCodeAt(open + 1))) return false;
      if (close - open === 10 && text.startsWith('__proto__', open + 1)) return false;
    }
  }
}

/** How `readLineValue` read a value. */
export type LineValueForm =
  /** Plain JSON of the platform parser. */
  | 'platform'
  /** Plain JSON of the platform parser, with a `TessarbReal` for each integral real. */
  | 'marked'
  /** The store's own value, of the exact parser. */
  | 'exact';

/**
 * The "value" of a line that `keptRecordLine` passed, as the exact parser reads it, as far as possible in the form the
 * platform parser gives (plain objects, arrays and numbers), which holds a record in a fraction of
 * the memory; integral reals, which the platform would read as integers, are marked in the text
 * first and come back as `TessarbReal`s.
 */
export function readLineValue(line: string, platform = false): { value: unknown; form: LineValueForm } {
  if (platform) return { value: (JSON.parse(line) as { value?: unknown }).value ?? null, form: 'platform' };
  // A kept line holds no exponent and no long integer.
  const parsed = parseForPlatform(line, true);
  if (parsed !== undefined) return { value: (parsed as { value?: unknown }).value ?? null, form: 'platform' };
  const reals: number[] = [];
  if (!scanKeptLine(line, reals) || line.includes(realMark) || realMarkEscape.test(line)) {
    return { value: (decodeJsonExact(line) as Map<string, Value>).get('value') ?? null, form: 'exact' };
  }
  if (reals.length === 0)
    return { value: (JSON.parse(line) as { value?: unknown }).value ?? null, form: 'platform' };
  let marked = '';
  let from = 0;
  for (let i = 0; i < reals.length; i += 2) {
    marked += line.slice(from, reals[i]) + '"' + realMark + line.slice(reals[i], reals[i + 1]) + '"';
    from = reals[i + 1]!;
  }
  marked += line.slice(from);
  return { value: unmark((JSON.parse(marked) as { value?: unknown }).value ?? null), form: 'marked' };
}

/** One `TessarbReal` for each of the first integral reals met, by their text: a store holds few of them. */
const internedReals = new Map<string, TessarbReal>();
const maxInternedReals = 4096;

function realOfMark(marked: string): TessarbReal {
  let real = internedReals.get(marked);
  if (real === undefined) {
    real = new TessarbReal(Number(marked.slice(1)));
    if (internedReals.size < maxInternedReals) internedReals.set(marked, real);
  }
  return real;
}

function unmark(value: unknown): unknown {
  if (typeof value === 'string') return value.charCodeAt(0) === 0xe000 ? realOfMark(value) : value;
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = unmark(value[i]);
    return value;
  }
  const object = value as Record<string, unknown>;
  for (const name in object) object[name] = unmark(object[name]);
  return object;
}
