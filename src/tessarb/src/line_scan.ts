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
// digit (the platform puts those first), no real that could read as an integer: its fraction ends in a
// digit other than 0 and it has 15 digits at most.
const platformReal = String.raw`-?(?:0|[1-9]\d{0,6})\.\d{0,7}[1-9]`;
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
const comma = 0x2c;
const colon = 0x3a;
const openBrace = 0x7b;
const closeBrace = 0x7d;
const openBracket = 0x5b;
const closeBracket = 0x5d;
const minus = 0x2d;
const zero = 0x30;

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
const isHex = (c: number) => isDigit(c) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);

/** The mark of an integral real, which a line read this way must not already hold. */
const realMark = '\ue000';
const realMarkEscape = /\\u[eE]000/;

const maxDepth = 512;
const inObject = 1;
const inArray = 2;
const containers = new Uint8Array(maxDepth + 1);

/** The end of the text whose opening quote is at `start`; -1 when it is no JSON text, -2 - end when it holds an escape. */
function textEnd(text: string, start: number): number {
  let pos = start + 1;
  let escaped = false;
  for (;;) {
    const c = text.charCodeAt(pos);
    if (c === quote) return escaped ? -2 - pos : pos;
    if (c < 0x20 || Number.isNaN(c)) return -1;
    if (c === backslash) {
      escaped = true;
      const e = text.charCodeAt(pos + 1);
      if (e === 0x75) {
        const hex = isHex(text.charCodeAt(pos + 2)) && isHex(text.charCodeAt(pos + 3));
        if (!(hex && isHex(text.charCodeAt(pos + 4)) && isHex(text.charCodeAt(pos + 5)))) return -1;
        pos += 6;
        continue;
      }
      // " \ / b f n r t
      if (e !== quote && e !== backslash && e !== 0x2f && e !== 0x62 && e !== 0x66 && e !== 0x6e)
        if (e !== 0x72 && e !== 0x74) return -1;
      pos += 2;
      continue;
    }
    pos++;
  }
}

const isSpace = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;

/**
 * Whether `JSON.parse` reads a JSON text as the exact parser does once its integral reals are marked:
 * no member name escaped (it may spell anything), of digits (the platform puts those first) or
 * "__proto__"; no integer of 16 digits or more; no real beyond the range of reals. Collects where the
 * integral reals start and end.
 */
function scanText(text: string, reals: number[]): boolean {
  const length = text.length;
  let pos = 0;
  let depth = 0;
  // 0: a value is next; 1: a value has ended; 2: a member name is next.
  let next = 0;
  let c = text.charCodeAt(0);
  for (;;) {
    while (c <= 0x20 && isSpace(c)) c = text.charCodeAt(++pos);
    if (next === 0) {
      const start = pos;
      next = 1;
      if (c === quote) {
        const end = textEnd(text, pos);
        if (end === -1) return false;
        pos = (end < 0 ? -2 - end : end) + 1;
      } else if (c === openBrace || c === openBracket) {
        if (depth === maxDepth) return false;
        containers[++depth] = c === openBrace ? inObject : inArray;
        c = text.charCodeAt(++pos);
        while (c <= 0x20 && isSpace(c)) c = text.charCodeAt(++pos);
        if (c === (containers[depth] === inObject ? closeBrace : closeBracket)) {
          depth--;
          pos++;
        } else {
          next = containers[depth] === inObject ? 2 : 0;
        }
      } else if (c === 0x74 || c === 0x66 || c === 0x6e) {
        const word = c === 0x74 ? 'true' : c === 0x66 ? 'false' : 'null';
        if (!text.startsWith(word, pos)) return false;
        pos += word.length;
      } else {
        if (c === minus) c = text.charCodeAt(++pos);
        const intStart = pos;
        if (c === zero) c = text.charCodeAt(++pos);
        else if (c >= 0x31 && c <= 0x39) while (isDigit((c = text.charCodeAt(++pos))));
        else return false;
        const intDigits = pos - intStart;
        let fractionDigits = 0;
        let nonZeroFraction = false;
        let real = false;
        let exponent = false;
        if (c === 0x2e) {
          real = true;
          const fracStart = ++pos;
          while (isDigit((c = text.charCodeAt(pos)))) {
            if (c !== zero) nonZeroFraction = true;
            pos++;
          }
          fractionDigits = pos - fracStart;
          if (fractionDigits === 0) return false;
        }
        if (c === 0x65 || c === 0x45) {
          real = exponent = true;
          c = text.charCodeAt(++pos);
          if (c === 0x2b || c === minus) c = text.charCodeAt(++pos);
          const expStart = pos;
          while (isDigit(c)) c = text.charCodeAt(++pos);
          if (pos === expStart) return false;
        }
        if (!real) {
          // 2^53 has 16 digits: such integers need the exact reading.
          if (intDigits >= 16) return false;
        } else {
          // Up to 15 digits a literal is the nearest real: integral exactly when its fraction is zeros.
          let integral: boolean;
          if (!exponent && intDigits + fractionDigits <= 15) {
            integral = !nonZeroFraction;
          } else {
            const value = Number(text.slice(start, pos));
            if (!Number.isFinite(value)) return false;
            integral = Number.isInteger(value);
          }
          if (integral) reals.push(start, pos);
        }
      }
      c = text.charCodeAt(pos);
      continue;
    }
    if (next === 1) {
      if (depth === 0) return pos === length;
      const container = containers[depth];
      pos++;
      if (c === comma) {
        next = container === inObject ? 2 : 0;
      } else if (c === (container === inObject ? closeBrace : closeBracket)) {
        depth--;
      } else {
        return false;
      }
      c = text.charCodeAt(pos);
      continue;
    }
    if (c !== quote) return false;
    const end = textEnd(text, pos);
    if (end < 0) return false;
    const nameStart = pos + 1;
    if (isDigit(text.charCodeAt(nameStart))) return false;
    if (end - nameStart === 9 && text.startsWith('__proto__', nameStart)) return false;
    pos = end + 1;
    c = text.charCodeAt(pos);
    while (c <= 0x20 && isSpace(c)) c = text.charCodeAt(++pos);
    if (c !== colon) return false;
    c = text.charCodeAt(++pos);
    next = 0;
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
  if (!scanText(line, reals) || line.includes(realMark) || realMarkEscape.test(line)) {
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

function unmark(value: unknown): unknown {
  if (typeof value === 'string') {
    return value.charCodeAt(0) === 0xe000 ? new TessarbReal(Number(value.slice(1))) : value;
  }
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = unmark(value[i]);
    return value;
  }
  const object = value as Record<string, unknown>;
  for (const name in object) object[name] = unmark(object[name]);
  return object;
}
