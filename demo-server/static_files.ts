/*
 * Answers GET and HEAD requests from a folder of built files. `serveStatic` turns the URL into a
 * path under the root, falls back to `index.html` for app routes, and hands a found file to
 * `sendFile`. That sets the caching headers, answers 304 for a matching tag, and otherwise sends
 * the bytes, packed where it pays through the `CompressedFiles` cache. The caller owns that cache
 * and has to pass the same one for each request to gain from it.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { basename, extname, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { contentTypeOf } from './content_types.ts';

export function sendBytes(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  contentType: string,
  body: Buffer,
  extra: Record<string, string> = {},
): void {
  // `Content-Length` is the full size for HEAD too, which gets the headers without the body.
  // `extra` comes last, so it can replace the first two.
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': body.length, ...extra });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** Serves the built app; a path that names no file and has no extension gets index.html. */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  distDir: string,
  compressed: CompressedFiles,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendBytes(req, res, 405, 'text/plain; charset=utf-8', Buffer.from('Method not allowed'), {
      Allow: 'GET, HEAD',
    });
    return;
  }
  const root = resolve(distDir);
  let target: string;
  try {
    // The leading dot makes the path relative; `/assets/app.js` alone would be absolute and
    // discard `root`. Malformed escapes such as `%zz` make the decoding throw, and the root is
    // used instead.
    target = resolve(root, `.${decodeURIComponent(url.pathname)}`);
  } catch {
    target = root;
  }
  // Comparing with the separator matters: `/srv/dist-old` starts with `/srv/dist` but not with
  // `/srv/dist/`.
  if (target !== root && !target.startsWith(root + sep)) target = root;
  const info = await stat(target).catch(() => undefined);
  if (info?.isFile()) {
    await sendFile(req, res, target, url.pathname, compressed);
    return;
  }
  if (info?.isDirectory() || extname(target) === '') {
    const index = resolve(root, 'index.html');
    if ((await stat(index).catch(() => undefined))?.isFile()) {
      await sendFile(req, res, index, '/index.html', compressed);
      return;
    }
    const hint = 'The app is not built yet: run "npm run build", then start the demo server again.';
    sendBytes(req, res, 404, 'text/plain; charset=utf-8', Buffer.from(hint));
    return;
  }
  sendBytes(req, res, 404, 'text/plain; charset=utf-8', Buffer.from('Not found'));
}

/** Vite's output folder: every file in it has a content hash in its name. */
const hashedDir = '/static/';

function cacheControlOf(urlPath: string): string {
  // 31536000 seconds are 365 days. A changed file gets a new name there, so an old copy never
  // needs checking again.
  return urlPath.startsWith(hashedDir) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const compressible = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/;

/** The encoding to send: brotli or gzip as the client accepts them, else none. */
function pickEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | undefined {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  // An exact name beats `*`, and `??` keeps an explicit 0: `br;q=0, gzip;q=0.5` gives br 0 and
  // gzip 0.5, hence gzip. Weights above 0 are not ranked; brotli goes first.
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The built files, compressed once per version of each file. */
export class CompressedFiles {
  /**
   * Holds promises rather than finished buffers, so requests arriving during a compression share
   * it. The version in the key keeps a rebuilt file from getting old bytes.
   */
  #cache = new Map<string, Promise<Buffer>>();

  get(path: string, version: string, encoding: 'br' | 'gzip', body: Buffer): Promise<Buffer> {
    const key = `${encoding} ${path} ${version}`;
    let compressed = this.#cache.get(key);
    if (!compressed) {
      compressed =
        encoding === 'br'
          ? brotli(body, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 11,
                [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            })
          : gzipAsync(body, { level: 9 });
      this.#cache.set(key, compressed);
    }
    return compressed;
  }
}

async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  urlPath: string,
  compressed: CompressedFiles,
): Promise<void> {
  const name = basename(path);
  const info = await stat(path);
  // Size and whole-millisecond modification time in base 36: 1296 bytes give `100` as the first
  // part.
  const version = `${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}`;
  const type = contentTypeOf(name);
  const headers: Record<string, string> = {
    'Cache-Control': name === 'index.html' ? 'no-cache' : cacheControlOf(urlPath),
    ETag: `W/"${version}"`,
  };
  const encoding = compressible.test(type) ? pickEncoding(req.headers['accept-encoding']) : undefined;
  // Set before the 304 and also for uncompressed replies, since the choice depended on the request
  // header either way.
  if (compressible.test(type)) headers.Vary = 'Accept-Encoding';
  if (req.headers['if-none-match'] === headers.ETag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const body = await readFile(path);
  if (encoding === undefined || body.length < 256) {
    sendBytes(req, res, 200, type, body, headers);
    return;
  }
  const packed = await compressed.get(path, version, encoding, body);
  sendBytes(req, res, 200, type, packed, { ...headers, 'Content-Encoding': encoding });
}
