/*
 * Lists addresses that the check must accept or refuse, including forms that look unusual but are
 * valid, such as a host without a dot.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmailAddress } from './email';

describe('isValidEmailAddress', () => {
  // A host label may have 1 + 61 + 1 = 63 characters, so 63 pass and 64 fail.
  it.each([
    ['a@b', true],
    ['zoe.angstrom@vorelo-demo.example', true],
    ["o'brien+tag@mail.example.org", true],
    ['user@localhost', true],
    ['', false],
    ['no-at-sign.example', false],
    ['a@b c.example', false],
    ['a@b,c', false],
    ['a b@c.example', false],
    ['a@-b.example', false],
    ['a@b-.example', false],
    ['a@b..example', false],
    ['a@b.example.', false],
    [' a@b.example', false],
    ['a@' + 'x'.repeat(63) + '.example', true],
    ['a@' + 'x'.repeat(64) + '.example', false],
    ['zoë@example.org', false],
  ])('%j: %s', (text, valid) => {
    expect(isValidEmailAddress(text)).toBe(valid);
  });
});
