/*
 * Checks that numbers and local times survive being written as text and read back, and that texts
 * which are no dates give null.
 */
import { describe, expect, it } from 'vitest';
import { dayText, localDateTimeText, parseDateTime, shortTime } from './date_text';
import { realText } from './decimal_text';

describe('realText', () => {
  it.each([
    [12.9716, '12.9716'],
    [77, '77.0'],
    [-3, '-3.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
  ])('%s -> %s', (value, text) => {
    expect(realText(value)).toBe(text);
    // toBe tells -0 from 0, so this also proves that the sign of a negative zero is kept.
    expect(Number(realText(value))).toBe(value);
  });
});

describe('date texts', () => {
  const time = new Date(2021, 2, 4, 9, 5, 7, 30);

  it('local date-time text round-trips through parseDateTime', () => {
    expect(localDateTimeText(time)).toBe('2021-03-04 09:05:07.030');
    expect(parseDateTime(localDateTimeText(time))).toEqual(time);
  });

  // A date without a time is read as local midnight, not as midnight in UTC.
  it.each([
    ['2021-03-04T09:05:07.030', time],
    ['2021-03-04', new Date(2021, 2, 4)],
    ['', null],
    ['yesterday', null],
    ['2021-13-40 10:00', null],
  ])('parseDateTime(%j)', (text, expected) => {
    expect(parseDateTime(text)).toEqual(expected);
  });

  it('day and short time', () => {
    expect(dayText(time)).toBe('04-03-2021');
    expect(shortTime(time)).toBe('9:05 AM');
    expect(shortTime(new Date(2021, 2, 4, 21, 40))).toBe('9:40 PM');
  });
});
