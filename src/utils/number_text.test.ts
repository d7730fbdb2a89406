/*
 * Checks how numbers become text, plain or with a kept ".0", and how text or missing input becomes
 * a number.
 */
import { describe, expect, it } from 'vitest';
import { numberText, readNumber, realText } from './number_text';

describe('number texts', () => {
  it.each([
    { value: 12, number: '12', real: '12.0' },
    { value: 2.5, number: '2.5', real: '2.5' },
    { value: -2, number: '-2', real: '-2.0' },
    { value: 0, number: '0', real: '0.0' },
  ])('$value reads $number as sent and $real as a real', ({ value, number, real }) => {
    expect(numberText(value)).toBe(number);
    expect(realText(value)).toBe(real);
  });

  // Number() ignores the spaces around ' 10 ', while 'ten' gives NaN, which readNumber turns into
  // 0.
  it.each([
    { value: '8.5', read: 8.5 },
    { value: ' 10 ', read: 10 },
    { value: 3, read: 3 },
    { value: '', read: 0 },
    { value: null, read: 0 },
    { value: undefined, read: 0 },
    { value: 'ten', read: 0 },
  ])('reads $value as $read', ({ value, read }) => {
    expect(readNumber(value)).toBe(read);
  });
});
