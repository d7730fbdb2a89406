import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { basename, extname, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { attendanceApi } from './attendance_api.ts';
import { ChatSockets, chatApi, type SocketJournalEntry } from './chat_api.ts';
import { contentTypeOf } from './content_types.ts';
import { Faults, faultModes, isFaultMode } from './faults.ts';
import type { FaultMode } from './faults.ts';
import { geocodeApi } from './geocode.ts';
import { passwordApi } from './password_api.ts';
import { leaveApi } from './leave_api.ts';
import { notificationApi } from './notification_api.ts';
import { organisationApi } from './organisation_api.ts';
import { profileApi } from './profile_api.ts';
import { projectApi } from './project_api.ts';
import { recordsApi } from './records_api.ts';
import { teamApi } from './team_api.ts';
import type { ApiReply, ApiRequest, MultipartBody, Router } from './router.ts';
import { contentSecurityPolicy, serverSettingsOf } from '../scripts/server_settings.ts';
import { DemoState, defaultFilesDir, loadFixture } from './state.ts';
import type { Fixture } from './state.ts';

export interface DemoServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  fixture?: Fixture;
  /** Where "document/get/<name>" finds stored files. */
  filesDir?: string;
  /** The built app. */
  distDir?: string;
  /** The clock of sign-in limits and recovery codes, in milliseconds; `Date.now` unless a test moves time. */
  now?: () => number;
  /** How long a request body may pause before it is cut; 30 s unless a test waits less. */
  stallMs?: number;
}

export interface DemoServer {
  /** The origin, without a trailing "/", e.g. "http://127.0.0.1:8080". */
  url: string;
  close(): Promise<void>;
  faults: Faults;
  state: DemoState;
  /** Every API request as the server received it, oldest first; `POST /__demo/reset` empties it. */
  journal: JournalEntry[];
  /** What happened on the chat socket, oldest first; `POST /__demo/reset` empties it too. */
  socketJournal: SocketJournalEntry[];
  /** Back to the fixture: no faults, no sessions, no chat connections, empty journals. */
  reset(): void;
}

export interface JournalEntry {
  method: string;
  /** The full path, e.g. "/attendance/user/me", with its query. */
  url: string;
  headers: Record<string, string>;
  body: Record<string, unknown>;
  form?: {
    fields: Record<string, string>;
    files: { field: string; filename: string; type: string; size: number; text: string }[];
  };
  /** Why the body is left out, when it cannot be shown as JSON. */
  unshown?: string;
}

/** Body keys whose values the journal never keeps. */
const secretKeys = new Set(['password', 'oldPassword', 'newPassword', 'confirmPassword', 'otp']);
/** Keys of session and device tokens: kept for tests in the server, masked where the journal is served. */
const tokenKeys = new Set(['token', 'deviceToken']);
export const maskedValue = '********';

/** A copy of `values` with the values of `keys` masked; the request's own body is left for its handler. */
function masked<T extends Record<string, unknown>>(values: T, keys: ReadonlySet<string> = secretKeys): T {
  return Object.fromEntries(
    Object.entries(values).map(([key, value]) => [key, keys.has(key) && value != null ? maskedValue : value]),
  ) as T;
}

/** An entry as "/__demo/requests" shows it: tokens masked in the headers, the body and the form. */
function shown(entry: JournalEntry): JournalEntry {
  return {
    ...entry,
    headers: masked(entry.headers, tokenKeys),
    body: masked(entry.body, tokenKeys),
    ...(entry.form && { form: { ...entry.form, fields: masked(entry.form.fields, tokenKeys) } }),
  };
}

function journalEntry(req: IncomingMessage, request: ApiRequest): JournalEntry {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  const entry: JournalEntry = {
    method: request.method,
    url: req.url ?? '',
    headers,
    body: masked(request.body),
  };
  if (!showable(entry.body)) return { ...entry, body: {}, unshown: 'The body is too deeply nested to show' };
  if (request.form) {
    entry.form = {
      fields: masked(request.form.fields),
      files: request.form.files.map((f) => ({
        field: f.field,
        filename: f.filename,
        type: f.type,
        size: f.data.length,
        text: f.data.subarray(0, 64).toString('latin1'),
      })),
    };
  }
  return entry;
}

/** Whether `value` can be written as JSON (a deeply nested body cannot). */
function showable(value: unknown): boolean {
  try {
    JSON.stringify(value);
    return true;
  } catch {
    return false;
  }
}

/** The journal keeps the latest requests only, so a long demo session does not grow without end. */
const journalLimit = 1000;

const defaultDistDir = fileURLToPath(new URL('../dist/', import.meta.url));

/** API mount points; a request path below one goes to its router without the prefix. */
const apiPrefixes = ['/attendance/', '/project/', '/geocode/', '/__demo/', '/socket.io/'];

class BadRequest extends Error {}

/** A body that is too large (413) or stopped arriving (408). */
class RefusedBody extends Error {
  constructor(
    readonly status: 408 | 413,
    message: string,
  ) {
    super(message);
  }
}

/** The largest bodies taken: JSON requests and multipart uploads. */
export const bodyLimits = { json: 4 * 1024 * 1024, multipart: 25 * 1024 * 1024 };
const defaultStallMs = 30_000;

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
  res.end(body);
}

function sendBytes(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  contentType: string,
  body: Buffer,
  extra: Record<string, string> = {},
): void {
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': body.length, ...extra });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** The whole body, up to `limit` bytes, each part arriving within `stallMs` of the one before. */
function readBody(req: IncomingMessage, limit: number, stallMs: number): Promise<Buffer> {
  const tooLarge = () => new RefusedBody(413, `The request body is larger than ${limit / 1024 / 1024} MB`);
  if (Number(req.headers['content-length']) > limit) return Promise.reject(tooLarge());
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = (error?: Error) => {
      clearTimeout(timer);
      req.off('data', onData).off('end', onEnd).off('error', stop);
      if (error) fail(error);
      else done(Buffer.concat(chunks));
    };
    const timer = setTimeout(() => stop(new RefusedBody(408, 'The request body stopped arriving')), stallMs);
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) return stop(tooLarge());
      chunks.push(chunk);
      timer.refresh();
    };
    const onEnd = () => stop();
    req.on('data', onData).on('end', onEnd).on('error', stop);
  });
}

export async function parseMultipart(contentType: string, raw: Buffer): Promise<MultipartBody> {
  const request = new Request('http://demo.invalid/', {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: raw,
    duplex: 'half',
  } as RequestInit);
  let form: FormData;
  try {
    form = await request.formData();
  } catch {
    throw new BadRequest('The multipart body does not parse');
  }
  const result: MultipartBody = { fields: {}, files: [] };
  for (const [field, value] of form.entries()) {
    if (typeof value === 'string') result.fields[field] = value;
    else {
      result.files.push({
        field,
        filename: value.name,
        type: value.type,
        data: Buffer.from(await value.arrayBuffer()),
      });
    }
  }
  return result;
}

async function apiRequest(
  req: IncomingMessage,
  url: URL,
  prefix: string,
  stallMs: number,
): Promise<ApiRequest> {
  const contentType = req.headers['content-type'] ?? '';
  const multipart = /^multipart\/form-data/i.test(contentType);
  const raw = await readBody(req, multipart ? bodyLimits.multipart : bodyLimits.json, stallMs);
  const base = {
    method: req.method ?? 'GET',
    path: url.pathname.slice(prefix.length),
    query: url.searchParams,
  };
  const request: ApiRequest = {
    ...base,
    headers: req.headers,
    address: req.socket.remoteAddress ?? '',
    body: {},
    form: undefined,
  };
  if (multipart) {
    request.form = await parseMultipart(contentType, raw);
  } else if (raw.length > 0) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw.toString('utf8'));
    } catch {
      throw new BadRequest('The request body is not JSON');
    }
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
      request.body = parsed as Record<string, unknown>;
    }
  }
  return request;
}

function sendReply(req: IncomingMessage, res: ServerResponse, reply: ApiReply): void {
  const status = reply.status ?? 200;
  if ('file' in reply) sendBytes(req, res, status, reply.contentType, reply.file);
  else sendJson(res, status, reply.json);
}

function applyFault(req: IncomingMessage, res: ServerResponse, mode: FaultMode): void {
  switch (mode) {
    case 'no-reply':
    case 'drop-reply':
      req.socket.destroy();
      return;
    case 'refuse':
      sendJson(res, 200, { status: false, msg: 'The demo server refused this request' });
      return;
    case 'not-json':
      sendBytes(
        req,
        res,
        200,
        'text/html; charset=utf-8',
        Buffer.from('<html><body>Service temporarily unavailable</body></html>'),
      );
      return;
    case 'bad-shape':
      sendJson(res, 200, { status: 'true', msg: 'A reply of the wrong shape' });
      return;
    case 'hang':
      return;
  }
}

function controlApi(state: DemoState, faults: Faults, req: ApiRequest): ApiReply {
  if (req.method === 'POST' && req.path === 'fault') {
    const { path, mode, times } = req.body;
    if (typeof path !== 'string' || path === '') {
      return { status: 400, json: { status: false, msg: '"path" must be a non-empty text' } };
    }
    if (!isFaultMode(mode)) {
      return {
        status: 400,
        json: { status: false, msg: `"mode" must be one of ${faultModes.join(', ')}` },
      };
    }
    if (times !== undefined && !(Number.isInteger(times) && (times as number) > 0)) {
      return { status: 400, json: { status: false, msg: '"times" must be a positive integer' } };
    }
    faults.set(path, mode, times as number | undefined);
    return { json: { status: true, msg: `Fault set: ${mode} for ${path}` } };
  }
  if (req.method === 'POST' && req.path === 'fault/clear') {
    const { path } = req.body;
    if (typeof path !== 'string' || path === '') {
      return { status: 400, json: { status: false, msg: '"path" must be a non-empty text' } };
    }
    faults.clear(path);
    return { json: { status: true, msg: `Fault cleared for ${path}` } };
  }
  if (req.method === 'POST' && req.path === 'reset') {
    faults.clear();
    state.reset();
    return { json: { status: true, msg: 'Reset to the fixture' } };
  }
  return { status: 404, json: { status: false, msg: 'Not found' } };
}

/** Serves the built app; a path that names no file and has no extension gets index.html. */
async function serveStatic(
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
    target = resolve(root, `.${decodeURIComponent(url.pathname)}`);
  } catch {
    target = root;
  }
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
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The built files, compressed once per version of each file. */
class CompressedFiles {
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
  const version = `${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}`;
  const type = contentTypeOf(name);
  const headers: Record<string, string> = {
    'Cache-Control': name === 'index.html' ? 'no-cache' : cacheControlOf(urlPath),
    ETag: `W/"${version}"`,
  };
  const encoding = compressible.test(type) ? pickEncoding(req.headers['accept-encoding']) : undefined;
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

/** A body refused before its request is handled; the connection closes, the rest of the body unread. */
function refuseBody(req: IncomingMessage, res: ServerResponse, refused: RefusedBody): void {
  const body = Buffer.from(JSON.stringify({ status: false, msg: refused.message }), 'utf8');
  res.writeHead(refused.status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    Connection: 'close',
  });
  res.end(body, () => req.socket.destroySoon());
}

/** Headers of every answer: no sniffing of types, and the policy the app runs under, which forbids framing. */
function securityHeaders(): Record<string, string> {
  return {
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': contentSecurityPolicy(serverSettingsOf()),
  };
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const state = new DemoState(options.fixture ?? loadFixture(), options.now);
  const stallMs = options.stallMs ?? defaultStallMs;
  const headers = securityHeaders();
  const faults = new Faults();
  const journal: JournalEntry[] = [];
  const distDir = options.distDir ?? defaultDistDir;
  const compressed = new CompressedFiles();
  const chat = new ChatSockets(state);
  const routers: Record<string, Router> = {
    '/attendance/': attendanceApi(state, options.filesDir ?? defaultFilesDir)
      .include(passwordApi(state))
      .include(recordsApi(state))
      .include(leaveApi(state))
      .include(notificationApi(state))
      .include(organisationApi(state))
      .include(profileApi(state))
      .include(teamApi(state)),
    '/project/': projectApi(state, options.filesDir ?? defaultFilesDir).include(chatApi(state, chat)),
    '/geocode/': geocodeApi(),
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://demo.invalid');
    // The project server's paths start with "/", so "/project" alone is its root.
    if (url.pathname === '/project') url.pathname = '/project/';
    const prefix = apiPrefixes.find((p) => url.pathname.startsWith(p));
    const fault = prefix === '/__demo/' ? undefined : faults.take(url.pathname);
    if (prefix === undefined && fault === undefined) {
      await serveStatic(req, res, url, distDir, compressed);
      return;
    }
    const request = await apiRequest(req, url, prefix ?? '/', stallMs).catch((error: unknown) => {
      if (error instanceof BadRequest || error instanceof RefusedBody) return error;
      throw error;
    });
    if (request instanceof RefusedBody) {
      refuseBody(req, res, request);
      return;
    }
    if (prefix !== '/__demo/' && !(request instanceof BadRequest)) {
      journal.push(journalEntry(req, request));
      if (journal.length > journalLimit) journal.splice(0, journal.length - journalLimit);
    }
    if (fault === 'drop-reply' && !(request instanceof BadRequest)) {
      const router = prefix === undefined ? undefined : routers[prefix];
      await router?.handle(request);
    }
    if (fault !== undefined) {
      applyFault(req, res, fault);
      return;
    }
    if (request instanceof BadRequest) {
      sendJson(res, 400, { status: false, msg: request.message });
      return;
    }
    if (prefix === '/__demo/') {
      // A page of another site may post plain text here, but not JSON without asking first.
      if (req.method === 'POST' && !/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
        sendJson(res, 415, { status: false, msg: 'Control requests must be JSON' });
        return;
      }
      if (request.path === 'requests')
        sendReply(req, res, { json: { status: true, data: journal.map(shown) } });
      else if (request.path === 'outbox') sendReply(req, res, { json: { status: true, data: state.outbox } });
      else if (request.path === 'sockets')
        sendReply(req, res, { json: { status: true, data: chat.journal } });
      else {
        if (request.method === 'POST' && request.path === 'reset') {
          journal.length = 0;
          chat.reset();
        }
        sendReply(req, res, controlApi(state, faults, request));
      }
      return;
    }
    const router = prefix === undefined ? undefined : routers[prefix];
    sendReply(
      req,
      res,
      router ? await router.handle(request) : { status: 404, json: { status: false, msg: 'Not found' } },
    );
  }

  const server = createServer((req, res) => {
    if (process.env.DEMO_LOG) console.log(req.method, req.url, req.headers['service-worker'] ?? '');
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    handle(req, res).catch((error: unknown) => {
      console.error('demo server:', error);
      if (!res.headersSent) sendJson(res, 500, { status: false, msg: 'Internal error of the demo server' });
      else res.destroy();
    });
  });
  // Socket.IO answers "/socket.io/" itself, ahead of the handler above.
  chat.attach(server);
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 8080, host, () => {
      server.off('error', fail);
      done();
    });
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://${host}:${port}`,
    faults,
    state,
    journal,
    socketJournal: chat.journal,
    reset: () => {
      faults.clear();
      state.reset();
      journal.length = 0;
      chat.reset();
    },
    close: () =>
      new Promise<void>((done, fail) => {
        chat.close();
        server.close((error) => (error ? fail(error) : done()));
        server.closeAllConnections();
      }),
  };
}
