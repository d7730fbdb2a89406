import { FormatException } from './errors';
import {
  ImmutableList,
  ImmutableMap,
  TessarbReal,
  formatReal,
  fromPlatform,
  isPlainObject,
  maxInt64,
  minInt64,
  normalizeInteger,
  typeName,
  type Value,
} from './value';

/**
 * The JSON writer and reader of the store file: compact, members in insertion order, integers and
 * reals kept apart (a real always has a fraction or an exponent; a literal without either is an
 * integer). Objects are read into `Map`s, so no key is special.
 */

export class JsonUnsupportedObjectError extends Error {
  override name = 'JsonUnsupportedObjectError';
  constructor(readonly unsupportedObject: unknown) {
    super(`Converting object to an encodable object failed: ${typeName(unsupportedObject)}`);
  }
}

export function encodeJson(value: unknown): string {
  try {
    return JSON.stringify(toPlatform(value));
  } catch (error) {
    if (!(error instanceof NeedsExactWrite)) throw error;
  }
  return write(value);
}

class NeedsExactWrite extends Error {}

const indexLikeKey = /^(?:0|[1-9]\d*)$/;

/**
 * The value as plain JavaScript whose platform JSON text is the store's, so that the platform writes
 * it; anything it would write otherwise (an integral real, a large integer, a key the platform would
 * reorder) or refuse is left to the exact writer.
 */
function toPlatform(value: unknown): unknown {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (Number.isSafeInteger(value) || (Number.isFinite(value) && !Number.isInteger(value))) return value;
      throw new NeedsExactWrite();
    case 'undefined':
      return null;
  }
  if (value === null) return null;
  if (value instanceof Map || value instanceof ImmutableMap) {
    const object: Record<string, unknown> = {};
    for (const [key, entry] of value instanceof Map ? value : value.sourceMap) {
      if (typeof key !== 'string' || key === '__proto__') throw new NeedsExactWrite();
      const first = key.charCodeAt(0);
      if (first >= 0x30 && first <= 0x39 && indexLikeKey.test(key)) throw new NeedsExactWrite();
      object[key] = toPlatform(entry);
    }
    return object;
  }
  if (value instanceof TessarbReal) {
    const real = value.value;
    if (Number.isFinite(real) && !Number.isInteger(real)) return real;
    throw new NeedsExactWrite();
  }
  if (Array.isArray(value) || value instanceof ImmutableList) {
    const list = value instanceof ImmutableList ? value.sourceList : (value as readonly unknown[]);
    const copy = new Array<unknown>(list.length);
    for (let i = 0; i < list.length; i++) copy[i] = toPlatform(list[i]);
    return copy;
  }
  throw new NeedsExactWrite();
}

function writeMapEntries(entries: Iterable<[unknown, unknown]>): string {
  let out = '{';
  let first = true;
  for (const [key, entry] of entries) {
    if (typeof key !== 'string') throw new JsonUnsupportedObjectError(key);
    out += (first ? '' : ',') + JSON.stringify(key) + ':' + write(entry);
    first = false;
  }
  return out + '}';
}

function write(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      if (Number.isSafeInteger(value)) return value === 0 ? '0' : String(value);
      return writeReal(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'undefined':
      return 'null';
  }
  if (value === null) return 'null';
  if (value instanceof Map) return writeMapEntries(value);
  if (value instanceof TessarbReal) return writeReal(value.value);
  if (Array.isArray(value) || value instanceof ImmutableList) {
    const list = value instanceof ImmutableList ? value.sourceList : (value as readonly unknown[]);
    let out = '[';
    for (let i = 0; i < list.length; i++) out += (i > 0 ? ',' : '') + write(list[i]);
    return out + ']';
  }
  if (value instanceof ImmutableMap) return writeMapEntries(value.sourceMap);
  if (isPlainObject(value)) return writeMapEntries(Object.entries(value));
  throw new JsonUnsupportedObjectError(value);
}

function writeReal(value: number): string {
  if (!Number.isFinite(value)) throw new JsonUnsupportedObjectError(new TessarbReal(value));
  return formatReal(value);
}

// The one gate of the platform parser: a text passes only when every number and member it can hold
// reads back from `JSON.parse` as the exact parser reads it. Texts that merely look suspicious (digits
// in a string) take the exact path too.
// - An exponent: 1e2 is a real the platform gives as the integer 100, 1e400 is out of range.
const exponentCandidate = /\d[eE][-+]?\d/;
const exponent = /(?:^|[:,[])\s*-?\d+(?:\.\d+)?[eE]/;
// - An integer of 16 digits or more: 2^53 has 16.
const longInteger = /(?:^|[:,[\s-])\d{16}/;

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
// What may follow a number: ",", "]", "}", whitespace, or the end of the text.
const endsNumber = (c: number) =>
  Number.isNaN(c) ||
  c === 0x2c ||
  c === 0x5d ||
  c === 0x7d ||
  c === 0x20 ||
  c === 0x0a ||
  c === 0x0d ||
  c === 0x09;

/**
 * Whether a fraction could read as an integer: a fraction of zeros only (2.0), or one so close to an
 * integer that the platform rounds it to one (2.0000000000000001, 0.99999999999999999). A literal with
 * d digits before the point whose fraction starts with r zeros or r nines can only do so when
 * d + r is 15 or more; the gate takes 14.
 */
function hasIntegralFraction(text: string): boolean {
  for (let dot = text.indexOf('.'); dot >= 0; dot = text.indexOf('.', dot + 1)) {
    let whole = 0;
    while (whole < 14 && isDigit(text.charCodeAt(dot - 1 - whole))) whole++;
    if (whole === 0) continue;
    const first = text.charCodeAt(dot + 1);
    let run = 0;
    if (first === 0x30 || first === 0x39) while (run < 14 && text.charCodeAt(dot + 1 + run) === first) run++;
    if (whole + run >= 14) return true;
    if (first === 0x30 && endsNumber(text.charCodeAt(dot + 1 + run))) return true;
  }
  return false;
}

// - A member name of digits only, which the platform's objects put first; and any escape.
const digitMemberCandidate = /\d"\s*:/;
const digitMember = /"\d+"\s*:/;

function platformReadable(text: string, plainNumbers: boolean): boolean {
  if (text.indexOf('\\') >= 0) return false;
  if (!plainNumbers) {
    if (exponentCandidate.test(text) && exponent.test(text)) return false;
    if (longInteger.test(text)) return false;
  }
  if (hasIntegralFraction(text)) return false;
  return !(digitMemberCandidate.test(text) && digitMember.test(text));
}

/**
 * The platform parse of a JSON text in which the platform reads every number, and keeps every member
 * order, as the store does; undefined when the text may hold something it would not, or is no JSON.
 * Its objects and numbers become the store's values through `platformToValue`. `plainNumbers` tells
 * that the text is known to hold no exponent and no integer of 16 digits or more.
 */
export function parseForPlatform(text: string, plainNumbers = false): unknown {
  if (!platformReadable(text, plainNumbers)) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The store's value of a platform parse that `parseForPlatform` gave. */
export function platformToValue(value: unknown): Value {
  return fromPlatform(value);
}

/**
 * Parses one JSON text; fails with a `FormatException` on anything outside the JSON grammar. The
 * platform's parser does the work when the text passes its gate; its objects become maps.
 */
export function decodeJson(text: string): Value {
  const parsed = parseForPlatform(text);
  return parsed === undefined ? decodeJsonExact(text) : fromPlatform(parsed);
}

/** The exact parser: every number keeps its kind, every object its member order. */
export function decodeJsonExact(text: string): Value {
  const parser = new Parser(text);
  parser.skipSpace();
  const value = parser.value();
  parser.skipSpace();
  if (parser.pos !== text.length) parser.fail('Unexpected character');
  return value;
}

const maxSafeDigits = 15;

class Parser {
  pos = 0;

  constructor(private readonly text: string) {}

  fail(message: string): never {
    throw new FormatException(`${message} (at character ${this.pos + 1})`);
  }

  skipSpace(): void {
    const text = this.text;
    let pos = this.pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
      else break;
    }
    this.pos = pos;
  }

  value(): Value {
    const c = this.text.charCodeAt(this.pos);
    switch (c) {
      case 0x7b:
        return this.object();
      case 0x5b:
        return this.array();
      case 0x22:
        return this.string();
      case 0x74:
        return this.literal('true', true);
      case 0x66:
        return this.literal('false', false);
      case 0x6e:
        return this.literal('null', null);
      default:
        if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.number();
        return this.fail(Number.isNaN(c) ? 'Unexpected end of input' : 'Unexpected character');
    }
  }

  literal(word: string, value: Value): Value {
    if (!this.text.startsWith(word, this.pos)) this.fail('Unexpected character');
    this.pos += word.length;
    return value;
  }

  object(): Map<string, Value> {
    const map = new Map<string, Value>();
    this.pos++;
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === 0x7d) {
      this.pos++;
      return map;
    }
    for (;;) {
      if (this.text.charCodeAt(this.pos) !== 0x22) this.fail('Expected a string');
      const key = this.string();
      this.skipSpace();
      if (this.text.charCodeAt(this.pos) !== 0x3a) this.fail("Expected ':'");
      this.pos++;
      this.skipSpace();
      map.set(key, this.value());
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === 0x7d) return map;
      if (c !== 0x2c) {
        this.pos--;
        this.fail("Expected ',' or '}'");
      }
      this.skipSpace();
    }
  }

  array(): Value[] {
    const list: Value[] = [];
    this.pos++;
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === 0x5d) {
      this.pos++;
      return list;
    }
    for (;;) {
      list.push(this.value());
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === 0x5d) return list;
      if (c !== 0x2c) {
        this.pos--;
        this.fail("Expected ',' or ']'");
      }
      this.skipSpace();
    }
  }

  string(): string {
    const text = this.text;
    const start = ++this.pos;
    let pos = start;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x22) {
        this.pos = pos + 1;
        return text.slice(start, pos);
      }
      if (c === 0x5c) break;
      if (c < 0x20 || Number.isNaN(c)) {
        this.pos = pos;
        this.fail(Number.isNaN(c) ? 'Unterminated string' : 'Control character in string');
      }
      pos++;
    }
    const parts: string[] = [text.slice(start, pos)];
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x22) {
        this.pos = pos + 1;
        return parts.join('');
      }
      if (c < 0x20 || Number.isNaN(c)) {
        this.pos = pos;
        this.fail(Number.isNaN(c) ? 'Unterminated string' : 'Control character in string');
      }
      if (c !== 0x5c) {
        let end = pos + 1;
        for (;;) {
          const d = text.charCodeAt(end);
          if (d === 0x22 || d === 0x5c || d < 0x20 || Number.isNaN(d)) break;
          end++;
        }
        parts.push(text.slice(pos, end));
        pos = end;
        continue;
      }
      const e = text.charCodeAt(pos + 1);
      pos += 2;
      switch (e) {
        case 0x22:
          parts.push('"');
          break;
        case 0x5c:
          parts.push('\\');
          break;
        case 0x2f:
          parts.push('/');
          break;
        case 0x62:
          parts.push('\b');
          break;
        case 0x66:
          parts.push('\f');
          break;
        case 0x6e:
          parts.push('\n');
          break;
        case 0x72:
          parts.push('\r');
          break;
        case 0x74:
          parts.push('\t');
          break;
        case 0x75: {
          const hex = text.slice(pos, pos + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
            this.pos = pos;
            this.fail('Invalid unicode escape');
          }
          parts.push(String.fromCharCode(parseInt(hex, 16)));
          pos += 4;
          break;
        }
        default:
          this.pos = pos - 1;
          this.fail('Invalid escape');
      }
    }
  }

  number(): Value {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    if (text.charCodeAt(pos) === 0x2d) pos++;
    const intStart = pos;
    let c = text.charCodeAt(pos);
    if (c === 0x30) {
      pos++;
    } else if (c >= 0x31 && c <= 0x39) {
      do pos++;
      while ((c = text.charCodeAt(pos)) >= 0x30 && c <= 0x39);
    } else {
      this.pos = pos;
      this.fail('Invalid number');
    }
    const intDigits = pos - intStart;
    let isReal = false;
    c = text.charCodeAt(pos);
    if (c === 0x2e) {
      isReal = true;
      pos++;
      const fracStart = pos;
      while ((c = text.charCodeAt(pos)) >= 0x30 && c <= 0x39) pos++;
      if (pos === fracStart) {
        this.pos = pos;
        this.fail('Invalid number');
      }
    }
    c = text.charCodeAt(pos);
    if (c === 0x65 || c === 0x45) {
      isReal = true;
      pos++;
      c = text.charCodeAt(pos);
      if (c === 0x2b || c === 0x2d) pos++;
      const expStart = pos;
      while ((c = text.charCodeAt(pos)) >= 0x30 && c <= 0x39) pos++;
      if (pos === expStart) {
        this.pos = pos;
        this.fail('Invalid number');
      }
    }
    this.pos = pos;
    const literal = text.slice(start, pos);
    if (isReal) return this.real(literal, start);
    if (intDigits <= maxSafeDigits) return literal === '-0' ? 0 : Number(literal);
    const big = BigInt(literal);
    // An integer literal beyond 64 bits reads as a real, as no integer can hold it.
    if (big < minInt64 || big > maxInt64) return this.real(literal, start);
    return normalizeInteger(big);
  }

  /** A real of a literal; one beyond the range of reals is refused, as the writer could not write it. */
  real(literal: string, start: number): TessarbReal {
    const value = Number(literal);
    if (Number.isFinite(value)) return new TessarbReal(value);
    this.pos = start;
    const shown = literal.length > 24 ? `${literal.slice(0, 24)}…` : literal;
    return this.fail(`Number out of range: ${shown}`);
  }
}
