/*
 * Drives a server over HTTP through sign-in, the user's profile, stored files, injected faults and
 * reverse geocoding. All tests share one server that works on a temporary directory; faults, state
 * and journal are cleared before each test, so every test signs in for its own token. Faults are
 * set through the control API or directly on `server.faults`, and one table of outcomes is run
 * through both. Many refusals arrive with HTTP 200, so the tests look at `status` in the body as
 * well.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FaultMode } from './faults.ts';
import { startDemoServer } from './server.ts';
import type { DemoServer } from './server.ts';
import type { Fixture, FixtureUser } from './state.ts';

/**
 * A complete user whose password follows from the employee id: L1 signs in with "pw-L1". `over` is
 * spread last, so it can replace any default, the password included.
 */
function user(over: Partial<FixtureUser> & Pick<FixtureUser, '_id' | 'empID' | 'fullName'>): FixtureUser {
  return {
    password: 'pw-' + over.empID,
    email: `${over.empID.toLowerCase()}@example.test`,
    phone: '+91 90000 00000',
    position: 'Technician',
    place: 'Mysuru',
    role: 'user',
    level: 2,
    employeeType: 'Permanent',
    isFirstTime: false,
    leavesCount: 9,
    shiftName: 'Day',
    status: 'active',
    attendanceManagement: true,
    projectManagement: false,
    create_date: '2024-01-01T09:00:00.000',
    addedBy: 'org-1',
    photo: null,
    onLeave: false,
    unreadNotification: 0,
    ...over,
  };
}

/**
 * Written out in full so that replies can be compared with exact values. The two users differ in
 * level, first-time mark and module flags, which lets the tests see both settings of each flag.
 * Users refer to their shift by its name, 'Day'.
 */
const fixture: Fixture = {
  organisation: {
    _id: 'org-1',
    fullName: 'Test Works',
    email: 'office@example.test',
    phone: '+91 80 0000 0000',
    place: 'Bengaluru',
    photo: null,
    attendanceManagement: true,
    projectManagement: false,
    isProfileCompleted: true,
  },
  shifts: [
    {
      _id: 'shift-1',
      shiftName: 'Day',
      loginTime: '09:00',
      logoutTime: '17:00',
      otherTimes: ['12:30', '13:00'],
      shiftStatus: 'active',
    },
  ],
  users: [
    user({ _id: 'u-lead', empID: 'L1', fullName: 'Zoë Ångström', level: 1, projectManagement: true }),
    user({
      _id: 'u-new',
      empID: 'N1',
      fullName: 'Chloé Nakamura',
      isFirstTime: true,
      attendanceManagement: false,
    }),
  ],
};

let work: string;
let filesDir: string;
let server: DemoServer;
const photo = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'demo-server-'));
  // The served directory is a child of `work`, so that `secret.txt` below lies just outside it and
  // the `document/get` tests can try to reach it.
  filesDir = join(work, 'files');
  mkdirSync(filesDir);
  // The space and the "ë" make sure that the server decodes the name from the URL before it looks
  // for the file.
  writeFileSync(join(filesDir, 'avatar Zoë.png'), photo);
  writeFileSync(join(work, 'secret.txt'), 'top secret');
  // Port 0 lets the system choose a free port; `server.url` tells which. The directory 'no-dist'
  // is never created, so these tests do not depend on a built app.
  server = await startDemoServer({ port: 0, fixture, filesDir, distDir: join(work, 'no-dist') });
});

afterAll(async () => {
  // The server is closed before its directory is deleted, so nothing is still served from it.
  await server.close();
  rmSync(work, { recursive: true, force: true });
});

// A fault set without a count lasts until it is cleared and would otherwise spoil the tests that
// follow. The journal is emptied in place because the server and the tests share that array.
beforeEach(() => {
  server.faults.clear();
  server.state.reset();
  server.journal.length = 0;
});

/**
 * `signal` lets a test give up on a request that a fault leaves unanswered; without it such a test
 * would wait for its own time limit.
 */
function post(path: string, body: unknown, headers: Record<string, string> = {}, signal?: AbortSignal) {
  return fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
    signal,
  });
}

/**
 * Returns the body of a refused sign-in too, since that also comes as JSON with HTTP 200. Callers
 * that expect success must check `status` or use the token.
 */
async function signIn(empID: string, password: string): Promise<Record<string, unknown>> {
  const reply = await post('/attendance/user/signin', { empID, password });
  expect(reply.status).toBe(200);
  expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return (await reply.json()) as Record<string, unknown>;
}

describe('user/signin', () => {
  it('accepts good credentials and replies with the signed-in user', async () => {
    const reply = await signIn('N1', 'pw-N1');
    // `toEqual` allows no further key, so a reply that also carried the password or the rest of
    // the user would fail. The token must be at least 16 letters, digits or underscores.
    expect(reply).toEqual({
      status: true,
      msg: expect.any(String),
      token: expect.stringMatching(/^\w{16,}$/),
      role: 'user',
      uid: 'u-new',
      level: 2,
      isFirstTime: true,
      attendanceManagement: false,
      projectManagement: false,
    });
  });

  // The wrong password is the valid one of the other user, so id and password have to match as a
  // pair. A number as password must lead to the same refusal, not to an error.
  it.each([
    ['a wrong password', { empID: 'L1', password: 'pw-N1' }],
    ['an unknown employee id', { empID: 'X9', password: 'pw-L1' }],
    ['a differently cased id', { empID: 'l1', password: 'pw-L1' }],
    ['no password', { empID: 'L1' }],
    ['a password that is not a text', { empID: 'L1', password: 123 }],
  ])('refuses %s with status false and a message only', async (_case, body) => {
    const reply = await post('/attendance/user/signin', body);
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ status: false, msg: expect.any(String) });
  });

  // The text is cut off and its key has no quotes. Unlike a refused sign-in, a body that cannot be
  // parsed is answered with HTTP 400.
  it.each(['/attendance/user/signin', '/__demo/fault'])(
    'answers a body that is not JSON at %s with a JSON refusal',
    async (path) => {
      const reply = await fetch(server.url + path, { method: 'POST', body: '{empID:' });
      expect(reply.status).toBe(400);
      expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(await reply.json()).toMatchObject({ status: false });
    },
  );
});

describe('user/me', () => {
  // Each case is a function, because the token exists only once the test has signed in.
  it.each([
    ['the "token" header', (token: string) => post('/attendance/user/me', {}, { token })],
    ['the body\'s "token"', (token: string) => post('/attendance/user/me', { token })],
  ])('gives the user data for a token in %s', async (_case, send) => {
    const { token } = await signIn('L1', 'pw-L1');
    const reply = await send(token as string);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const text = Buffer.from(await reply.arrayBuffer()).toString('utf8');
    expect(text).toContain('"fullName":"Zoë Ångström"');
    const me = JSON.parse(text) as Record<string, unknown>;
    expect(me).toMatchObject({
      status: true,
      isLoggedin: false,
      isLoggedout: false,
      onLeave: false,
      unreadNotification: 0,
      attendanceManagement: true,
      projectManagement: true,
      isProfileCompleted: true,
      shiftDetails: { _id: 'shift-1', shiftName: 'Day', loginTime: '09:00', logoutTime: '17:00' },
    });
    expect(me.data).toMatchObject({
      _id: 'u-lead',
      empID: 'L1',
      level: 1,
      isFirstTime: false,
      status: 'active',
      attendanceManagement: 'true',
      projectManagement: 'true',
      __v: 0,
      organisationID: { _id: 'org-1', attendanceManagement: 'true', projectManagement: 'false' },
    });
    // `toMatchObject` ignores extra keys, so a password in the profile would go unnoticed without
    // this line.
    expect(me.data).not.toHaveProperty('password');
  });

  it('writes the module flags as texts in the profile and as booleans around it', async () => {
    const { token } = await signIn('N1', 'pw-N1');
    const me = (await (await post('/attendance/user/me', { token })).json()) as Record<string, any>;
    expect([me.attendanceManagement, me.projectManagement]).toEqual([false, false]);
    // The text 'false' counts as true in a plain condition, so a reader of the profile must
    // compare texts, while the outer flags can be used as they are.
    expect([me.data.attendanceManagement, me.data.projectManagement]).toEqual(['false', 'false']);
  });

  it.each([
    ['an unknown token', { token: 'not-a-token' }],
    ['no token', {}],
  ])('refuses %s', async (_case, body) => {
    const reply = await post('/attendance/user/me', body);
    expect(await reply.json()).toEqual({ status: false, msg: expect.any(String) });
  });

  it('forgets the issued tokens on reset', async () => {
    const { token } = await signIn('L1', 'pw-L1');
    // The same token worked until now; the reset alone makes it unknown, and the user has to sign
    // in again.
    await post('/__demo/reset', {});
    expect(await (await post('/attendance/user/me', { token })).json()).toMatchObject({ status: false });
  });
});

describe('document/get', () => {
  it('serves a stored file by its encoded name', async () => {
    const reply = await fetch(
      `${server.url}/attendance/document/get/${encodeURIComponent('avatar Zoë.png')}`,
    );
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await reply.arrayBuffer())).toEqual(photo);
  });

  // An encoded slash or backslash is left alone by fetch and reaches the server inside the name.
  // Plain `..` and `%2E%2E` are resolved by fetch itself, so for those the server sees the shorter
  // path `/attendance/document/`. In either case the reply has to be a JSON refusal.
  it.each([
    '..%2Fsecret.txt',
    '%2E%2E%2Fsecret.txt',
    '..%5Csecret.txt',
    'files%2F..%2F..%2Fsecret.txt',
    '..',
    '%2E%2E',
  ])('refuses %s', async (name) => {
    const reply = await fetch(`${server.url}/attendance/document/get/${name}`);
    // Any error status will do, as the cases need not be turned down at the same point.
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await reply.text()).not.toContain('top secret');
  });

  it('gives a JSON 404 for a file that is not stored', async () => {
    const reply = await fetch(`${server.url}/attendance/document/get/missing.png`);
    expect(reply.status).toBe(404);
    expect(await reply.json()).toMatchObject({ status: false });
  });
});

describe('faults', () => {
  // Two ways with the same signature. When `times` is undefined, `JSON.stringify` leaves it out of
  // the request, so the fault has no count in either way.
  const setBy = {
    'the control API': async (path: string, mode: FaultMode, times?: number) => {
      const reply = await post('/__demo/fault', { path, mode, times });
      expect(await reply.json()).toMatchObject({ status: true });
    },
    'the faults object': async (path: string, mode: FaultMode, times?: number) => {
      server.faults.set(path, mode, times);
    },
  };

  // Pairs each fault mode with what a client notices. A check receives `send` instead of a reply
  // because some modes give no reply at all, and it chooses how long to wait.
  const outcomes: [FaultMode, (send: (signal: AbortSignal) => Promise<Response>) => Promise<void>][] = [
    [
      'no-reply',
      async (send) => {
        // fetch reports a broken connection as a TypeError, while the timeout rejects with a
        // different error. A server that merely kept silent would therefore fail this check.
        await expect(send(AbortSignal.timeout(5000))).rejects.toThrow(TypeError);
      },
    ],
    [
      'refuse',
      async (send) => {
        const reply = await send(AbortSignal.timeout(5000));
        expect(reply.status).toBe(200);
        expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
        expect(await reply.json()).toEqual({ status: false, msg: expect.any(String) });
      },
    ],
    [
      'not-json',
      async (send) => {
        const reply = await send(AbortSignal.timeout(5000));
        expect(reply.status).toBe(200);
        const text = await reply.text();
        expect(() => JSON.parse(text)).toThrow();
      },
    ],
    [
      'bad-shape',
      async (send) => {
        const reply = await send(AbortSignal.timeout(5000));
        expect(reply.status).toBe(200);
        const body = (await reply.json()) as { status: unknown };
        // Here the text is valid JSON; only the type of `status` is wrong, which a client finds
        // only by checking the shape.
        expect(typeof body.status).not.toBe('boolean');
      },
    ],
    [
      'drop-reply',
      async (send) => {
        // Looks the same to the client as 'no-reply'. The difference, whether the request was
        // handled first, is tested further down.
        await expect(send(AbortSignal.timeout(5000))).rejects.toThrow(TypeError);
      },
    ],
    [
      'hang',
      async (send) => {
        // The short timeout is the expected end here. A reply would turn `error` into undefined,
        // and a dropped connection would carry another name, so both fail.
        const error = await send(AbortSignal.timeout(300)).then(
          () => undefined,
          (e: unknown) => e,
        );
        expect((error as Error | undefined)?.name).toBe('TimeoutError');
      },
    ],
  ];

  // Six modes through two ways give twelve tests.
  describe.each(Object.entries(setBy))('set through %s', (_how, set) => {
    it.each(outcomes)('%s', async (mode, check) => {
      const { token } = await signIn('L1', 'pw-L1');
      await set('attendance/user/me', mode);
      const send = (signal: AbortSignal) => post('/attendance/user/me', { token }, {}, signal);
      // Checked twice because a fault set without a count must outlast its first use. The sign-in
      // after it shows that other paths still answer.
      await check(send);
      await check(send);
      expect((await signIn('L1', 'pw-L1')).status).toBe(true);
    });
  });

  it.each([
    ['drop-reply', 1],
    ['no-reply', 0],
  ] as const)('with %s, handles the request %i times before dropping the connection', async (mode, held) => {
    const { token } = await signIn('L1', 'pw-L1');
    server.faults.set('attendance/devicetoken/add/edit', mode, 1);
    const body = { token, deviceToken: 'push-1', deviceID: 'device-1' };
    await expect(post('/attendance/devicetoken/add/edit', body)).rejects.toThrow(TypeError);
    // Counts what the server kept: 'drop-reply' stores the device token and then cuts the
    // connection, giving 1, while 'no-reply' cuts it before the request is handled, giving 0.
    expect(server.state.deviceTokens.size).toBe(held);
  });

  it('fails only the given number of times, then answers normally', async () => {
    // A count of 2 gives two refusals, and the third sign-in works without any clearing. The path
    // is accepted with its leading "/" here and without it in other tests.
    await setBy['the control API']('/attendance/user/signin', 'refuse', 2);
    expect((await signIn('L1', 'pw-L1')).status).toBe(false);
    expect((await signIn('L1', 'pw-L1')).status).toBe(false);
    expect((await signIn('L1', 'pw-L1')).status).toBe(true);
  });

  it('a fault set for good is cleared by the control API, and only for its path', async () => {
    await setBy['the control API']('/attendance/user/signin', 'refuse');
    await setBy['the control API']('/geocode/reverse', 'not-json');
    expect((await signIn('L1', 'pw-L1')).status).toBe(false);
    const cleared = await post('/__demo/fault/clear', { path: '/attendance/user/signin' });
    expect(await cleared.json()).toMatchObject({ status: true });
    expect((await signIn('L1', 'pw-L1')).status).toBe(true);
    // The second fault was not named in the clearing, so it must still be in force.
    expect(
      (await fetch(`${server.url}/geocode/reverse?lat=1&lon=2`)).headers.get('content-type'),
    ).not.toContain('json');
  });

  it('applies to the exact path, whatever the query', async () => {
    server.faults.set('geocode/reverse', 'not-json');
    const faulty = await fetch(`${server.url}/geocode/reverse?lat=1&lon=2`);
    expect(faulty.headers.get('content-type')).not.toContain('json');
    // Another path gets its ordinary 404, so the fault has not spread.
    expect((await fetch(`${server.url}/attendance/document/get/missing.png`)).status).toBe(404);
  });

  it('acts only after its delay when it has one', async () => {
    const reply = await post('/__demo/fault', {
      path: 'attendance/user/signin',
      mode: 'refuse',
      delayMs: 400,
    });
    expect(await reply.json()).toMatchObject({ status: true });
    const started = Date.now();
    expect((await signIn('L1', 'pw-L1')).status).toBe(false);
    // Allows 10 ms less than the delay, since timers and the clock are rounded separately and an
    // exact 400 could fail now and then.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
  });

  it('is cleared by reset', async () => {
    server.faults.set('attendance/user/signin', 'refuse');
    await post('/__demo/reset', {});
    expect((await signIn('L1', 'pw-L1')).status).toBe(true);
  });

  // In order: an unknown mode, an empty path, a count of zero, a count that is not whole, and a
  // negative delay.
  it.each([
    [{ path: 'attendance/user/me', mode: 'explode' }],
    [{ path: '', mode: 'hang' }],
    [{ path: 'attendance/user/me', mode: 'hang', times: 0 }],
    [{ path: 'attendance/user/me', mode: 'hang', times: 1.5 }],
    [{ path: 'attendance/user/me', mode: 'refuse', delayMs: -1 }],
  ])('rejects a bad fault request %j and sets nothing', async (body) => {
    const reply = await post('/__demo/fault', body);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({ status: false });
    const { token } = await signIn('L1', 'pw-L1');
    // Asks the path that most cases name, to see that no fault was left behind. The timeout ends
    // the test quickly should a 'hang' have been set after all.
    const me = await post('/attendance/user/me', { token }, {}, AbortSignal.timeout(2000));
    expect(await me.json()).toMatchObject({ status: true });
  });
});

describe('geocode/reverse', () => {
  it('gives one address, the same for the same position', async () => {
    const get = async () => (await fetch(`${server.url}/geocode/reverse?lat=12.9716&lon=77.5946`)).json();
    const first = (await get()) as { results: Record<string, string>[] };
    expect(first.results).toHaveLength(1);
    // The address line must contain the district given beside it. The '?' stands in when there is
    // no district, so the check then fails on the missing value.
    expect(first.results[0]).toEqual({
      addressLine: expect.stringContaining(first.results[0]?.subAdministrativeArea ?? '?'),
      subAdministrativeArea: expect.any(String),
      administrativeArea: expect.any(String),
    });
    expect(await get()).toEqual(first);
  });

  // Covers a text that is no number, a latitude beyond 90, a missing latitude and two empty
  // values. The last matters because an empty text converts to 0, which would pass as a real
  // position.
  it.each(['lat=abc&lon=1', 'lat=91&lon=0', 'lon=1', 'lat=&lon='])('refuses %s', async (query) => {
    const reply = await fetch(`${server.url}/geocode/reverse?${query}`);
    expect(reply.status).toBe(400);
    // An error still carries an empty `results` list, so a client that reads only the list finds
    // no address.
    expect(await reply.json()).toMatchObject({ results: [] });
  });
});
