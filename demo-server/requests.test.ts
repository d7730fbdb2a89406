/*
 * Tests how the server takes in and records requests: limits on size and stalling, security
 * headers, multipart parsing and the request journal. Most tests share the backend from
 * `withDemoBackend`; the stall test starts its own with a short limit. The journal is looked at
 * from two sides, as served at `/__demo/requests` with its secrets masked and as `demo.journal`,
 * which keeps them. Those tests read entries by position, so each needs to start with an empty
 * journal.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withDemoBackend } from '../src/testing/demo_backend.ts';
import { bodyLimits, maskedValue, parseMultipart, startDemoServer } from './server.ts';
import type { DemoServer } from './server.ts';

const demo = withDemoBackend();
const photo = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(demo.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

/** A body of `size` bytes, sent in parts of one MB without a length, as a stream is. */
function streamOf(size: number): ReadableStream<Uint8Array> {
  let left = size;
  // `pull` runs whenever the stream wants more and hands over one part of at most 1 MB, closing
  // once nothing is left. With no total known in advance, fetch sends no Content-Length, so the
  // server can find the excess only by counting.
  return new ReadableStream({
    pull(controller) {
      const part = Math.min(left, 1024 * 1024);
      left -= part;
      if (part > 0) controller.enqueue(new Uint8Array(part).fill(0x20));
      else controller.close();
    },
  });
}

/**
 * The form adds boundaries and part headers around the file, so a file of exactly the limit
 * already makes a body over it.
 */
const multipartOf = (size: number) => {
  const form = new FormData();
  form.append('photos', new Blob([new Uint8Array(size)]), 'big.jpeg');
  return form;
};

describe('request bodies', () => {
  const mb = 1024 * 1024;
  // Bodies are functions so that each is built only when its case runs. The multipart cases name
  // no type, because fetch must write that header itself with the boundary in it.
  it.each([
    ['JSON over its limit', 'application/json', () => new Uint8Array(bodyLimits.json + 1), 413],
    [
      'JSON over its limit, sent without a length',
      'application/json',
      () => streamOf(bodyLimits.json + mb),
      413,
    ],
    ['JSON within its limit', 'application/json', () => JSON.stringify({ token: 'x'.repeat(3 * mb) }), 200],
    ['a multipart upload over its limit', undefined, () => multipartOf(bodyLimits.multipart), 413],
    ['a multipart upload of 20 MB', undefined, () => multipartOf(20 * mb), 200],
  ])('answer %s with %d', async (_name, type, body, status) => {
    // `duplex: 'half'` is required by fetch for a body that is a stream; the cast is there for the
    // type check.
    const reply = await fetch(`${demo.url}/attendance/attendance/mark`, {
      method: 'POST',
      headers: type === undefined ? {} : { 'Content-Type': type },
      body: body(),
      duplex: 'half',
    } as RequestInit);
    // The bodies within the limit carry no issued token, so 200 comes with `status: false` as
    // well. It shows only that the body was read.
    expect(reply.status).toBe(status);
    expect(await reply.json()).toMatchObject({ status: false, msg: expect.any(String) });
  });

  describe('that stall', () => {
    let slow: DemoServer;
    beforeAll(async () => {
      // A server of its own, so that the limit of 200 ms does not cut slow bodies in the other
      // tests.
      slow = await startDemoServer({ port: 0, stallMs: 200 });
    });
    afterAll(() => slow.close());

    it('are cut with 408 once they stop arriving', async () => {
      // Built on `node:http` because fetch would send its whole body. The request promises 100
      // bytes, writes 9 and is never ended, so the server is left waiting for the rest.
      const reply = await new Promise<{ status: number; closed: Promise<void> }>((done, fail) => {
        const req = request(`${slow.url}/attendance/user/signin`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'Content-Length': 100 },
        });
        req.on('response', (res) => {
          // The reply must be drained, or its 'close' may not come. `closed` sits inside an object
          // because a promise passed straight to `done` would be awaited there, mixing the two
          // steps.
          res.resume();
          done({ status: res.statusCode ?? 0, closed: new Promise((end) => res.on('close', end)) });
        });
        req.on('error', fail);
        req.write('{"empID":');
      });
      expect(reply.status).toBe(408);
      // Passes only when the response is closed too; otherwise the test runs into its time limit.
      await reply.closed;
    });
  });
});

describe('security headers', () => {
  it.each(['/', '/attendance/user/me', '/attendance/document/get/avatar_emp001.png'])(
    'go with %s',
    async (path) => {
      // The API path takes a POST, while the root and the stored file are fetched with GET.
      const reply = await fetch(demo.url + path, {
        method: path === '/' || path.includes('document') ? 'GET' : 'POST',
      });
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
      const policy = reply.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("default-src 'self'");
      expect(policy).toMatch(/img-src 'self' blob: data:/);
    },
  );
});

describe('multipart bodies', () => {
  it('gives the fields in order and each file with its name and bytes', async () => {
    const form = new FormData();
    form.append('attendanceType', 'login');
    form.append('address', '12 Rue des Tisserands, Élancourt');
    form.append('photos', new Blob([photo], { type: 'image/jpeg' }), 'première.jpeg');
    form.append('photos', new Blob([Buffer.from('second')], { type: 'image/jpeg' }), 'b.jpeg');
    form.append('uid', '42');
    // Lets the platform encode the form. The header and the bytes must come from the same
    // Response, as the boundary is made up for each encoding.
    const encoded = new Response(form);
    const parsed = await parseMultipart(
      encoded.headers.get('content-type') ?? '',
      Buffer.from(await encoded.arrayBuffer()),
    );
    // Compared as entries because `toEqual` on objects ignores the order of keys. `uid` was sent
    // after the files and still comes third among the fields.
    expect(Object.entries(parsed.fields)).toEqual([
      ['attendanceType', 'login'],
      ['address', '12 Rue des Tisserands, Élancourt'],
      ['uid', '42'],
    ]);
    expect(parsed.files.map((f) => [f.field, f.filename, f.type, f.data.toString('hex')])).toEqual([
      ['photos', 'première.jpeg', 'image/jpeg', photo.toString('hex')],
      ['photos', 'b.jpeg', 'image/jpeg', Buffer.from('second').toString('hex')],
    ]);
  });
});

describe('request journal', () => {
  it.each([
    ['the header', { token: 's-1' }, { empID: 'E1' }],
    ['the body', {}, { empID: 'E1', token: 's-1', deviceToken: 'push-1' }],
  ])('masks the tokens of %s where it is served', async (_where, headers, body) => {
    await post('/attendance/user/me', body, headers);
    const served = (await (await fetch(demo.url + '/__demo/requests')).json()) as {
      data: { headers: Record<string, string>; body: Record<string, unknown> }[];
    };
    // Searches the whole reply as text, so a token left in some other place, such as the header
    // list, would be found too.
    expect(JSON.stringify(served.data)).not.toMatch(/s-1|push-1/);
    expect(served.data[0]?.body.empID).toBe('E1');
  });

  it('keeps a body it cannot show as a note, and goes on serving the journal', async () => {
    // Valid JSON, but nested 100,000 arrays deep, which is more than code that calls itself for
    // each level can normally walk without running out of stack.
    const deep = '{"a":' + '['.repeat(100_000) + ']'.repeat(100_000) + '}';
    await fetch(demo.url + '/attendance/user/me', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: deep,
    });
    await post('/attendance/user/me', { empID: 'E2' });
    const reply = await fetch(demo.url + '/__demo/requests');
    expect(reply.status).toBe(200);
    // The first entry has an empty body and the note in `unshown`; the second shows that later
    // requests are still recorded and served.
    expect(((await reply.json()) as { data: unknown[] }).data).toMatchObject([
      { url: '/attendance/user/me', body: {}, unshown: expect.any(String) },
      { body: { empID: 'E2' } },
    ]);
  });

  it('keeps each API request as received, multipart parts included, until a reset', async () => {
    const form = new FormData();
    form.append('description', 'Zoë at the gate');
    form.append('photo', new Blob([photo], { type: 'image/jpeg' }), 'gate.jpeg');
    await fetch(demo.url + '/attendance/anything/here?id=7', {
      method: 'POST',
      headers: { token: 't-1' },
      body: form,
    });
    await post('/attendance/user/signin', { empID: 'E1', password: 'x' });

    const journal = (await (await fetch(demo.url + '/__demo/requests')).json()) as { data: unknown[] };
    expect(journal.data).toMatchObject([
      {
        method: 'POST',
        url: '/attendance/anything/here?id=7',
        headers: { token: maskedValue },
        form: {
          fields: { description: 'Zoë at the gate' },
          files: [{ field: 'photo', filename: 'gate.jpeg', type: 'image/jpeg', size: photo.length }],
        },
      },
      // Secrets are masked.
      { method: 'POST', url: '/attendance/user/signin', body: { empID: 'E1', password: maskedValue } },
    ]);
    // Two API posts give two entries: reading the journal has added none of its own.
    expect(demo.journal).toHaveLength(2);
    // The server's own journal, which tests read, keeps the token sent.
    expect(demo.journal[0]?.headers.token).toBe('t-1');

    // A plain-text post, as any page may send without asking, changes nothing.
    const plain = await fetch(demo.url + '/__demo/reset', { method: 'POST', body: '{}' });
    expect(plain.status).toBe(415);
    expect(demo.journal).toHaveLength(2);

    // The helper sends JSON as its type, so this reset is accepted where the plain-text one was
    // not.
    await post('/__demo/reset', {});
    expect(demo.journal).toEqual([]);
  });
});
