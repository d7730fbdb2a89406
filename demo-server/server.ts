/*
 * Runs a demo back-end over HTTP: API paths are answered by routers working on one in-memory
 * state, and other paths by the built app's files. A request is matched to a mount prefix, checked
 * for a planned fault, read and parsed in full, journalled, then handed to its router, whose reply
 * object is turned into bytes at the end. The state, the fault table and the two journals live as
 * long as the server and are shared between the HTTP handlers and the object given to the caller.
 * A reset therefore empties them in place instead of replacing them.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { contentSecurityPolicy, serverSettingsOf } from '../scripts/server_settings.ts';
import { attendanceApi } from './attendance_api.ts';
import { ChatSockets, chatApi, type SocketJournalEntry } from './chat_api.ts';
import { Faults, faultModes, isFaultMode } from './faults.ts';
import type { FaultMode } from './faults.ts';
import { geocodeApi } from './geocode.ts';
import {
  BadRequest,
  RefusedBody,
  bodyLimits,
  defaultStallMs,
  parseMultipart,
  readBody,
  refuseBody,
  sendBytes,
  sendJson,
} from './http_io.ts';
import { journalEntry, journalLimit, shown, type JournalEntry } from './journal.ts';
import { passwordApi } from './password_api.ts';
import { leaveApi } from './leave_api.ts';
import { notificationApi } from './notification_api.ts';
import { organisationApi } from './organisation_api.ts';
import { profileApi } from './profile_api.ts';
import { projectApi } from './project_api.ts';
import { recordsApi } from './records_api.ts';
import { teamApi } from './team_api.ts';
import type { ApiReply, ApiRequest, Router } from './router.ts';
import { CompressedFiles, serveStatic } from './static_files.ts';
import { DemoState, defaultFilesDir, loadFixture } from './state.ts';
import type { Fixture } from './state.ts';

export { bodyLimits, parseMultipart } from './http_io.ts';
export { maskedValue, type JournalEntry } from './journal.ts';

export interface DemoServerOptions {
  /** 0 picks a free port. */
  port?: number;
  /**
   * Loopback when absent, so other machines cannot connect unless a host is given.
   */
  host?: string;
  /**
   * The state clones this at the start and at each reset, so requests never alter the caller's
   * object, but a change the caller makes to it shows after the next reset.
   */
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

const defaultDistDir = fileURLToPath(new URL('../dist/', import.meta.url));

/** API mount points; a request path below one goes to its router without the prefix. */
const apiPrefixes = ['/attendance/', '/project/', '/geocode/', '/__demo/', '/socket.io/'];

/**
 * Reads the whole body before any routing. Rejects with BadRequest when a body that is not
 * multipart fails to parse as JSON; handle() turns that into a 400.
 */
async function apiRequest(
  req: IncomingMessage,
  url: URL,
  prefix: string,
  stallMs: number,
): Promise<ApiRequest> {
  const contentType = req.headers['content-type'] ?? '';
  const multipart = /^multipart\/form-data/i.test(contentType);
  // The size limit has to be picked from the declared type, since nothing of the body is known
  // until it has been read.
  const raw = await readBody(req, multipart ? bodyLimits.multipart : bodyLimits.json, stallMs);
  // With the prefix "/attendance/", the path "/attendance/user/me" becomes "user/me", the form the
  // routers match.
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
  // A multipart request fills only the form and leaves the body as an empty object.
  if (multipart) {
    request.form = await parseMultipart(contentType, raw);
  } else if (raw.length > 0) {
    // JSON is tried whatever content type was declared. An empty body skips this and stays {}.
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw.toString('utf8'));
    } catch {
      throw new BadRequest('The request body is not JSON');
    }
    // Valid JSON such as null, 5 or [1] also leaves the body as {}, so code that reads fields from
    // it never has to check for null.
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
    // Both look the same to the client, a cut connection. They differ in handle(), which runs the
    // router first for "drop-reply", so there the change has been made although no answer comes.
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
    // The status is the text "true" instead of a boolean, so the reply parses as JSON but fails a
    // strict type check.
    case 'bad-shape':
      sendJson(res, 200, { status: 'true', msg: 'A reply of the wrong shape' });
      return;
    // Nothing is written and the socket stays open until the client gives up or close() cuts it.
    case 'hang':
      return;
  }
}

function controlApi(state: DemoState, faults: Faults, req: ApiRequest): ApiReply {
  if (req.method === 'POST' && req.path === 'fault') {
    const { path, mode, times, delayMs } = req.body;
    if (typeof path !== 'string' || path === '') {
      return { status: 400, json: { status: false, msg: '"path" must be a non-empty text' } };
    }
    if (!isFaultMode(mode)) {
      return {
        status: 400,
        json: { status: false, msg: `"mode" must be one of ${faultModes.join(', ')}` },
      };
    }
    // Absent is allowed and passed on as undefined; 0, 1.5 and "2" are refused. The delay below
    // differs in accepting 0.
    if (times !== undefined && !(Number.isInteger(times) && (times as number) > 0)) {
      return { status: 400, json: { status: false, msg: '"times" must be a positive integer' } };
    }
    if (delayMs !== undefined && !(Number.isInteger(delayMs) && (delayMs as number) >= 0)) {
      return {
        status: 400,
        json: { status: false, msg: '"delayMs" must be a whole number of milliseconds' },
      };
    }
    faults.set(path, mode, times as number | undefined, delayMs as number | undefined);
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
  // Covers only the faults and the state. The journals are out of reach here, so handle() empties
  // them before calling this.
  if (req.method === 'POST' && req.path === 'reset') {
    faults.clear();
    state.reset();
    return { json: { status: true, msg: 'Reset to the fixture' } };
  }
  return { status: 404, json: { status: false, msg: 'Not found' } };
}

/** Headers of every answer: no sniffing of types, and the policy the app runs under, which forbids framing. */
function securityHeaders(): Record<string, string> {
  return {
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': contentSecurityPolicy(serverSettingsOf()),
  };
}

/**
 * Resolves once the port is listening and rejects if listening fails, for instance on a port
 * already in use.
 */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const state = new DemoState(options.fixture ?? loadFixture(), options.now);
  const stallMs = options.stallMs ?? defaultStallMs;
  const headers = securityHeaders();
  const faults = new Faults();
  const journal: JournalEntry[] = [];
  const distDir = options.distDir ?? defaultDistDir;
  const compressed = new CompressedFiles();
  const chat = new ChatSockets(state);
  // The keys must equal entries of apiPrefixes, or the lookup in handle() finds no router and
  // answers 404.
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
    // Looked up by the full path, prefix included. Control paths are exempt, so a fault can never
    // block the call that clears it.
    const fault = prefix === '/__demo/' ? undefined : faults.take(url.pathname);
    // A fault set on a path outside the API carries on below instead of being served as a file, so
    // page assets can be made to fail too.
    if (prefix === undefined && fault === undefined) {
      await serveStatic(req, res, url, distDir, compressed);
      return;
    }
    // The two expected errors become values, so that a planned fault still applies to a malformed
    // request. Anything else ends as a 500.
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
      // Drops the oldest entries in place, because the caller holds this same array.
      if (journal.length > journalLimit) journal.splice(0, journal.length - journalLimit);
    }
    // The router's reply is thrown away; only its effect on the state is wanted.
    if (fault?.mode === 'drop-reply' && !(request instanceof BadRequest)) {
      const router = prefix === undefined ? undefined : routers[prefix];
      await router?.handle(request);
    }
    if (fault !== undefined) {
      // The delay comes after the router has run, so a "drop-reply" change is visible in the state
      // before the connection is cut.
      if (fault.delayMs > 0) await new Promise((done) => setTimeout(done, fault.delayMs));
      applyFault(req, res, fault.mode);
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
    // Undefined here only for a prefix without a router, since paths without a prefix have already
    // been answered above.
    const router = prefix === undefined ? undefined : routers[prefix];
    sendReply(
      req,
      res,
      router ? await router.handle(request) : { status: 404, json: { status: false, msg: 'Not found' } },
    );
  }

  const server = createServer((req, res) => {
    if (process.env.DEMO_LOG) console.log(req.method, req.url, req.headers['service-worker'] ?? '');
    // Set before handling starts, so error replies carry them as well.
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    handle(req, res).catch((error: unknown) => {
      console.error('demo server:', error);
      // Once headers are out the status can no longer change, so cutting the connection is the
      // only way left to signal failure.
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
      // Left in place, this listener would swallow a later server error by rejecting a promise
      // that has already settled.
      server.off('error', fail);
      done();
    });
  });
  // Read back from the socket because the requested port may have been 0.
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://${host}:${port}`,
    faults,
    state,
    journal,
    socketJournal: chat.journal,
    // Does the same as the HTTP reset in handle() and controlApi(); a new piece of shared state
    // has to be cleared on both routes.
    reset: () => {
      faults.clear();
      state.reset();
      journal.length = 0;
      chat.reset();
    },
    close: () =>
      new Promise<void>((done, fail) => {
        chat.close();
        // Stops new connections first, but its callback waits for open ones to end. The next call
        // cuts those, without which a "hang" request could keep the promise pending.
        server.close((error) => (error ? fail(error) : done()));
        server.closeAllConnections();
      }),
  };
}
