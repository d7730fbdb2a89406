import { describe, expect, it } from 'vitest';
import { longDate, parseDateText, shortTime } from './date_text';

describe('parseDateText', () => {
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
    expect(parsed && [longDate(parsed), shortTime(parsed)]).toEqual([date, time]);
  });

  it.each(['', 'Not Marked', '2020-13-01', '2020-02-30', '2020-4-1', '01-04-2020', '2020-04-01 9:05'])(
    '%j is no date-time',
    (text) => expect(parseDateText(text)).toBeNull(),
  );
});
