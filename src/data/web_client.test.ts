/*
 * Drives the request methods of WebClient against a local stub server and compares the decoded
 * JSON with what is expected for good, malformed and failed replies. One server is shared by the
 * tests, while the fake services and the base address are set up anew before each. A test assigns
 * `stub.reply` before it sends, because the server answers with whatever is set at that time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeFiles } from '../platform/files';
import { FakePreferences } from '../platform/preferences';
import { fakeServices, setServices } from '../platform/services';
import { startStubServer, type StubReply } from '../testing/stub_server';
import { WebClient } from './web_client';

const failure = { status: false, msg: 'Invalid Request' };
/**
 * Stored under the key `user`; postToken and postFormData read the session token from it before
 * they send.
 */
const user = JSON.stringify({ status: true, token: 'tok-1', uid: 'u1' });

let stub: Awaited<ReturnType<typeof startStubServer>>;
let files: FakeFiles;
let prefs: FakePreferences;

beforeAll(async () => {
  stub = await startStubServer();
});

afterAll(() => stub.close());

beforeEach(() => {
  files = new FakeFiles();
  prefs = new FakePreferences({ user });
  setServices(fakeServices({ files, preferences: prefs }));
  // `ip` is static and two tests overwrite it, so without this reset a later test would send to
  // their address.
  WebClient.ip = stub.url;
});

describe('WebClient replies', () => {
  const utf8 = new TextEncoder().encode('{"msg":"Zoë"}');
  // In Latin-1 "ë" is one byte that is invalid UTF-8 here, so that row passes only if the named
  // charset is used. The row 0x22 0xff 0x22 is a quoted string around a bad byte: a lenient
  // decoder would yield valid JSON, so failure proves strict decoding.
  const cases: [name: string, reply: StubReply, expected: unknown][] = [
    ['no character set named: UTF-8', { body: utf8 }, { msg: 'Zoë' }],
    ['a JSON type without a charset: UTF-8', { contentType: 'application/json', body: utf8 }, { msg: 'Zoë' }],
    [
      'the character set the reply names',
      { contentType: 'application/json; charset=ISO-8859-1', body: Buffer.from('{"msg":"Zoë"}', 'latin1') },
      { msg: 'Zoë' },
    ],
    ['a body that is not JSON', { contentType: 'text/html', body: '<html>busy</html>' }, failure],
    ['bytes that are not UTF-8', { body: new Uint8Array([0x22, 0xff, 0x22]) }, failure],
    ['an unknown character set', { contentType: 'application/json; charset=x-nothing', body: '{}' }, failure],
    ['HTTP 500 with a JSON body', { status: 500, body: '{"status":true}' }, failure],
    ['HTTP 201 with a JSON body', { status: 201, body: '{"status":true}' }, failure],
  ];

  it.each(cases)('%s', async (_name, reply, expected) => {
    stub.reply = reply;
    for (const send of [
      () => WebClient.post('p', '{}'),
      () => WebClient.postToken('p', '{}'),
      () => WebClient.postFormData('p', new Map(), []),
    ]) {
      expect(await send()).toEqual(expected);
    }
  });

  it('gives the failure reply when the server cannot be reached', async () => {
    WebClient.ip = 'http://127.0.0.1:1/';
    expect(await WebClient.post('p', '{}')).toEqual(failure);
  });

  it('builds image addresses from the current base address', () => {
    WebClient.ip = 'http://example.test/attendance/';
    expect(WebClient.imageIp).toBe('http://example.test/attendance/document/get/');
  });
});

describe('WebClient requests that need the stored user', () => {
  it.each([
    ['no stored user', {}],
    ['a stored user that does not decode', { user: '{"status":"yes"}' }],
  ])('gives the failure reply with %s', async (_name, stored) => {
    stub.reply = { body: '{"status":true}' };
    setServices(fakeServices({ files, preferences: new FakePreferences(stored) }));
    expect(await WebClient.postToken('p', '{}')).toEqual(failure);
    expect(await WebClient.postFormData('p', new Map(), [])).toEqual(failure);
    // post needs no stored user, so its success shows that the two failures above come from the
    // session lookup and not from the server.
    expect(await WebClient.post('p', '{}')).toEqual({ status: true });
  });
});
