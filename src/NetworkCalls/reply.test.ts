/*
 * Pins how a raw response body becomes something a screen can show, and which server-sent paths
 * are refused. The cases follow the layers of the module: decoding the body, reading "msg",
 * wrapping both in an envelope, then choosing the line for a failure. The functions under test
 * keep no state, so the rows are independent and need no set-up. Expected texts are written out
 * where the wording itself matters and taken from the exported constants elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { CustomResponse } from './custom_response';
import {
  couldNotLoad,
  decodeReply,
  failureLineOf,
  notSaved,
  pathSegment,
  readEnvelope,
  refusalMsg,
  replyMsg,
  unsafeRelativePath,
} from './reply';

describe('decodeReply', () => {
  // The last two rows matter most: "true" and 1 are truthy, yet a reply counts only when "status"
  // is a real boolean, so neither may pass as a success.
  it.each([
    ['an HTML page', '<html><body>Service temporarily unavailable</body></html>'],
    ['an empty body', ''],
    ['JSON null', 'null'],
    ['a list', '[{"status":true}]'],
    ['an object without "status"', '{"msg":"done"}'],
    ['a "status" that is a text', '{"status":"true"}'],
    ['a "status" that is a number', '{"status":1}'],
  ])('gives null for %s', (_name, body) => {
    expect(decodeReply(body)).toBeNull();
  });

  // A refusal decodes like a success; `decodeReply` checks the type of "status", not its value,
  // and hands on the other keys untouched.
  it('gives the object of a reply with a boolean "status"', () => {
    const reply = decodeReply('{"status":false,"msg":"Wrong password","data":{"n":2}}');
    expect(reply).toEqual({ status: false, msg: 'Wrong password', data: { n: 2 } });
  });
});

describe('replyMsg', () => {
  // A "msg" of 42 reads as "" rather than "42": a value that is not a text is treated as absent,
  // never converted.
  it.each([
    ['{"status":true,"msg":"Zoë Ångström"}', 'Zoë Ångström'],
    ['{"status":true}', ''],
    ['{"status":true,"msg":42}', ''],
  ])('reads %s as %j', (body, msg) => {
    const reply = decodeReply(body);
    expect(reply).not.toBeNull();
    expect(replyMsg(reply!)).toBe(msg);
  });
});

// The slash becomes %2F, so "a/b" cannot add a path level, and "?" and "#" cannot begin a query or
// a fragment. The percent sign is escaped too, which lets the value decode back exactly.
it('pathSegment keeps a value inside one path segment', () => {
  expect(pathSegment('a/b ?#%')).toBe('a%2Fb%20%3F%23%25');
  expect(pathSegment(7)).toBe('7');
});

describe('readEnvelope', () => {
  // `ok` tells whether an envelope was read, not whether the server agreed: a refusal is `ok:
  // true`. A null "msg" counts as absent, while a number makes the whole reply malformed. For
  // codes other than 200 the body itself is the reason, so the 503 and 408 texts come through
  // unchanged.
  it.each([
    ['a refusal', 200, '{"status":false,"msg":"Invalid OTP"}', { ok: true, msg: 'Invalid OTP' }],
    ['a reply without "msg"', 200, '{"status":true}', { ok: true, msg: undefined }],
    ['a "msg" of null', 200, '{"status":false,"msg":null}', { ok: true, msg: undefined }],
    ['a "msg" that is a number', 200, '{"status":false,"msg":5}', { ok: false, reason: 'Invalid Request' }],
    ['an HTML page', 200, '<html></html>', { ok: false, reason: 'Invalid Request' }],
    [
      'no connection',
      503,
      'Please check your internet connection',
      { ok: false, reason: 'Please check your internet connection' },
    ],
    [
      'a time-out',
      408,
      'Takes too much time, Please try again',
      { ok: false, reason: 'Takes too much time, Please try again' },
    ],
  ])('reads %s', (_name, statusCode, body, expected) => {
    expect(readEnvelope(new CustomResponse(body, statusCode))).toMatchObject(expected);
  });
});

describe('unsafeRelativePath', () => {
  // An escaped slash is allowed, since "a%2Fb" decodes to "a/b" without a dot segment. Dots inside
  // a longer segment, as in "a..b", are no step upwards.
  it.each([
    ['notification/leave/application/65a1'],
    ['notification/leave/application/a%2Fb'],
    ['leave/view?id=7'],
    ['a..b/c.d'],
  ])('lets %j through', (path) => {
    expect(unsafeRelativePath(path)).toBeNull();
  });

  // The reason depends on the order of the checks: "notification\..\admin" is refused for its
  // backslash before segments are looked at. "%252e%252e" needs two rounds of decoding, first to
  // "%2e%2e" and then to "..".
  it.each([
    ['', 'it is empty'],
    ['../user/me', 'it steps out of its directory'],
    ['notification/../../admin', 'it steps out of its directory'],
    ['notification/./x', 'it steps out of its directory'],
    ['notification/%2e%2e/admin', 'it steps out of its directory'],
    ['notification/%2E%2E%2Fadmin', 'it steps out of its directory'],
    ['notification/%252e%252e/admin', 'it steps out of its directory'],
    ['/attendance/user/me', 'it starts with "/"'],
    ['//evil.example/x', 'it starts with "/"'],
    ['%2Fetc/passwd', 'it starts with "/"'],
    ['https://evil.example/x', 'it names a scheme'],
    ['javascript:alert(1)', 'it names a scheme'],
    ['javascript%3Aalert(1)', 'it names an encoded scheme'],
    ['notification\\..\\admin', 'it holds a backslash'],
    ['notification%5Cadmin', 'it holds a backslash'],
    ['notification/a b', 'it holds a blank or a control character'],
    ['notification/\nx', 'it holds a blank or a control character'],
  ])('refuses %j: %s', (path, reason) => {
    expect(unsafeRelativePath(path)).toBe(reason);
  });
});

describe('what a failed part of a screen and a refused save say', () => {
  // `line` is for a part of a screen that loads, `saved` for a save. The first row shows the
  // difference: `failureLineOf` gives null for a success, whereas `refusalMsg` ignores "status"
  // and returns "Done", so its caller has to check "status" first.
  it.each([
    ['a success', { status: true, msg: 'Done' }, null, 'Done'],
    ['a refusal', { status: false, msg: 'Not yours' }, 'Not yours', 'Not yours'],
    ['a refusal without "msg"', { status: false }, couldNotLoad, notSaved],
    ['a refusal with an empty "msg"', { status: false, msg: '' }, couldNotLoad, notSaved],
  ] as const)('%s', (_name, reply, line, saved) => {
    expect(failureLineOf(reply)).toBe(line);
    expect(refusalMsg(reply)).toBe(saved);
  });

  it('no usable reply could not load', () => {
    expect(failureLineOf(null)).toBe(couldNotLoad);
  });
});
