/*
 * Checks that the JSON reader and writer keep integers and reals apart, keep member order and
 * refuse malformed text. The exact parser is the yardstick: the gated platform parse, the combined
 * reader and the reading of whole record lines are compared with it. Fixed cases cover each reason
 * the gate has for refusing a text, and generated number literals then probe the limits of
 * rounding, digit count and range.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from './errors';
import { decodeJson, decodeJsonExact, encodeJson, parseForPlatform, platformToValue } from './json';
import { readLine } from './load';
import { seededRandom } from './testing/seeded_random';
import { TessarbReal, type Value } from './value';

describe('numbers keep their kind through a write and a read', () => {
  it.each([
    ['real 2.0', new TessarbReal(2), '2.0'],
    ['real 1e21', new TessarbReal(1e21), '1e+21'],
    ['real -0.0', new TessarbReal(-0), '-0.0'],
    ['real 0.5', new TessarbReal(0.5), '0.5'],
    ['real 1e-7', new TessarbReal(1e-7), '1e-7'],
    ['real 1e20', new TessarbReal(1e20), '100000000000000000000.0'],
    ['integer 2', 2, '2'],
    ['integer 2^53-1', Number.MAX_SAFE_INTEGER, '9007199254740991'],
    ['integer 2^53+1', 2n ** 53n + 1n, '9007199254740993'],
    ['integer -2^63', -(2n ** 63n), '-9223372036854775808'],
  ] as const)('%s', (_name, value, text) => {
    expect(encodeJson(value)).toBe(text);
    const read = decodeJson(text);
    expect(read).toEqual(value);
    // `Object.is` tells -0 from 0, so the sign of a real zero must survive the round trip.
    if (value instanceof TessarbReal) expect(Object.is((read as TessarbReal).value, value.value)).toBe(true);
  });

  it('reads an integer literal beyond 64 bits as a real', () => {
    // With 24 digits the literal goes through `BigInt`, exceeds the 64-bit maximum and falls back
    // to a real instead of failing.
    expect(decodeJson('100000000000000000000000')).toEqual(new TessarbReal(1e23));
  });

  it('refuses to write a real that is not finite', () => {
    expect(() => encodeJson(new TessarbReal(NaN))).toThrow();
    expect(() => encodeJson(Infinity)).toThrow();
  });
});

describe('texts and objects', () => {
  it('writes non-ASCII text unescaped and escapes only quote, backslash and control characters', () => {
    expect(encodeJson('é "q" \\ \n ✓')).toBe('"é \\"q\\" \\\\ \\n ✓"');
  });

  it('reads escapes, and keeps member order and a "__proto__" member', () => {
    // The escapes keep this text from the platform parser, so the exact parser reads it. On
    // writing, the "__proto__" key makes `toPlatform` give up and the exact writer takes over.
    const value = decodeJson('{"z":1,"__proto__":{"a":"\\u00e9\\n\\"/"},"a":[true,false,null]}') as Map<
      string,
      Value
    >;
    expect([...value.keys()]).toEqual(['z', '__proto__', 'a']);
    expect((value.get('__proto__') as Map<string, Value>).get('a')).toBe('é\n"/');
    expect(encodeJson(value)).toBe('{"z":1,"__proto__":{"a":"é\\n\\"/"},"a":[true,false,null]}');
  });

  it.each(['', '{', '{"a":1,}', '[1,]', '01', '1.', '"a', '{"a" 1}', 'nul', '"\t"', '{} x', '-', '1e'])(
    'refuses %j',
    (text) => {
      // Where `JSON.parse` refuses a text, its error is swallowed and the exact parser reads the
      // text again, so callers see a `FormatException` and not a `SyntaxError`.
      expect(() => decodeJson(text)).toThrow(FormatException);
    },
  );
});

describe('the platform parser and the exact parser agree', () => {
  // Some of these fall back to the exact parser inside `decodeJson`, such as 2.0 or 1E2; the last
  // one passes the gate, and its repeated "a" must give 2 on both sides.
  it.each([
    '{"key":1,"value":{"lat":12.9715987,"n":-0,"big":9007199254740993,"r":2.0}}',
    '{"2":"b","1":"a","x":{"10":1,"0":2}}',
    '{"a":[1e21,1E2,0.5,-0.0,100.000,3.0000001,123456789012345678901234567890]}',
    '{"a":"text 1.0 and 2e5","n":4294967295}',
    '{"t":"09:12:44.000Z","id":"64f0c00e","r":[ 1.0 ,2.00],"e":{"x": 5E-1}}',
    '7.0',
    ' 1e3 ',
    '{"a":1,"a":2,"b":{"__proto__":[]}}',
  ])('on %s', (text) => {
    const fast = decodeJson(text);
    const exact = decodeJsonExact(text);
    expect(fast).toEqual(exact);
    // Members are written in insertion order, so equal texts also prove equal member order.
    expect(encodeJson(fast)).toBe(encodeJson(exact));
  });

  it('keeps member order for keys that look like array indexes', () => {
    // A plain object would list "1" before "2"; the gate sends names made of digits to the exact
    // parser, whose `Map` keeps them as read.
    expect([...(decodeJson('{"2":"b","1":"a"}') as Map<string, Value>).keys()]).toEqual(['2', '1']);
  });
});

describe('texts the platform parser reads alone', () => {
  // These hold near misses that must still pass the gate: 900719925474099 has 15 digits, one short
  // of the limit, and the 17 digits, the ".000" and the "0e5" stand inside strings where no
  // pattern takes them for numbers.
  it.each([
    '{"key":1,"store":"attendance","value":{"user":"u1","lat":13.0715987,"photos":["a.jpg"],"n":null}}',
    '{"key":"k","value":{"__proto__":{"a":1},"b":[[],{}],"t":true,"x":-0,"big":900719925474099}}',
    '{"a":"12345678901234567 in a text","b":"09:12:44.000Z","id":"64f0c00e5"}',
    '{"a":{"b":{"c":0.5}},"z":1}',
  ])('give the exact value and the exact text: %s', (text) => {
    const parsed = parseForPlatform(text);
    const exact = decodeJsonExact(text);
    expect(parsed).toBeDefined();
    expect(platformToValue(parsed)).toEqual(exact);
    // The parse result can be written by the platform directly, with no conversion to the store's
    // values, and still give the store's text.
    expect(JSON.stringify(parsed)).toBe(encodeJson(exact));
  });

  it.each([
    ['an integral real', '{"a":2.0}'],
    ['an integral real before a brace', '{"a":[1,2.00]}'],
    ['an exponent', '{"a":1e5}'],
    ['a large integer', '{"a":12345678901234567}'],
    ['a negative large integer', '{"a":[-9007199254740993]}'],
    ['a large integer alone', '1234567890123456'],
    ['a member of digits', '{"b":1,"10":2}'],
    ['an escape', '{"a":"\\u0031"}'],
  ])('are refused when they hold %s', (_name, text) => {
    expect(parseForPlatform(text)).toBeUndefined();
  });
});

describe('every record line reads as the exact parser reads it', () => {
  const next = seededRandom(0x2545f491);
  // The first digit can be drawn from a narrower set: passing "123456789" avoids a leading zero,
  // which the JSON grammar refuses.
  const digits = (n: number, first = '0123456789') =>
    [...Array(n)]
      .map((_, i) => (i === 0 ? first : '0123456789')[Math.floor(next() * (i === 0 ? first.length : 10))])
      .join('');
  const run = (n: number, digit: string) => digit.repeat(n);
  const sign = () => (next() < 0.3 ? '-' : '');

  // Edge cases by hand: fractions that round to an integer, the zeros in their signed forms,
  // values that underflow to 0, and values beyond the largest real, which must fail. The digit 1
  // with 399 zeros has no exponent, yet fails too, as it is read as a real once it exceeds 64
  // bits.
  const literals: string[] = [
    '2.0000000000000001',
    '0.99999999999999999',
    '123456789012345.001',
    '9007199254740993.0',
    '-0',
    '-0.0',
    '-0e0',
    '0.' + run(330, '0') + '1',
    '1e400',
    '-1e400',
    '1' + run(399, '0'),
    '1e-400',
    '4.9e-324',
    '1.7976931348623157e308',
  ];
  for (let i = 0; i < 400; i++) {
    // The shares steer the literals to the risky spots: long fractions, runs of nines or zeros
    // that come close to an integer, exponents, and integers of 15 to 20 digits, which straddle
    // both 2^53 and 2^63.
    const intPart = next() < 0.2 ? '0' : digits(1 + Math.floor(next() * 16), '123456789');
    const choice = next();
    if (choice < 0.3) literals.push(sign() + intPart + '.' + digits(1 + Math.floor(next() * 24)));
    else if (choice < 0.45)
      literals.push(
        sign() + intPart + '.' + run(Math.floor(next() * 20), next() < 0.5 ? '9' : '0') + digits(1),
      );
    else if (choice < 0.65) {
      // Exponents run from -419 to 419, past both ends of the range of reals, so some literals
      // underflow to 0 and others are refused.
      const exp = Math.floor(next() * 420) * (next() < 0.5 ? -1 : 1);
      literals.push(
        sign() + intPart + (next() < 0.5 ? '.' + digits(1 + Math.floor(next() * 5)) : '') + 'e' + exp,
      );
    } else literals.push(sign() + digits(15 + Math.floor(next() * 6), '123456789'));
  }

  // Reduces a read to a comparable pair. `typeof` keeps number and bigint apart, and a failure
  // counts by its error name only, because the message holds a position that differs between a
  // bare literal and one inside a line.
  const outcome = (read: () => unknown) => {
    try {
      const value = read();
      return value instanceof TessarbReal ? ['real', value.value] : [typeof value, value];
    } catch (error) {
      return ['fails', (error as Error).name];
    }
  };

  it('for generated number literals, alone, in lists and in maps', () => {
    for (const literal of literals) {
      // The three lines end the number with "}", "]" and ",", each of which the gate must
      // recognise as the end of a number; the bare literal below ends with the text.
      for (const [line, pick] of [
        [`{"key":1,"value":${literal}}`, (v: Value) => v],
        [`{"key":1,"value":[0,${literal}]}`, (v: Value) => (v as Value[])[1]],
        [`{"key":1,"value":{"n":${literal},"s":"x"}}`, (v: Value) => (v as Map<string, Value>).get('n')],
      ] as const) {
        const exact = outcome(() => decodeJsonExact(literal));
        const record = outcome(() => {
          const content = readLine(null, line, false, false);
          // Thrown inside `outcome`, so a line not read as a record shows up as a failed read in
          // the comparison.
          if (content.kind !== 'record') throw new Error(content.kind);
          return pick(content.record.rawValue);
        });
        expect([literal, record], line).toEqual([literal, exact]);
        expect([literal, outcome(() => decodeJson(literal))]).toEqual([literal, exact]);
        // Negative zero is kept apart from zero.
        if (exact[0] === 'real') expect(Object.is(record[1], exact[1]), line).toBe(true);
      }
    }
  });

  it('writes each value so that it reads back with the same kind and value', () => {
    for (const literal of literals) {
      const exact = outcome(() => decodeJsonExact(literal));
      // A literal that cannot be read has no value to write.
      if (exact[0] === 'fails') continue;
      // For instance, 2.0000000000000001 reads as the real 2 and is written as "2.0", whose
      // fraction keeps it a real on the second read.
      const written = encodeJson(decodeJsonExact(literal));
      expect([literal, outcome(() => decodeJson(written))]).toEqual([literal, exact]);
    }
  });
});
