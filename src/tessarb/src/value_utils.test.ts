/*
 * Checks the value helpers with Vitest, mostly through tables of input and expected result. The
 * cases follow a value from a caller's input through the deep copy and the merge of an update to
 * reads through views, ordering and field paths. Identity checks with toBe matter as much as
 * equality here, because they show which helpers hand back the same object and which make a new
 * one. The tests need no set order: the one value that several assertions share, in the read-only
 * group, has to stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, StateError } from './errors';
import { FieldValue, ImmutableList, ImmutableMap, TessarbReal, type Value } from './value';
import {
  cloneValue,
  compareKey,
  compareValue,
  getFieldParts,
  getMapFieldRawValue,
  getMapFieldValue,
  immutableValue,
  intListStreamToUint8ListStream,
  mergeValue,
  sanitizeInputValue,
  sanitizeValue,
} from './value_utils';

/**
 * Builds a Map from an object literal. A literal "__proto__" key would set the prototype rather
 * than make an entry, so the test of that key builds its Map from pairs instead.
 */
const map = (entries: Record<string, unknown>) => new Map(Object.entries(entries)) as Map<string, Value>;

describe('sanitizeInputValue', () => {
  it('returns a map of the map kind unchanged, without copying', () => {
    const value = map({ a: 1 });
    expect(sanitizeInputValue('Map', value)).toBe(value);
  });

  it('fails with a type error for a scalar of another kind', () => {
    // A scalar of the wrong kind ends in checkKind with a TypeError, while a list or map of the
    // wrong kind gives an ArgumentError, as the next table shows.
    expect(() => sanitizeInputValue('Map', 5)).toThrow(TypeError);
  });

  it.each([
    ['a list for an int kind', 'int', [1], 'List must be of type List<dynamic> for type List value [1]'],
    [
      'a map for a list kind',
      'List',
      map({ a: 1 }),
      'Map must be of type Map<String, dynamic> for type Map value {a: 1}',
    ],
  ] as const)('fails on %s with the value and the kind', (_name, kind, value, message) => {
    // The function hands the caught error out so that several of its fields can be checked. If
    // nothing is thrown it returns undefined, and the toBeInstanceOf check fails.
    const error = (() => {
      try {
        sanitizeInputValue(kind, value);
      } catch (e) {
        return e as ArgumentError;
      }
    })();
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error?.message).toBe(message);
    // The text about the kind travels as the argument name, apart from the message, so the two are
    // checked separately.
    expect(error?.argumentName).toBe(`type ${kind} not supported`);
    expect(error?.invalidValue).toBe(value);
  });

  it('refuses a date', () => {
    expect(() => sanitizeInputValue('any', new Date())).toThrow('type Date not supported');
    expect(() => sanitizeValue(new Date())).toThrow('type Date not supported');
  });
});

describe('cloneValue', () => {
  it('copies every map and list of a nested value', () => {
    const inner = map({ x: 1 });
    // The list sits inside a map and holds a map itself, so a copy that stopped at the first or
    // second level would fail one of the identity checks below.
    const list: Value[] = [inner, 'b'];
    const source = map({ list });
    const copy = cloneValue(source) as Map<string, Value>;
    expect(copy).toEqual(source);
    const copiedList = copy.get('list') as Value[];
    expect(copiedList).not.toBe(list);
    expect(copiedList[0]).not.toBe(inner);
  });

  it('turns a read-only view into a plain map', () => {
    const copy = cloneValue(new ImmutableMap(map({ a: 1 })));
    expect(copy).toBeInstanceOf(Map);
    // The write has no assertion of its own: a copy that was still a read-only view would throw
    // here and fail the test.
    (copy as Map<string, Value>).set('b', 2);
  });

  it.each([NaN, Infinity, -Infinity])('refuses the real %s, which the file cannot hold', (n) => {
    // The real sits inside a map, so the refusal has to come out of the recursive call. The next
    // line does the same for a bare JS number in a list.
    expect(() => cloneValue(new Map([['n', new TessarbReal(n)]]))).toThrow(ArgumentError);
    expect(() => cloneValue([n])).toThrow(`value ${n} unsupported type double`);
  });

  it('fails on a key that is not a text, and on the removal marker', () => {
    expect(() => cloneValue(new Map<unknown, unknown>([[1, 'a']]))).toThrow(TypeError);
    // The marker means something only to a merge. It matches no branch of cloneValue and reaches
    // the final throw, so it cannot become part of a stored copy.
    expect(() => cloneValue(FieldValue.delete)).toThrow(
      'value FieldValue.delete unsupported type FieldValue',
    );
  });

  it('keeps a "__proto__" key as an ordinary entry, in insertion order', () => {
    const source = new Map<string, Value>([
      ['b', 1],
      ['__proto__', 2],
      ['a', 3],
    ]);
    const copy = cloneValue(source) as Map<string, Value>;
    // toEqual on two maps does not look at their insertion order, so the entries are spread into
    // arrays, where order counts.
    expect([...copy.entries()]).toEqual([...source.entries()]);
  });

  it.each([
    ['a JS fraction becomes a real', 1.5, new TessarbReal(1.5)],
    ['a safe bigint becomes a number', 5n, 5],
    ['a large bigint stays a bigint', 2n ** 53n + 1n, 2n ** 53n + 1n],
    ['a real stays a real', new TessarbReal(2), new TessarbReal(2)],
  ])('%s', (_name, input, expected) => {
    // 5n fits a JS number exactly and becomes 5. 2^53+1 has no exact JS number and has to stay a
    // bigint, or it would turn into 2^53.
    expect(cloneValue(input)).toEqual(expected);
  });
});

describe('mergeValue', () => {
  it.each([
    [
      'removes marked fields and adds new ones',
      map({ A: 1, B: 2 }),
      map({ B: FieldValue.delete, C: 3 }),
      map({ A: 1, C: 3 }),
    ],
    [
      'replaces a nested map whole',
      map({ A: map({ X: 1 }) }),
      map({ A: map({ Y: 2 }) }),
      map({ A: map({ Y: 2 }) }),
    ],
    [
      'sets a dotted key as one field',
      map({ a: map({ b: 1 }) }),
      map({ 'a.b': 2 }),
      map({ a: map({ b: 1 }), 'a.b': 2 }),
    ],
    [
      'drops marked fields when the existing value is no map',
      'text',
      map({ A: 1, B: FieldValue.delete }),
      map({ A: 1 }),
    ],
    ['keeps existing for an absent change', map({ A: 1 }), null, map({ A: 1 })],
    ['takes a change that is no map', map({ A: 1 }), 7, 7],
  ])('%s', (_name, existing, change, expected) => {
    // Only top-level fields are merged: {A: {X: 1}} changed by {A: {Y: 2}} gives {A: {Y: 2}}, with
    // X gone. The key "a.b" is not split into a path, so it stands beside the field a.
    expect(mergeValue(existing, change)).toEqual(expected);
  });
});

describe('read-only views', () => {
  const stored = map({ list: [map({ x: 1 })], nested: map({ y: 2 }) });

  it('refuse every write with "read only" and leave the value unchanged', () => {
    const view = immutableValue(stored) as ImmutableMap;
    const list = view.get('list') as ImmutableList;
    expect(() => view.set('a', 1)).toThrow(new StateError('read only'));
    expect(() => view.delete('list')).toThrow('read only');
    expect(() => list.set(0, 1)).toThrow('read only');
    expect(() => {
      list.length = 0;
    }).toThrow('read only');
    // Elements read from the list view come out as views too, so a write one level further down is
    // refused as well.
    expect(() => (list.get(0) as ImmutableMap).set('x', 2)).toThrow('read only');
    expect(() => (view.get('nested') as ImmutableMap).clear()).toThrow('read only');
    expect(stored.get('nested')).toEqual(map({ y: 2 }));
  });

  it.each([
    ['a stored map', () => immutableValue(map({ list: ['a', 1] })) as ImmutableMap],
    ['an object as a file line held it', () => ImmutableMap.ofPlatform({ list: ['a', 1] })],
  ])('make a new copy of a list on every read, over %s', (_name, makeView) => {
    // The table holds functions rather than views, so each view is built inside its own test.
    const view = makeView();
    const first = (view.get('list') as ImmutableList).sourceList;
    expect(first).toEqual(['a', 1]);
    // Two reads of the same key must not share an array, or a caller that changed one result would
    // change what the next reader sees. The values iterator is held to the same rule.
    expect(first).not.toBe((view.get('list') as ImmutableList).sourceList);
    expect(first).not.toBe((view.values().next().value as ImmutableList).sourceList);
  });
});

describe('compareValue', () => {
  it.each([
    ['integer 1 and real 1.5', 1, new TessarbReal(1.5), -1],
    ['a text and its shorter prefix', 'abc', 'ab', 1],
    ['[1, 2] and [1, 2, 0]', [1, 2], [1, 2, 0], -1],
    ['real -0.0 and real 0.0', new TessarbReal(-0), new TessarbReal(0), -1],
    ['real -0.0 and integer 0', new TessarbReal(-0), 0, -1],
    ['real NaN and a huge integer', new TessarbReal(NaN), 2n ** 62n, 1],
    ['2^53+1 and the real 2^53', 2n ** 53n + 1n, new TessarbReal(2 ** 53), 1],
    ['2^53+1 and 2^53+2', 2n ** 53n + 1n, 2n ** 53n + 2n, -1],
    ['texts by code units', 'Z', 'a', -1],
    ['integer 1 and a text', 1, 'a', undefined],
    ['two booleans', true, false, undefined],
    ['two maps', map({}), map({}), undefined],
    ['two absent values', null, null, undefined],
  ])('%s', (_name, a, b, expected) => {
    const result = compareValue(a, b);
    // Only the sign of a result is promised, so it is reduced to -1, 0 or 1. Undefined is kept
    // apart, since Math.sign would turn it into NaN.
    expect(result === undefined ? undefined : Math.sign(result)).toBe(expected);
  });

  it('orders keys the same way', () => {
    // 2 comes before 10 as a number, though as texts "10" would come first.
    expect(compareKey(2, 10)).toBeLessThan(0);
    expect(compareKey(1, 'a')).toBeUndefined();
  });
});

describe('field paths', () => {
  it.each([
    ['`a.b`', ['a.b']],
    ['a.b', ['a', 'b']],
    ['`', ['`']],
    ['a..b', ['a', '', 'b']],
  ])('%s gives %j', (field, parts) => {
    // A lone backtick cannot both open and close a name, so it stays an ordinary one-character
    // part. Two dots in a row give an empty part rather than being joined.
    expect(getFieldParts(field)).toEqual(parts);
  });

  it('reads through nested maps, absent where the path leads nowhere', () => {
    const value = map({ A: map({ B: 5 }) });
    expect(getMapFieldValue('any', value, 'A.B')).toBe(5);
    expect(getMapFieldValue('any', value, 'A.C')).toBeNull();
    // The path reaches 5 at B and still has C to go. A scalar in the middle gives null, not an
    // error.
    expect(getMapFieldValue('any', value, 'A.B.C')).toBeNull();
    // The kind is checked against the value at the end of the path, here the integer 5.
    expect(() => getMapFieldValue('String', value, 'A.B')).toThrow(TypeError);
  });

  it('gives views through a view, and the stored value with the raw reads', () => {
    const inner = map({ B: 5 });
    const view = new ImmutableMap(map({ A: inner }));
    expect(getMapFieldValue('any', view, 'A')).toBeInstanceOf(ImmutableMap);
    // toBe shows that the raw read returns the stored inner map itself, neither a view nor a copy.
    expect(getMapFieldRawValue('any', view, 'A')).toBe(inner);
  });
});

it('turns integer lists into bytes of their low 8 bits', async () => {
  async function* chunks() {
    // 258 keeps its low 8 bits and becomes 2, and -1 becomes 255. The second chunk is already a
    // byte array and passes through.
    yield [1, 256 + 2, -1];
    yield Uint8Array.of(7);
  }
  const out: number[][] = [];
  // Each chunk is spread into a plain array so that it can be compared with number lists.
  for await (const chunk of intListStreamToUint8ListStream(chunks())) out.push([...chunk]);
  expect(out).toEqual([[1, 2, 255], [7]]);
});
