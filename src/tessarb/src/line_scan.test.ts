/*
 * Holds the engine's line reading, which has shortcuts for lines of the usual shape, against a
 * plain reading built here on the exact parser. Random record lines, whole and damaged, go through
 * `engineReading` and `generalReading`, which reduce records, metas, damage and errors to small
 * arrays that `toEqual` can compare. The remaining tests pin down how chosen lines are read. The
 * random choices draw on one shared generator, so an added or moved draw changes the lines that
 * follow.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from './errors';
import { decodeJsonExact } from './json';
import { keptRecordLine, readLineValue } from './line_scan';
import { readLine } from './load';
import { Meta } from './meta';
import { ImmutableTessarbRecord, isMapRecord } from './record';
import { seededRandom } from './testing/seeded_random';
import { TessarbReal, type Value } from './value';

const next = seededRandom(0x1f2e3d4c);
const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;

/**
 * These lie on both sides of the limits of the kept shape: 15 digits pass, while 16 digits or an
 * exponent do not. 9007199254740993 has no exact double, and 2.0000000000000001 is written with a
 * fraction but parses to the integer 2.
 */
const numbers = [
  '0',
  '-0',
  '7',
  '-12',
  '123456789012345',
  '1234567890123456',
  '9007199254740993',
  '13.0',
  '-0.0',
  '2.50',
  '12.9715987',
  '12.971598700000001',
  '2.0000000000000001',
  '0.99999999999999999',
  '1e2',
  '1.5E-3',
  '1e400',
  '-1e400',
  '1e-400',
  '100000000000000000000.0',
  '0.0000001',
];
const texts = [
  '""',
  '"u1"',
  '"Réunion"',
  '"a\\"b"',
  '"C:\\\\site"',
  '"x\\ny\\tz"',
  '"\\u00e9"',
  '"\\u0031"',
  '"\\ue000"',
  '"\ue000"',
  '"\\/"',
  '"12.0 in a text"',
  '"\\ud83d\\ude00"',
];
/**
 * A repeated entry raises the chance of a member written twice in one map. Names like 10 move to
 * the front of a plain object, and the escaped one spells the digit 1.
 */
const names = ['"a"', '"user"', '"lat"', '"1"', '"10"', '"__proto__"', '"\\u0031"', '"key"', '"a"', '"a b"'];

function value(depth: number): string {
  const choice = next();
  // The depth limit ends the recursion: a value at depth 6 is a number, so up to six lists or maps
  // can nest, more than the three levels the kept shape allows inside a value.
  if (depth > 5 || choice < 0.35) return pick(numbers);
  if (choice < 0.6) return pick(texts);
  if (choice < 0.65) return pick(['true', 'false', 'null']);
  const n = Math.floor(next() * 4);
  const items = [...Array(n)].map(() => value(depth + 1));
  if (choice < 0.8) return `[${items.join(',')}]`;
  return `{${items.map((item) => `${pick(names)}:${item}`).join(',')}}`;
}

/** A record line, mostly of the engine's shape, sometimes with members of other types or order. */
function recordLine(): string {
  const members: string[] = [];
  const key =
    next() < 0.85
      ? pick(['1', '42', '-3', '0', '-0', '123456789012345', '-123456789012345', '"k"', '"a b"'])
      : pick(['1.0', 'null', 'true', '"\\u0031"', '1e2']);
  if (next() < 0.97) members.push(`"key":${key}`);
  if (next() < 0.2) members.push(`"deleted":${pick(['true', 'false', '"true"', '1'])}`);
  if (next() < 0.6)
    members.push(`"store":${pick(['"attendance"', '"userdata"', 'null', '"_main"', '7', '"a\\"b"'])}`);
  if (next() < 0.95) members.push(`"value":${value(0)}`);
  if (next() < 0.05) members.push(`"version":1`);
  if (next() < 0.05) members.push(`"key":${key}`);
  if (next() < 0.1) members.reverse();
  return `{${members.join(next() < 0.05 ? ', ' : ',')}}`;
}

/** What a line is, as a record, a damage or a failure: readable by `toEqual`. */
type Outcome = readonly unknown[];

function ofRecord(record: ImmutableTessarbRecord): Outcome {
  return ['record', record.ref.storeRef.name, record.key, record.deleted, record.rawValue, record.toLine()];
}

/** The general reading: the exact parser, then the classification of a later line. */
function generalReading(line: string, tolerant: boolean): Outcome {
  const damaged = (failure: unknown): Outcome => {
    // Only the error's name is compared, so the two readings may word their messages differently.
    if (!tolerant) return ['fails', (failure as Error).name];
    return ['damaged'];
  };
  let map: Value;
  try {
    map = decodeJsonExact(line);
  } catch (error) {
    if (error instanceof FormatException) return damaged(error);
    throw error;
  }
  if (!(map instanceof Map)) return damaged(new TypeError());
  // The order matters and matches `classifyLaterLine`: a map is tried as a record first, then as a
  // meta, and is damage if it is neither.
  if (isMapRecord(map)) {
    try {
      return ofRecord(ImmutableTessarbRecord.fromDatabaseRowMap(null, map));
    } catch (error) {
      return damaged(error);
    }
  }
  if (Meta.isMapMeta(map)) return ['meta'];
  return damaged(new FormatException(''));
}

function engineReading(line: string, tolerant: boolean): Outcome {
  let content;
  try {
    content = readLine(null, line, false, tolerant);
  } catch (error) {
    // `generalReading` never gives 'fails' in tolerant mode, so an error that escapes `readLine`
    // there shows up as a mismatch.
    return ['fails', (error as Error).name];
  }
  if (content.kind === 'record') return ofRecord(content.record);
  return [content.kind];
}

/** The line with a part cut out, a character put in, or its end torn off. */
function damage(line: string): string {
  // With `{"key":1}` and a cut at 7, the three kinds of damage give `{"key":`, then `{"key":}`
  // when one character is dropped, and `{"key":01}` when a 0 is put in. Some results are still
  // valid JSON, and then both readings must agree on the record.
  const at = Math.floor(next() * line.length);
  const choice = next();
  if (choice < 0.4) return line.slice(0, at);
  if (choice < 0.7) return line.slice(0, at) + line.slice(at + 1 + Math.floor(next() * 3));
  return (
    line.slice(0, at) + pick(['"', ',', '}', ']', '\\', ' ', '\t', 'x', '0', '.', '\u0001']) + line.slice(at)
  );
}

describe('a record line reads as the general reading reads it', () => {
  // The lines are drawn while the suite is being collected and the tests draw nothing, so running
  // a single test sees the same lines as running them all.
  const lines = [...Array(3000)].map(recordLine);
  const damagedLines = lines.slice(0, 3000).map(damage);

  it('whether the line is kept for a later read or read at once', () => {
    let kept = 0;
    let platform = 0;
    for (const line of lines) {
      if (keptRecordLine(line)) kept++;
      if (keptRecordLine(line)?.platform) platform++;
      for (const tolerant of [true, false]) {
        expect(engineReading(line, tolerant), line).toEqual(generalReading(line, tolerant));
      }
    }
    // Enough generated lines take the kept road for the comparison to cover it.
    expect(kept).toBeGreaterThan(lines.length / 5);
    expect(platform).toBeGreaterThan(lines.length / 20);
  });

  it('after damage, torn ends and stray characters, in tolerant and strict modes', () => {
    for (const line of damagedLines) {
      for (const tolerant of [true, false]) {
        expect(engineReading(line, tolerant), line).toEqual(generalReading(line, tolerant));
      }
    }
  });

  it('a line a compaction writes again as it was reads back as the same record, mostly in the same text', () => {
    let written = 0;
    let same = 0;
    for (const line of lines) {
      if (!keptRecordLine(line)?.writable) continue;
      const record = generalReading(line, true);
      // The indexes follow the array built by `ofRecord`: 3 is the deletion and 5 the line the
      // record writes for itself.
      if (record[0] !== 'record' || record[3] === true) continue;
      written++;
      const engineLine = record[5] as string;
      // What differs is only how another writer may spell the same: a number (2.50) or a member twice.
      expect(generalReading(line, true), line).toEqual(generalReading(engineLine, true));
      if (line === engineLine) same++;
    }
    expect(written).toBeGreaterThan(100);
    expect(same).toBeGreaterThan(written / 4);
  });

  it('keeps integral reals as reals, negative zero included, and writes them back as they were', () => {
    // Outside its texts the line holds the numbers 1, 13.0, -0.0, 2.0 and 3. Counted from 0, those
    // with a fraction have places 1, 2 and 3; counting the 13.0 inside the text would shift the
    // places after it.
    const line = '{"key":1,"store":"attendance","value":{"lat":13.0,"z":-0.0,"t":"a\\"13.0\\"","n":[2.0,3]}}';
    const kept = keptRecordLine(line);
    expect(kept).toEqual({ key: 1, store: 'attendance', deleted: false, writable: true, platform: false });
    const record = ImmutableTessarbRecord.fromKeptLine(line, kept!);
    const value = record.rawValue as Map<string, Value>;
    expect(value.get('lat')).toEqual(new TessarbReal(13));
    expect(Object.is((value.get('z') as TessarbReal).value, -0)).toBe(true);
    expect(value.get('t')).toBe('a"13.0"');
    expect(record.toLine()).toBe(line);
  });

  // In the first case the scan finds five member names and a fraction at place 1, but the parse
  // keeps only the last "a" and puts its 2 at that place. The walk meets four names, and this
  // difference sends the line to the exact parser before 2 can come back as a real.
  it.each([
    ['a member written twice before an integral real', '{"key":1,"value":{"a":"x","b":13.0,"a":2}}', 'exact'],
    [
      'a member written twice in a nested object',
      '{"key":1,"value":{"m":{"a":1.0,"a":"x"},"n":[2.0,3]}}',
      'exact',
    ],
    ['a member written twice, first as a real', '{"key":1,"value":{"a":1.0,"b":2,"a":3}}', 'exact'],
    ['a member name the platform puts first', '{"key":1,"value":{"b":1.0,"1":5}}', 'exact'],
    ['an escaped member name that reads as a digit', '{"key":1,"value":{"b":2.0,"\\u0031":5}}', 'exact'],
    ['a member named __proto__', '{"key":1,"value":{"__proto__":{"x":1.0},"y":2.0}}', 'exact'],
    [
      'numbers after escaped quotes and backslashes',
      '{"key":1,"value":{"t":"a\\"","n":[-0.0,4,5.0],"u":"\\\\","r":7.0}}',
      'withReals',
    ],
    [
      'spaces between the tokens',
      '{"key":1,"value":{ "a" : [ 1.0 , 2 ] , "b" : "x\\"" , "c" : { } }}',
      'withReals',
    ],
    [
      'texts that spell members and numbers',
      '{"key":1,"value":{"a":"\\",\\"b\\":1.0","b":[":2.0,",3.0]}}',
      'withReals',
    ],
    ['no integral real', '{"key":1,"value":{"a":"\\"","b":[1.5,2]}}', 'platform'],
  ])('finds integral reals by their place: %s', (_, line, form) => {
    // The form is checked as well as the value, because a needless fall back to the exact parser
    // would give equal records and go unnoticed. In the last case 1.5 has a fraction but is not
    // integral, so the form stays 'platform'.
    expect(readLineValue(line).form).toBe(form);
    expect(engineReading(line, true), line).toEqual(generalReading(line, true));
  });

  it.each([
    ['a no-break space', '{"key":1,"value":{\u00a0"a":1.0}}'],
    ['a line separator', '{"key":1,"value":[1,\u2028 2]}'],
    ['a vertical tab', '{"key":1,"value":{"a":1.0\u000b}}'],
    ['a form feed', '{"key":1,"value":[\f"x"]}'],
  ])('a line spaced with what JSON does not take as a space is damaged: %s', (_, line) => {
    // A kept line is taken as a record before its value is parsed. If the expression let these
    // characters through, the damage would surface only when the value is read, too late for
    // `readLine` to report it.
    expect(keptRecordLine(line)).toBeNull();
    for (const tolerant of [true, false]) {
      expect(engineReading(line, tolerant), line).toEqual(generalReading(line, tolerant));
    }
  });
});
