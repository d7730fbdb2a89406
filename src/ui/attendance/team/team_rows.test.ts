/*
 * Checks how team list replies become rows and how single values become display texts, using
 * tables of input and expected output.
 */
import { describe, expect, it } from 'vitest';
import { punchTime, replyRows, rowText } from './team_rows';

// Null marks a reply that cannot be read, which differs from a readable reply with no rows. A
// "length" of 0 wins over whatever "data" holds.
describe('replyRows', () => {
  it.each([
    [
      'the first "length" entries',
      { length: 2, data: [{ a: 1 }, { a: 2 }, { a: 3 }] },
      { count: 2, rows: [{ a: 1 }, { a: 2 }] },
    ],
    [
      'what "data" holds when "length" is larger',
      { length: 3, data: [{ a: 1 }] },
      { count: 3, rows: [{ a: 1 }] },
    ],
    ['no rows for "length" 0', { length: 0, data: [{ a: 1 }] }, { count: 0, rows: [] }],
    ['no rows for "length" 0 without "data"', { length: 0 }, { count: 0, rows: [] }],
    ['no rows for "length" 0 whatever "data" holds', { length: 0, data: 'none' }, { count: 0, rows: [] }],
    ['null without "length"', { data: [] }, null],
    ['null for a "length" of 1.5', { length: 1.5, data: [] }, null],
    ['null when "data" is no list', { length: 1, data: { a: 1 } }, null],
    ['null for a row that is no object', { length: 2, data: [{ a: 1 }, 'b'] }, null],
  ])('gives %s', (_name, reply, expected) => {
    // The status only completes the reply's shape; replyRows does not look at it.
    expect(replyRows({ status: true, ...reply })).toEqual(expected);
  });
});

describe('row texts', () => {
  it.each([
    ['EMP001', 'EMP001'],
    [7, '7'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
  ])('reads %j as "%s"', (value, text) => {
    expect(rowText({ key: value }, 'key')).toBe(text);
  });

  // The Z shifts nothing: 18:30 as written shows as 6:30 PM. A space works like the T, and a text
  // that is no date-time gives an empty one.
  it.each([
    ['2020-04-01T09:05:00.000', '9:05 AM'],
    ['2020-04-01 17:30:00.000', '5:30 PM'],
    ['2020-04-01T18:30:00.000Z', '6:30 PM'],
    ['soon', ''],
    ['', ''],
  ])('shows the punch time %j as "%s"', (text, shown) => {
    expect(punchTime(text)).toBe(shown);
  });
});
