/*
 * Runs the demo server on a temporary app folder and checks what its static part sends over HTTP:
 * content types, caching, compression, conditional requests and refusals. One folder and one
 * server are shared by the tests, which only read from them. Checks that need the raw bytes go
 * through `request`; the others use `fetch`, which decodes a compressed body before the test sees
 * it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer } from './server.ts';
import type { DemoServer } from './server.ts';

/**
 * About 3,900 characters of repetitive text: far above the 256 bytes from which files are
 * compressed, and easy to shrink below half. The last entry is `word399`, so finding it shows that
 * the end of the file arrived.
 */
const bigScript = 'export const words = ' + JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i}`));
let work: string;
let server: DemoServer;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'demo-static-'));
  const distDir = join(work, 'dist');
  mkdirSync(join(distDir, 'assets'), { recursive: true });
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Kestrana</title>');
  writeFileSync(join(distDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(distDir, 'assets', 'app.js'), 'console.log("app")');
  mkdirSync(join(distDir, 'static'));
  writeFileSync(join(distDir, 'static', 'index-Ab12Cd34.js'), bigScript);
  // The same text as the script, so it would shrink well; only the content type of `.woff2` can
  // keep it uncompressed.
  writeFileSync(join(distDir, 'static', 'font-Ab12Cd34.woff2'), bigScript);
  writeFileSync(join(distDir, 'manifest.webmanifest'), '{"name":"Kestrana"}');
  // Sits beside `dist`, one level above the served folder, as the target of the `..` paths below.
  writeFileSync(join(work, 'secret.txt'), 'top secret');
  server = await startDemoServer({ port: 0, distDir });
});

afterAll(async () => {
  await server.close();
  rmSync(work, { recursive: true, force: true });
});

/** A GET that shows the body as sent, without decoding it. */
function request(path: string, headers: Record<string, string>) {
  return new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((done, fail) => {
    // `node:http` adds no `Accept-Encoding` of its own, so a test controls the negotiation fully.
    get(server.url + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done({ headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', fail);
  });
}

describe('static app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'Kestrana', 'no-cache'],
    ['/some/screen', 'text/html; charset=utf-8', 'Kestrana', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'addEventListener', 'no-cache'],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'console.log', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'Kestrana', 'no-cache'],
    [
      '/static/index-Ab12Cd34.js',
      'text/javascript; charset=utf-8',
      'word399',
      'public, max-age=31536000, immutable',
    ],
  ])('GET %s', async (path, type, content, cache) => {
    const reply = await fetch(server.url + path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe(type);
    expect(reply.headers.get('cache-control')).toBe(cache);
    expect(await reply.text()).toContain(content);
  });

  it.each([
    { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accept: 'gzip, deflate', encoding: 'gzip' },
    { accept: 'br;q=0, gzip;q=0.5', encoding: 'gzip' },
    { accept: 'identity', encoding: null },
  ])('sends a built file compressed as $encoding for "$accept"', async ({ accept, encoding }) => {
    const reply = await request('/static/index-Ab12Cd34.js', { 'accept-encoding': accept });
    expect(reply.headers['content-encoding']).toBe(encoding ?? undefined);
    expect(reply.headers.vary).toBe('Accept-Encoding');
    const body =
      encoding === 'br'
        ? brotliDecompressSync(reply.body)
        : encoding === 'gzip'
          ? gunzipSync(reply.body)
          : reply.body;
    expect(body.toString('utf8')).toBe(bigScript);
    if (encoding) expect(reply.body.length).toBeLessThan(bigScript.length / 2);
    // The length must count the compressed bytes; the original size would leave the client waiting
    // for more.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
  });

  it('sends a file that is compressed already as it is', async () => {
    const reply = await request('/static/font-Ab12Cd34.woff2', { 'accept-encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString('utf8')).toBe(bigScript);
  });

  it('answers a request for the version it has with 304', async () => {
    const first = await fetch(server.url + '/assets/app.js');
    const etag = first.headers.get('etag')!;
    expect(etag).toMatch(/^W\/"/);
    const again = await fetch(server.url + '/assets/app.js', { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
  });

  it('gives 404 for a missing file with an extension', async () => {
    // The `.js` extension keeps the server from falling back to `index.html`, whose title holds
    // the word checked for.
    const reply = await fetch(server.url + '/assets/missing.js');
    expect(reply.status).toBe(404);
    expect(await reply.text()).not.toContain('Kestrana');
  });

  it.each(['/..%2Fsecret.txt', '/%2E%2E/secret.txt', '/assets/..%2F..%2Fsecret.txt'])(
    'serves nothing outside the app folder for %s',
    async (path) => {
      // `%2F` is no separator to the URL parser, so those two paths reach the server as written
      // and decode to `secret.txt` above the root. `%2E%2E` already counts as `..` in the client,
      // which sends `/secret.txt`. The status is left open, since a fallback to `index.html` is a
      // valid answer.
      const reply = await fetch(server.url + path);
      expect(await reply.text()).not.toContain('top secret');
    },
  );

  // These paths have no extension, so the static part would answer them with `index.html` and 200,
  // and a client expecting JSON would fail to parse the page.
  it.each(['/attendance/no/such/endpoint', '/project/no/such/endpoint', '/project', '/geocode/nothing'])(
    'answers the unknown API path %s with JSON, not the app',
    async (path) => {
      const reply = await fetch(server.url + path);
      expect(reply.status).toBe(404);
      expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(await reply.json()).toEqual({ status: false, msg: expect.any(String) });
    },
  );
});
