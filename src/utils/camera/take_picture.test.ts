/*
 * Checks that a picture is named by its local date and time. The dates are built from local
 * fields, so the expected names do not depend on the zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { pictureFileName } from './take_picture';

describe('pictureFileName', () => {
  // Months count from zero here: month 2 is written as 03.
  it.each([
    ['a full date and time', new Date(2021, 2, 4, 10, 11, 12, 123), '2021-03-04 10:11:12.123.jpeg'],
    ['single digits, padded', new Date(2021, 0, 2, 3, 4, 5, 6), '2021-01-02 03:04:05.006.jpeg'],
    ['millisecond 5', new Date(2021, 11, 31, 23, 59, 59, 5), '2021-12-31 23:59:59.005.jpeg'],
    ['midnight, 24-hour clock', new Date(2021, 5, 6, 0, 0, 0, 0), '2021-06-06 00:00:00.000.jpeg'],
    ['an afternoon hour, 24-hour clock', new Date(2021, 5, 6, 13, 0, 0, 0), '2021-06-06 13:00:00.000.jpeg'],
  ])('names %s in local time', (_case, time, name) => {
    expect(pictureFileName(time)).toBe(name);
  });
});
