/*
 * Pins down how date texts are read and written: server texts with and without a zone, ages in
 * words, and stored days. Relative times are measured against a fixed now, so the results do not
 * depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { datePart, localDateTimeText, longDate, parseDateText, relativeTime, shortTime } from './date_text';

describe('parseDateText', () => {
  // An offset is subtracted from the written time: 01:30 at +05:30 is 330 minutes earlier in UTC,
  // 20:00 on the day before, while 22:00 at -0300 moves on to 01:00 the next day.
  it.each([
    ['2020-04-01', 'April 1, 2020', '12:00 AM'],
    ['2020-04-01 00:00:00.000', 'April 1, 2020', '12:00 AM'],
    ['2020-04-01T09:05:30.123456', 'April 1, 2020', '9:05 AM'],
    ['2020-04-01 23:59', 'April 1, 2020', '11:59 PM'],
    // A zone gives the moment's UTC date and time.
    ['2020-04-01T23:30:00.000Z', 'April 1, 2020', '11:30 PM'],
    ['2020-04-02T01:30:00+05:30', 'April 1, 2020', '8:00 PM'],
    ['2020-03-31T22:00:00-0300', 'April 1, 2020', '1:00 AM'],
    ['2020-04-01T12:00:00-02', 'April 1, 2020', '2:00 PM'],
  ])('%s reads as %s, %s', (text, date, time) => {
    const parsed = parseDateText(text);
    // A text that fails to parse gives null here and so fails the comparison, instead of throwing
    // in longDate.
    expect(parsed && [longDate(parsed), shortTime(parsed)]).toEqual([date, time]);
  });

  // "2020-02-30" has the right shape, but the date rolls over to March 1, and the changed day
  // gives it away.
  it.each(['', 'Not Marked', '2020-13-01', '2020-02-30', '2020-4-1', '01-04-2020', '2020-04-01 9:05'])(
    '%j is no date-time',
    (text) => expect(parseDateText(text)).toBeNull(),
  );
});

describe('relativeTime', () => {
  const now = new Date(2026, 11, 26, 12, 0, 0);
  const before = (ms: number) => localDateTimeText(new Date(now.getTime() - ms));
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  const d = 24 * h;
  // Ages are cut to whole minutes first: 44 min 59 s counts as 44, where rounding would give 45.
  // Larger units are rounded, so 90 minutes are 1.5 hours and read as 2.
  it.each([
    { age: 0, text: 'a moment ago' },
    { age: 59 * s, text: 'a moment ago' },
    { age: min, text: 'a minute ago' },
    { age: 2 * min + 59 * s, text: '2 minutes ago' },
    { age: 44 * min + 59 * s, text: '44 minutes ago' },
    { age: 45 * min, text: 'about an hour ago' },
    { age: 90 * min, text: '2 hours ago' },
    { age: 23 * h, text: '23 hours ago' },
    { age: 24 * h, text: 'a day ago' },
    { age: 3 * d, text: '3 days ago' },
    { age: 30 * d, text: 'about a month ago' },
    { age: 100 * d, text: '3 months ago' },
    { age: 400 * d, text: 'about a year ago' },
    { age: 800 * d, text: '2 years ago' },
    { age: -5 * min, text: 'a moment ago' },
  ])('an age of $age ms reads "$text"', ({ age, text }) => {
    expect(relativeTime(before(age), now)).toBe(text);
  });

  it('reads a zone when the text names one, and writes nothing for a text that is no date', () => {
    // toISOString writes UTC with a "Z", so the age is 3 minutes in whatever zone the test runs.
    const utc = new Date(now.getTime() - 3 * min).toISOString();
    expect(relativeTime(utc, now)).toBe('3 minutes ago');
    expect(relativeTime('soon', now)).toBe('');
  });
});

describe('date texts', () => {
  it('writes a local day at midnight with its fraction and reads the date of a stored day', () => {
    expect(localDateTimeText(new Date(2021, 2, 7))).toBe('2021-03-07 00:00:00.000');
    // Only the first ten characters count, so 18:30 UTC cannot push the day to March 8 in zones
    // east of it.
    expect(datePart('2021-03-07T18:30:00.000Z')).toEqual(new Date(2021, 2, 7));
    expect(datePart('07/03/2021')).toBeNull();
  });
});
