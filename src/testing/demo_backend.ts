import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startDemoServer, type DemoServer, type DemoServerOptions } from '../../demo-server/server.ts';

/**
 * For a test file: the demo back-end on a free loopback port, started once, reset to its fixture
 * before each test and closed at the end. Its members are read when a test runs.
 */
export function withDemoBackend(options: Omit<DemoServerOptions, 'port'> = {}): DemoServer {
  let server: DemoServer | undefined;
  const started = (): DemoServer => {
    if (!server) throw new Error('The demo back-end starts in beforeAll; use it inside a test.');
    return server;
  };
  beforeAll(async () => {
    server = await startDemoServer({ ...options, port: 0 });
  });
  afterAll(() => server?.close());
  beforeEach(() => started().reset());
  return {
    get url() {
      return started().url;
    },
    get faults() {
      return started().faults;
    },
    get state() {
      return started().state;
    },
    get journal() {
      return started().journal;
    },
    get socketJournal() {
      return started().socketJournal;
    },
    reset: () => started().reset(),
    close: () => started().close(),
  };
}

/** POSTs `body` as JSON to the attendance server's `path` on `demo` and answers the decoded reply. */
export async function attendancePost(
  demo: DemoServer,
  path: string,
  body: Record<string, unknown>,
): Promise<Record<string, any>> {
  const reply = await fetch(`${demo.url}/attendance/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Record<string, any>;
}

/** POSTs `body` as JSON to the project server's `path` (leading "/") on `demo` with `token` in header and body. */
export async function projectPost(
  demo: DemoServer,
  path: string,
  body: Record<string, unknown>,
  token: string,
): Promise<Record<string, any>> {
  const reply = await fetch(`${demo.url}/project${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token },
    body: JSON.stringify({ ...body, token }),
  });
  return (await reply.json()) as Record<string, any>;
}

/** POSTs text `fields` and `files` as multipart form data to the project server's `path` with `token`. */
export async function projectPostForm(
  demo: DemoServer,
  path: string,
  fields: Record<string, string>,
  token: string,
  files: readonly { field: string; file: Blob; name: string }[] = [],
): Promise<Record<string, any>> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const { field, file, name } of files) form.append(field, file, name);
  const reply = await fetch(`${demo.url}/project${path}`, { method: 'POST', headers: { token }, body: form });
  return (await reply.json()) as Record<string, any>;
}

/** Signs `empID` in on `demo` with the demo password and answers the session token. */
export async function demoToken(demo: DemoServer, empID: string): Promise<string> {
  return ((await attendancePost(demo, 'user/signin', { empID, password: 'demo123' })) as { token: string })
    .token;
}
