/*
 * Runs a demo server on a small made-up team and exercises its attendance endpoints over HTTP:
 * sign-in, team photos, punches and device tokens. Tests obtain a token through `signIn`, send
 * JSON with `post` or multipart punches with `punch`, then check both the reply and what
 * `server.state` holds. One server lives for the whole run, and its state, faults and journal are
 * cleared before each test, so tokens and punches are made anew inside the tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoServer } from './server.ts';
import type { DemoServer } from './server.ts';
import { loadFixture } from './state.ts';
import type { Fixture, FixtureUser } from './state.ts';

/**
 * Supplies the fields the tests don't care about. `user` overrides those that matter here.
 */
const base = loadFixture().users[1] as FixtureUser;

/**
 * Later spreads win: the defaults replace the values in `base`, and `over` replaces the defaults.
 * The password follows from the employee ID, 'pw-A1' for 'A1', which is what `signIn` relies on.
 */
function user(over: Partial<FixtureUser> & Pick<FixtureUser, '_id' | 'empID'>): FixtureUser {
  return { ...base, password: 'pw-' + over.empID, photo: null, addedBy: 'org-1', ...over };
}

/**
 * Only the users are replaced; the rest of the fixture is kept. `addedBy` forms a chain: u-lead
 * added u-a, u-b and u-c, and u-a added u-other. So O1 sits two steps below L1, and u-b is the
 * team member without a photo.
 */
const fixture: Fixture = {
  ...loadFixture(),
  users: [
    user({ _id: 'u-lead', empID: 'L1', photo: 'lead.png' }),
    user({ _id: 'u-a', empID: 'A1', addedBy: 'u-lead', photo: 'a.png' }),
    user({ _id: 'u-b', empID: 'B1', addedBy: 'u-lead' }),
    user({ _id: 'u-c', empID: 'C1', addedBy: 'u-lead', photo: 'c.jpg' }),
    user({ _id: 'u-other', empID: 'O1', addedBy: 'u-a', photo: 'o.png' }),
  ],
};

let server: DemoServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be built from `server.url`.
  server = await startDemoServer({ port: 0, fixture });
});

afterAll(() => server.close());

beforeEach(() => {
  server.faults.clear();
  server.state.reset();
  // Setting the length empties the journal in place, so the server and the tests go on sharing the
  // same array.
  server.journal.length = 0;
});

async function json(reply: Response | Promise<Response>): Promise<Record<string, unknown>> {
  return (await (await reply).json()) as Record<string, unknown>;
}

/**
 * The header is sent only when `token` is given; other calls put the token in the body.
 */
function post(path: string, body: unknown, token?: string): Promise<Response> {
  return fetch(`${server.url}/attendance/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token === undefined ? {} : { token }) },
    body: JSON.stringify(body),
  });
}

async function signIn(empID: string): Promise<string> {
  const reply = await json(post('user/signin', { empID, password: 'pw-' + empID }));
  // Fails at the sign-in itself, rather than later with an undefined token.
  expect(reply.status).toBe(true);
  return reply.token as string;
}

/**
 * Lists all eight text fields, the blank ones too, because a stored punch is compared with this
 * object as a whole.
 */
const punchFields = {
  attendanceType: 'login',
  attendanceTime: '2026-12-21T09:31:02.123',
  description: 'At the gate',
  lon: '77.5946',
  lat: '12.9716',
  address: '',
  city: '',
  state: '',
};

/**
 * Sends a punch as multipart form data. `fields` overrides or adds to `punchFields`, for example
 * `uid` for a team member. No Content-Type is set, because `fetch` must write it itself with the
 * boundary of the form.
 */
function punch(
  path: string,
  token: string | undefined,
  fields: Record<string, string> = {},
  photos: string[] = ['a.jpeg'],
): Promise<Record<string, unknown>> {
  const form = new FormData();
  for (const [name, value] of Object.entries({ ...punchFields, ...fields })) form.append(name, value);
  // Each photo's content contains its own name, 'jpeg 1.jpeg' for '1.jpeg', so a later download
  // shows which upload it came from.
  for (const name of photos) form.append('photos', new Blob([Buffer.from('jpeg ' + name)]), name);
  return json(
    fetch(`${server.url}/attendance/${path}`, {
      method: 'POST',
      headers: token === undefined ? {} : { token },
      body: form,
    }),
  );
}

async function me(token: string): Promise<Record<string, unknown>> {
  return json(post('user/me', { token }));
}

const self = 'attendance/mark';
const forMember = 'employee/attendance/mark/another/employee';

describe('the session token', () => {
  // The requests are wrapped in functions because this table is built before `beforeAll` has
  // started the server; `server.url` can be read only once a test runs.
  it.each([
    ['team photos', () => json(post('addedby/employee/photos/u-lead', { token: 'nope' }))],
    ['team photos without a token', () => json(post('addedby/employee/photos/u-lead', {}))],
    [
      'device token',
      () => json(post('devicetoken/add/edit', { token: 'nope', deviceToken: 'p', deviceID: 'd' })),
    ],
    ['own punch', () => punch(self, 'nope')],
    ['own punch without a token', () => punch(self, undefined)],
    ['member punch', () => punch(forMember, 'nope', { uid: 'u-a' })],
  ])('is checked for %s', async (_name, send) => {
    // An exact match: `exist`, which a reply about a duplicate punch carries, must not appear in a
    // refused session.
    expect(await send()).toEqual({ status: false, msg: expect.any(String) });
    expect(server.state.punches).toEqual([]);
  });
});

describe('addedby/employee/photos/<id>', () => {
  // u-lead added three users, but u-b has no photo, so two names come back. A team with nobody in
  // it, as for u-b, is a successful answer with length 0.
  it.each([
    ['L1', 'u-lead', ['a.png', 'c.jpg']],
    ['L1', 'u-a', ['o.png']],
    ['L1', 'u-b', []],
  ])('gives %s the stored photos of the users %s added', async (empID, id, data) => {
    const token = await signIn(empID);
    expect(await json(post(`addedby/employee/photos/${encodeURIComponent(id)}`, { token }))).toEqual({
      status: true,
      msg: expect.any(String),
      length: data.length,
      data,
    });
  });

  // The third column only completes the test's title. An unknown id gets the same shape of refusal
  // as a person the caller may not see.
  it.each([
    ['A1', 'u-lead', 'their own lead'],
    ['B1', 'u-a', 'a peer'],
    ['L1', 'no-such-user', 'nobody'],
  ])('refuses %s the photos of the team of %s (%s)', async (empID, id) => {
    const token = await signIn(empID);
    expect(await json(post(`addedby/employee/photos/${encodeURIComponent(id)}`, { token }))).toEqual({
      status: false,
      msg: expect.any(String),
    });
  });

  it('takes the token from the header', async () => {
    const token = await signIn('A1');
    expect(await json(post('addedby/employee/photos/u-a', {}, token))).toMatchObject({ data: ['o.png'] });
  });
});

describe('attendance/mark', () => {
  it('records a punch-in and a punch-out, which "user/me" then reports', async () => {
    const token = await signIn('A1');
    expect(await punch(self, token, {}, ['1.jpeg', '2.jpeg'])).toEqual({
      status: true,
      msg: expect.any(String),
      exist: false,
    });
    // After the punch-out both flags are true: `isLoggedin` says that there was a punch-in today,
    // not that the user is still at work.
    expect(await me(token)).toMatchObject({
      isLoggedin: true,
      isLoggedout: false,
      loginTime: punchFields.attendanceTime,
      logoutTime: null,
    });
    const out = '2026-12-21T18:02:00.000';
    expect(await punch(self, token, { attendanceType: 'logout', attendanceTime: out })).toMatchObject({
      status: true,
    });
    expect(await me(token)).toMatchObject({
      isLoggedin: true,
      isLoggedout: true,
      loginTime: punchFields.attendanceTime,
      logoutTime: out,
    });
    // `user` is the person the punch counts for and `by` the one who sent it, here the same. The
    // uploaded names are replaced by 32 hex digits and keep their extension.
    expect(server.state.punches[0]).toEqual({
      user: 'u-a',
      by: 'u-a',
      attendanceType: 'login',
      attendanceTime: punchFields.attendanceTime,
      fields: punchFields,
      photos: [expect.stringMatching(/^[0-9a-f]{32}\.jpeg$/), expect.stringMatching(/^[0-9a-f]{32}\.jpeg$/)],
    });
    const stored = server.state.punches[0]!.photos;
    // `Promise.all` keeps the order of `stored`, so this also proves that the photos stay in
    // upload order.
    expect(
      await Promise.all(
        stored.map(async (name) => (await fetch(`${server.url}/attendance/document/get/${name}`)).text()),
      ),
    ).toEqual(['jpeg 1.jpeg', 'jpeg 2.jpeg']);
  });

  it('answers a punch it already holds with "exist", and keeps the first punch-in of the day', async () => {
    const token = await signIn('A1');
    await punch(self, token);
    expect(await punch(self, token)).toEqual({ status: false, msg: expect.any(String), exist: true });
    // The same type at another time is a new punch and is stored, yet the day's login time stays
    // at 09:31:02.123 and does not move to 10:00.
    expect(await punch(self, token, { attendanceTime: '2026-12-21T10:00:00.000' })).toMatchObject({
      status: true,
      exist: false,
    });
    expect(await me(token)).toMatchObject({ loginTime: punchFields.attendanceTime });
    expect(server.state.punches).toHaveLength(2);
  });

  it('holds the same punch of two users apart', async () => {
    await punch(self, await signIn('A1'));
    expect(await punch(self, await signIn('B1'))).toMatchObject({ status: true, exist: false });
  });

  it.each([
    ['an unknown type', { attendanceType: 'lunch' }],
    ['no time', { attendanceTime: '' }],
  ])('refuses a punch with %s', async (_name, fields) => {
    expect(await punch(self, await signIn('A1'), fields)).toEqual({ status: false, msg: expect.any(String) });
    expect(server.state.punches).toEqual([]);
  });

  it('refuses a punch that is not multipart', async () => {
    const token = await signIn('A1');
    // The fields are all valid; the refusal comes from the JSON body, which gives the server no
    // form to read.
    expect(await json(post(self, punchFields, token))).toEqual({ status: false, msg: expect.any(String) });
  });
});

describe('employee/attendance/mark/another/employee', () => {
  it('records the punch for a member the user added', async () => {
    const lead = await signIn('L1');
    expect(await punch(forMember, lead, { uid: 'u-b' })).toMatchObject({ status: true, exist: false });
    expect(await me(await signIn('B1'))).toMatchObject({
      isLoggedin: true,
      loginTime: punchFields.attendanceTime,
    });
    // The lead sent the punch, but the lead's own day must stay empty.
    expect(await me(lead)).toMatchObject({ isLoggedin: false });
    expect(server.state.punches[0]).toMatchObject({ user: 'u-b', by: 'u-lead', fields: punchFields });
    expect(await punch(forMember, lead, { uid: 'u-b' })).toMatchObject({ status: false, exist: true });
  });

  // The rule is direct: u-other was added by u-a, not by u-lead, and u-lead was not added by
  // itself, so both are refused.
  it.each([
    ['a member someone else added', { uid: 'u-other' }],
    ['oneself', { uid: 'u-lead' }],
    ['an unknown id', { uid: 'u-none' }],
    ['no uid', {}],
  ])('refuses a punch for %s', async (_name, fields) => {
    expect(await punch(forMember, await signIn('L1'), fields)).toEqual({
      status: false,
      msg: expect.any(String),
    });
    expect(server.state.punches).toEqual([]);
  });
});

describe('devicetoken/add/edit', () => {
  it('keeps the push token of the device, the latest one winning', async () => {
    const token = await signIn('A1');
    for (const deviceToken of ['push-1', 'push-2']) {
      expect(await json(post('devicetoken/add/edit', { token, deviceToken, deviceID: 'dev-1' }))).toEqual({
        status: true,
        msg: expect.any(String),
      });
    }
    // The device is the key, so the second save replaces 'push-1' and a single entry remains.
    expect([...server.state.deviceTokens]).toEqual([['dev-1', { user: 'u-a', deviceToken: 'push-2' }]]);
  });

  // An empty text counts as no value, as the third body shows.
  it.each([{ deviceToken: 'push-1' }, { deviceID: 'dev-1' }, { deviceToken: '', deviceID: 'dev-1' }])(
    'refuses %j',
    async (body) => {
      const token = await signIn('A1');
      expect(await json(post('devicetoken/add/edit', { token, ...body }))).toMatchObject({ status: false });
      expect(server.state.deviceTokens.size).toBe(0);
    },
  );
});

it('forgets punches and device tokens on reset', async () => {
  const token = await signIn('A1');
  await punch(self, token);
  await post('devicetoken/add/edit', { token, deviceToken: 'p', deviceID: 'd' });
  await fetch(`${server.url}/__demo/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  expect([server.state.punches, server.state.deviceTokens.size]).toEqual([[], 0]);
  // Signs in again rather than using the token obtained before the reset.
  expect(await me(await signIn('A1'))).toMatchObject({ isLoggedin: false });
});
