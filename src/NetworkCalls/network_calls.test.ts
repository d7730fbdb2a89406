/*
 * Checks what NetworkCalls makes of replies and failures by sending requests to two servers: the
 * demo backend, whose journal shows what arrived and whose faults are set by path, and a small
 * local one that answers with chosen bytes. Each test starts with fresh files and preferences, a
 * stored user with the token "tok-1", and NetworkCalls.ip pointing at the demo backend. That
 * address and requestBounds.readMs are shared by all callers, so they are put back after each
 * test.
 */
import { createServer } from 'node:http';
import { withDemoBackend } from '../testing/demo_backend';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FaultMode } from '../../demo-server/faults.ts';
import { UserModel } from '../data/models/user_model';
import { FakeFiles } from '../platform/files';
import { FakePreferences } from '../platform/preferences';
import { fakeServices, setServices } from '../platform/services';
import { PrefManager } from '../utils/pref_manager';
import { requestBounds } from './bounded_fetch';
import { NetworkCalls, ReplyFormatError } from './network_calls';

/**
 * These two texts repeat constants that network_calls.ts does not export, so a change there must
 * be made here too.
 */
const noConnection = 'Please check your internet connection';
const tooSlow = 'Takes too much time, Please try again';
const errorPage = '<html><body><h1>500 Internal Server Error</h1></body></html>';

/** Replies the demo server does not give: raw status, content type and bytes, and a body never finished. */
function localServer(): Server {
  return createServer((req, res) => {
    // Reads and discards the request body, which no reply here depends on.
    req.resume();
    const send = (status: number, contentType: string, body: Buffer) => {
      res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': body.length });
      res.end(body);
    };
    switch (req.url) {
      case '/error-page':
        return send(500, 'text/html', Buffer.from(errorPage));
      case '/utf8-plain':
        return send(200, 'application/json', Buffer.from('{"fullName":"Zoë Ångström"}', 'utf8'));
      case '/latin1':
        // In Latin-1 "ë" is the single byte 0xEB, which is invalid before a quote in UTF-8, so the
        // test passes only if the charset is honoured. The quotes around its name must be stripped
        // as well.
        return send(
          200,
          'application/json; charset="ISO-8859-1"',
          Buffer.from('{"fullName":"Zoë"}', 'latin1'),
        );
      case '/bad-bytes':
        // 0xFF cannot occur in UTF-8, so the fatal decoder throws instead of putting in a
        // replacement character.
        return send(200, 'application/json; charset=utf-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d]));
      case '/unknown-charset':
        // The body is harmless; it is the TextDecoder constructor that throws, on the name.
        return send(200, 'application/json; charset=x-no-such-set', Buffer.from('{}'));
      case '/slow-body':
        // Promises 100 bytes and sends 10, without ending. The head arrives at once, so only the
        // timer over the whole reply can end the request.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 100 });
        res.write('{"status":');
        return;
      default:
        return send(404, 'text/plain', Buffer.from('no such test reply'));
    }
  });
}

async function listen(server: Server): Promise<string> {
  // Port 0 lets the system choose a free port, which is read back once the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

async function close(server: Server): Promise<void> {
  // close waits for open connections to end, and the unfinished /slow-body reply could hold it up.
  server.closeAllConnections();
  await new Promise<void>((done) => server.close(() => done()));
}

const demo = withDemoBackend();
let local: Server;
let localUrl: string;
let closedUrl: string;
let files: FakeFiles;
let prefs: FakePreferences;

beforeAll(async () => {
  local = localServer();
  localUrl = await listen(local);
  // Port 1 is privileged and never listened on here; a freed ephemeral port could be reused by another file.
  closedUrl = 'http://127.0.0.1:1/';
});

afterAll(async () => {
  await close(local);
});

/**
 * Taken while the module loads, before a hook or test changes either value.
 */
const savedIp = NetworkCalls.ip;
const savedTimeout = requestBounds.readMs;

beforeEach(async () => {
  files = new FakeFiles();
  prefs = new FakePreferences();
  // Must come before setUser, so that the user is stored in this test's preferences.
  setServices(fakeServices({ files, preferences: prefs }));
  const user = new UserModel();
  user.token = 'tok-1';
  user.uid = 'u-1';
  await PrefManager.setUser(user);
  NetworkCalls.ip = demo.url + '/attendance/';
});

afterEach(() => {
  NetworkCalls.ip = savedIp;
  requestBounds.readMs = savedTimeout;
});

describe('what a request comes to', () => {
  type Base = 'demo' | 'local' | 'closed' | 'unparsable';
  // statusCode is that of CustomResponse, not of HTTP: the 500 page and the JSON 404 both expect
  // 200, because a reply arrived. The value 408 also selects the short bound below.
  const cases: {
    name: string;
    base: Base;
    path: string;
    fault?: FaultMode;
    statusCode: number;
    body: string;
    /** The GET fails instead, where it has no code for the case. */
    getFails?: boolean;
  }[] = [
    { name: 'an HTTP 500 error page', base: 'local', path: 'error-page', statusCode: 200, body: errorPage },
    {
      name: 'a JSON 404 of an unknown path',
      base: 'demo',
      path: 'no/such/path',
      statusCode: 200,
      body: '{"status":false,"msg":"Not found"}',
    },
    {
      name: 'a body that is not JSON',
      base: 'demo',
      path: 'user/me',
      fault: 'not-json',
      statusCode: 200,
      body: '<html><body>Service temporarily unavailable</body></html>',
    },
    {
      name: 'UTF-8 without a charset',
      base: 'local',
      path: 'utf8-plain',
      statusCode: 200,
      body: '{"fullName":"Zoë Ångström"}',
    },
    { name: 'a Latin-1 charset', base: 'local', path: 'latin1', statusCode: 200, body: '{"fullName":"Zoë"}' },
    {
      name: 'a dropped connection',
      base: 'demo',
      path: 'user/me',
      fault: 'no-reply',
      statusCode: 503,
      body: noConnection,
    },
    { name: 'a refused connection', base: 'closed', path: 'user/me', statusCode: 503, body: noConnection },
    { name: 'no reply at all', base: 'demo', path: 'user/me', fault: 'hang', statusCode: 408, body: tooSlow },
    { name: 'a body never finished', base: 'local', path: 'slow-body', statusCode: 408, body: tooSlow },
    {
      name: 'bytes invalid in the named charset',
      base: 'local',
      path: 'bad-bytes',
      statusCode: 404,
      body: tooSlow,
      getFails: true,
    },
    {
      name: 'an unknown charset',
      base: 'local',
      path: 'unknown-charset',
      statusCode: 404,
      body: tooSlow,
      getFails: true,
    },
    {
      name: 'an address that does not parse',
      base: 'unparsable',
      path: 'user/me',
      statusCode: 404,
      body: tooSlow,
      getFails: true,
    },
  ];
  // Called inside the test, because the table is built before beforeAll has given localUrl and
  // closedUrl their values. "no address/" has no scheme, so the URL constructor throws on it.
  const baseUrl = (base: Base) =>
    ({ demo: demo.url + '/attendance/', local: localUrl, closed: closedUrl, unparsable: 'no address/' })[
      base
    ];

  it.each(cases)('$name gives $statusCode', async ({ base, path, fault, statusCode, body, getFails }) => {
    NetworkCalls.ip = baseUrl(base);
    // Only the cases that must run out of time get a short bound; the others keep the real one.
    requestBounds.readMs = statusCode === 408 ? 500 : savedTimeout;
    // The key is the request's path without its leading slash.
    if (fault) demo.faults.set('attendance/' + path, fault);

    const post = await NetworkCalls.makeNewRequest(path, { a: 1 });
    expect({ statusCode: post.statusCode, body: post.body }).toEqual({ statusCode, body });

    const get = NetworkCalls.makeNewGetRequest(path);
    // makeNewRequest turns a bad address or undecodable reply into 404, while makeNewGetRequest
    // lets the same errors out.
    if (getFails) await expect(get).rejects.toThrow();
    else expect(await get).toMatchObject({ statusCode, body });
  });

  it('fails a GET whose reply does not decode with the format error', async () => {
    NetworkCalls.ip = localUrl;
    await expect(NetworkCalls.makeNewGetRequest('bad-bytes')).rejects.toBeInstanceOf(ReplyFormatError);
  });
});

describe('makeNewRequest', () => {
  it('sends a copy of the map as JSON, with no token of its own, and leaves the map as it was', async () => {
    const data = { empID: 'EMP001', details: { place: 'Mysuru', days: [1, 2] } };
    // A deep clone, so that a change to the nested `details` would show too; makeNewRequest itself
    // copies only the top level.
    const before = structuredClone(data);

    const response = await NetworkCalls.makeNewRequest('password/change', data);

    expect(response.statusCode).toBe(200);
    expect(data).toEqual(before);
    const [entry] = demo.journal;
    expect(entry).toMatchObject({ method: 'POST', url: '/attendance/password/change', body: before });
    expect(entry?.headers['content-type']).toMatch(/^application\/json/);
    // A user with a token is stored, yet the POST must not send it.
    expect(entry?.headers.token).toBeUndefined();
  });

  it('fails for a value with no JSON form', async () => {
    // JSON.stringify throws this TypeError while the request is being built, outside fetchRead,
    // which would have turned it into a 503.
    await expect(NetworkCalls.makeNewRequest('user/me', { big: 1n })).rejects.toThrow(TypeError);
    expect(demo.journal).toHaveLength(0);
  });
});

describe('makeNewGetRequest', () => {
  it("sends the user's token and every entry of sendData as headers", async () => {
    const response = await NetworkCalls.makeNewGetRequest('notification/markasread?id=n 7', {
      sendData: { id: 'n 7' },
    });

    expect(response.statusCode).toBe(200);
    const [entry] = demo.journal;
    // The URL parser encodes the space as %20, while the header carries the value "n 7" unchanged.
    expect(entry).toMatchObject({ method: 'GET', url: '/attendance/notification/markasread?id=n%207' });
    expect(entry?.headers).toMatchObject({ token: 'tok-1', id: 'n 7' });
  });

  it('lets a "token" entry of sendData replace the stored one', async () => {
    // The entries of sendData are set after the stored token, and setting a header again replaces
    // its value.
    await NetworkCalls.makeNewGetRequest('user/me', { sendData: { token: 'tok-2' } });
    expect(demo.journal[0]?.headers.token).toBe('tok-2');
  });

  it('fails when no user is stored', async () => {
    prefs.values.clear();
    await expect(NetworkCalls.makeNewGetRequest('user/me')).rejects.toThrow();
    expect(demo.journal).toHaveLength(0);
  });
});

describe('addSinglePhoto', () => {
  const fields = { latitude: '12.5', note: 'Zoë' };

  it('sends the fields as text and the file as the part "photo" named by its last segment', async () => {
    await files.write('/temporary/shots/abc.jpeg', new TextEncoder().encode('JPEGDATA'));

    const response = await NetworkCalls.addSinglePhoto('punch/photo', fields, '/temporary/shots/abc.jpeg');

    // The server does not know this path, but its JSON 404 still counts as a reply, hence 200.
    expect(response).toMatchObject({ statusCode: 200, body: '{"status":false,"msg":"Not found"}' });
    const [entry] = demo.journal;
    expect(entry?.headers.token).toBe('tok-1');
    expect(entry?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The blob is built without a type, so the part goes out as application/octet-stream;
    // "JPEGDATA" is 8 bytes.
    expect(entry?.form).toEqual({
      fields,
      files: [
        { field: 'photo', filename: 'abc.jpeg', type: 'application/octet-stream', size: 8, text: 'JPEGDATA' },
      ],
    });
  });

  it('sends only the fields without a file', async () => {
    await NetworkCalls.addSinglePhoto('punch/photo', fields, null);
    expect(demo.journal[0]?.form).toEqual({ fields, files: [] });
  });

  it('gives 500 with an empty body when the send fails', async () => {
    // The same fault gives 503 with a text for a read; addSinglePhoto answers 500 and an empty
    // body whatever went wrong in sending or decoding.
    demo.faults.set('attendance/punch/photo', 'no-reply');
    const response = await NetworkCalls.addSinglePhoto('punch/photo', fields, null);
    expect({ statusCode: response.statusCode, body: response.body }).toEqual({ statusCode: 500, body: '' });
  });

  // Both the user and the file are read before the try block of addSinglePhoto, so these failures
  // reject instead of becoming a 500.
  it.each([
    ['no user is stored', () => prefs.values.clear(), null],
    ['the file cannot be read', () => {}, '/temporary/missing.jpeg'],
  ])('fails before sending when %s', async (_name, arrange, file) => {
    arrange();
    await expect(NetworkCalls.addSinglePhoto('punch/photo', fields, file)).rejects.toThrow();
    expect(demo.journal).toHaveLength(0);
  });
});

describe('testCompressAndGetFile', () => {
  // The name's spaces and colons must come through unchanged.
  it('compresses into the documents directory under the same name', async () => {
    const source = '/temporary/2021-03-04 10:11:12.123.jpeg';
    await files.write(source, new Uint8Array([1, 2, 3]));

    const result = await NetworkCalls.testCompressAndGetFile(source);

    expect(result).toBe('/documents/2021-03-04 10:11:12.123.jpeg');
    expect(await files.exists('/documents/2021-03-04 10:11:12.123.jpeg')).toBe(true);
  });

  it('gives null when there is no picture', async () => {
    // No file was written at this path, and the null comes from the compression port, passed on as
    // it is.
    expect(await NetworkCalls.testCompressAndGetFile('/temporary/none.jpeg')).toBeNull();
  });
});
