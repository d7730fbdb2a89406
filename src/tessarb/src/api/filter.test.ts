/*
 * Checks that an equality filter gives the same answer however a record is read, and how finders
 * order and select records. The first table sends each filter through three routes: `match` on the
 * record, `filterMatchesRecord` on a raw snapshot, and `matchesStoredValue` on the bare key and
 * value. The second group holds `matchesPlatformValue`, run on parser output, to the answer
 * `matchesStoredValue` gives after `platformToValue`, so it leans on the answers the first group
 * pins. The last group covers key order and finds on an in-memory database.
 */
import { describe, expect, it, vi } from 'vitest';
import { Field } from './compat/field';
import { Filter, TessarbEqualsFilter, canMatch, filterMatchesRecord } from './filter';
import { Finder, TessarbFinder } from './finder';
import { TessarbStoreRef, intMapStoreFactory } from './store_ref';
import { MemoryFileSystemIo } from '../io/file_system_memory';
import { ImmutableTessarbRecord } from '../record';
import { openDatabaseIn, putRecord } from '../testing/records';
import { parseForPlatform, platformToValue } from '../json';
import { TessarbReal, type Value } from '../value';

const ref = new TessarbStoreRef('s');
/**
 * Live unless told otherwise; the cast lets a case store any shape without typing it as a `Value`.
 */
const record = (key: number | string, value: unknown, deleted = false) =>
  new ImmutableTessarbRecord(ref.record(key), value as Value, deleted);
/**
 * Stored maps have to be real `Map` objects: `rawFieldValue` steps only through a `Map` or an
 * `ImmutableMap` and reads null from a plain object.
 */
const map = (entries: Record<string, unknown>) => new Map(Object.entries(entries)) as Map<string, Value>;

describe('equality filters', () => {
  // Lists compare by identity, so the nested list case needs this very array on both sides. Two
  // separate `['x']` literals are unequal, as the case before the list mode ones shows.
  const sharedList: Value[] = ['x'];
  // Each row is a name, a filter, the stored value and the expected answer. Numbers compare by
  // value across kinds: 2n ** 60n against the real 2 ** 60 is a bigint against a whole number,
  // which `BigInt` turns into the same bigint. A path that runs into a text reads as null, so it
  // equals an absent value, but a plain field asked of a record that is itself a text is refused
  // before any comparison, even against null.
  const cases: Array<[string, Filter, unknown, boolean]> = [
    ['a text field equal to the text', Filter.equals('user', 'u1'), map({ user: 'u1' }), true],
    ['another text', Filter.equals('user', 'u1'), map({ user: 'u2' }), false],
    ['a missing field', Filter.equals('user', 'u1'), map({}), false],
    ['a number where a text is asked', Filter.equals('user', '1'), map({ user: 1 }), false],
    ['absent against a missing field', Filter.equals('user', null), map({ other: 1 }), true],
    ['absent against a stored absent', Filter.equals('user', null), map({ user: null }), true],
    ['absent against a text', Filter.equals('user', null), map({ user: 'u' }), false],
    ['integer 5 against integer 5', Filter.equals('n', 5), map({ n: 5 }), true],
    ['real 5.0 against integer 5', Filter.equals('n', new TessarbReal(5)), map({ n: 5 }), true],
    ['integer 5 against real 5.0', Filter.equals('n', 5), map({ n: new TessarbReal(5) }), true],
    ['a large integer against itself', Filter.equals('n', 2n ** 60n), map({ n: 2n ** 60n }), true],
    [
      'a large integer against the equal real',
      Filter.equals('n', 2n ** 60n),
      map({ n: new TessarbReal(2 ** 60) }),
      true,
    ],
    ['integer 5 against 5.5', Filter.equals('n', 5), map({ n: new TessarbReal(5.5) }), false],
    ['a boolean', Filter.equals('b', true), map({ b: true }), true],
    ['true against 1', Filter.equals('b', true), map({ b: 1 }), false],
    ['a list value never equals a stored list', Filter.equals('l', ['x']), map({ l: ['x'] }), false],
    [
      'a list that holds the value, in list mode',
      Filter.equals('l', 'x', true),
      map({ l: ['a', 'x'] }),
      true,
    ],
    ['a list without it, in list mode', Filter.equals('l', 'x', true), map({ l: ['a'] }), false],
    ['a list holding it, not in list mode', Filter.equals('l', 'x'), map({ l: ['x'] }), false],
    ['a scalar field, in list mode', Filter.equals('l', 'x', true), map({ l: 'x' }), false],
    [
      'a nested list of a shared object',
      Filter.equals('l', sharedList, true),
      map({ l: [sharedList] }),
      true,
    ],
    ['a dotted path', Filter.equals('address.city', 'Pune'), map({ address: map({ city: 'Pune' }) }), true],
    ['a dotted path through a text', Filter.equals('address.city', null), map({ address: 'Pune' }), true],
    ['a name holding a dot', Filter.equals('`a.b`', 1), map({ 'a.b': 1 }), true],
    ['a dotted path where the name holds a dot', Filter.equals('a.b', 1), map({ 'a.b': 1 }), false],
    ['"_value" against a text value', Filter.equals(Field.value, 'whole'), 'whole', true],
    ['a plain field against a text value', Filter.equals('user', null), 'whole', false],
    ['"_key" against the key', Filter.byKey(3), map({}), true],
    ['"_key" against another key', Filter.byKey(4), map({}), false],
  ];

  // The key is 3 in both the record and the direct call, because the "_key" rows expect 3 to match
  // and 4 not to.
  it.each(cases)('%s', (_name, filter, value, expected) => {
    const stored = record(3, value);
    expect(filter.match(stored)).toBe(expected);
    expect(filterMatchesRecord(filter as TessarbEqualsFilter, stored)).toBe(expected);
    expect((filter as TessarbEqualsFilter).matchesStoredValue(3, value as Value)).toBe(expected);
  });

  // Deletion is tested in `match` and `matchRecord`, not in `matchesRecord` or
  // `matchesStoredValue`, so callers of those two must leave out deleted records themselves.
  it('never match a deleted record; without a filter every live record matches', () => {
    expect(Filter.equals('user', 'u1').match(record(1, map({ user: 'u1' }), true))).toBe(false);
    expect(Filter.matchRecord(null, record(1, null))).toBe(true);
    expect(Filter.matchRecord(null, record(1, null, true))).toBe(false);
  });

  // An empty map still passes: a missing field reads as null, which a filter for an absent value
  // has to be able to match.
  it('canMatch only reads plain fields of maps', () => {
    expect(canMatch('user', map({}))).toBe(true);
    expect(canMatch('user', 'text')).toBe(false);
    expect(canMatch(Field.key, 'text')).toBe(true);
    expect(canMatch(Field.value, null)).toBe(true);
  });

  it('have the system text forms', () => {
    expect(String(Filter.equals('user', 'u1'))).toBe('user == u1');
    expect(String(Filter.byKey(3))).toBe('_key == 3');
    expect(String(Finder({ filter: Filter.byKey(3) }))).toBe('filter: _key == 3, sort: null');
    expect(String(Finder())).toBe('filter: null, sort: null');
  });
});

describe('equality filters on values still as the file held them', () => {
  // Holds the members where a plain object and a `Map` could differ: a negative zero, a name with
  // a dot in it, a name that is special on JavaScript objects, and a stored null beside names that
  // are missing.
  const stored =
    '{"user":"u1","n":5,"r":5.5,"z":-0,"l":["a","x"],"m":{"city":"Pune"},"a.b":1,"__proto__":"p","nil":null}';
  // A filter on one member equal to a text takes the short path through `platformTextMember`; list
  // mode, dotted paths, numbers and nulls take the general one, so both are covered. "constructor"
  // and "toString" are names an object may inherit: the inherited function must count as missing,
  // so "constructor" equals null and never a text. "0" and "length" exist on an array, and the
  // short path must refuse them there.
  it.each([
    Filter.equals('user', 'u1'),
    Filter.equals('user', 'u2'),
    Filter.equals('n', new TessarbReal(5)),
    Filter.equals('r', new TessarbReal(5.5)),
    Filter.equals('r', 5),
    Filter.equals('z', 0),
    Filter.equals('l', 'x', true),
    Filter.equals('l', 'x'),
    Filter.equals('m.city', 'Pune'),
    Filter.equals('m.street', null),
    Filter.equals('user.city', null),
    Filter.equals('`a.b`', 1),
    Filter.equals('__proto__', 'p'),
    Filter.equals('__proto__', 'q'),
    Filter.equals('constructor', null),
    Filter.equals('constructor', 'Object'),
    Filter.equals('toString', 'x'),
    Filter.equals('0', 'u1'),
    Filter.equals('length', 'x'),
    Filter.equals('n', '5'),
    Filter.equals('nil', 'null'),
    Filter.equals('`a.b`', '1'),
    Filter.equals('user', 'u1', true),
    Filter.equals('nil', null),
    Filter.equals('missing', null),
    Filter.equals(Field.value, null),
    Filter.byKey(7),
    Filter.byKey(8),
  ])('%s decides as on the built value', (filter) => {
    // The second text is a list, which no filter on a plain field may match; only "_key" and
    // "_value" can be read from it.
    for (const text of [stored, '["u1"]']) {
      const parsed = parseForPlatform(text) as object;
      expect(parsed).toBeDefined();
      // Only agreement is asserted here; which answer is right comes from the table of the first
      // group.
      expect(filter.matchesPlatformValue(7, parsed)).toBe(
        filter.matchesStoredValue(7, platformToValue(parsed)),
      );
    }
  });
});

describe('finders', () => {
  it('order by key only, and cannot order an integer against a text', () => {
    const finder = new TessarbFinder();
    expect(finder.sortOrders).toBeNull();
    // With no sort orders `compare` calls any two records equal, and `compareThenKey` then decides
    // by key, 2 after 1.
    expect(finder.compare(record(2, null), record(1, null))).toBe(0);
    expect(finder.compareThenKey(record(2, null), record(1, null))).toBeGreaterThan(0);
    expect(finder.compareThenKey(record('a', null), record('b', null))).toBeLessThan(0);
    // Undefined means that the two keys have no order; the next test shows what a find makes of
    // that.
    expect(finder.compareThenKey(record(1, null), record('a', null))).toBeUndefined();
  });

  it('a find over integer and text keys fails after its console line', async () => {
    const fs = new MemoryFileSystemIo();
    const db = await openDatabaseIn(fs, '/d.db');
    await putRecord(db, 1, 'a', 'mixed');
    await putRecord(db, 'k', 'b', 'mixed');
    // Silences the line and records it, so that the test can check it was written before the real
    // `console.log` is restored.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(new TessarbStoreRef('mixed').find(db, Finder())).rejects.toThrow(TypeError);
    expect(log).toHaveBeenCalledWith('Make sure you are comparing boundaries with a proper type');
    log.mockRestore();
  });

  it('selects by "user" and by "uid" in queue order, as the app reads punches and user data', async () => {
    const db = await openDatabaseIn(new MemoryFileSystemIo(), '/d.db');
    const attendance = intMapStoreFactory.store('attendance');
    for (const user of ['a', 'b', 'a', 'c', 'a']) await attendance.add(db, { user, uid: null });
    // The adds got keys 1 to 5 in order, and key 3 is the second "a". That leaves 1 and 5 for user
    // "a", and 1, 2, 4 and 5 for a find with no filter: a deleted record is skipped and the others
    // keep their keys.
    await attendance.delete(db, Finder({ filter: Filter.byKey(3) }));
    const punches = await attendance.find(db, Finder({ filter: Filter.equals('user', 'a') }));
    expect(punches.map((s) => s.key)).toEqual([1, 5]);
    expect((await attendance.find(db, Finder())).map((s) => s.key)).toEqual([1, 2, 4, 5]);
  });
});
