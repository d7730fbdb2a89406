/*
 * Checks the attendance records in two ways: `monthRecords` and `seedHistory` are called directly,
 * and the routes are called over HTTP on one server that the whole run shares. The server is reset
 * before each test, so a test that needs known punches replaces `server.state.history` first and
 * then sends its request. The four users form a chain, u-a2 under u-a under u-lead, with u-other
 * beside it, and the permission cases rest on that chain.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { localDateTime, seedHistory } from './history.ts';
import { monthRecords } from './records_api.ts';
import { startDemoServer } from './server.ts';
import type { DemoServer } from './server.ts';
import { loadFixture } from './state.ts';
import type { Fixture, FixtureUser, Punch } from './state.ts';

/**
 * Fills the fields these tests do not care about. The loaded fixture must hold at least two users:
 * spreading undefined raises no error and would leave those fields out.
 */
const base = loadFixture().users[1] as FixtureUser;
/**
 * `over` is spread last, so it wins over the defaults. A user given no `addedBy` hangs on 'org-1',
 * which is why u-lead and u-other start separate chains.
 */
const user = (over: Partial<FixtureUser> & Pick<FixtureUser, '_id' | 'empID'>): FixtureUser => ({
  ...base,
  password: 'pw',
  photo: null,
  addedBy: 'org-1',
  ...over,
});

const fixture: Fixture = {
  ...loadFixture(),
  users: [
    user({ _id: 'u-lead', empID: 'L1', photo: 'lead.png', fullName: 'Lena Lead' }),
    user({ _id: 'u-a', empID: 'A1', addedBy: 'u-lead' }),
    user({ _id: 'u-a2', empID: 'A2', addedBy: 'u-a' }),
    user({ _id: 'u-other', empID: 'O1' }),
  ],
};

let server: DemoServer;
beforeAll(async () => {
  server = await startDemoServer({ port: 0, fixture });
});
afterAll(() => server.close());
// Puts back the seeded history after a test that replaced it.
beforeEach(() => server.reset());

/**
 * Gives the parsed body and drops the HTTP status, since a refusal here is told by `status: false`
 * in the JSON.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const reply = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Record<string, unknown>;
}

/**
 * A refused sign-in is not noticed here: the token is then undefined, and the request that uses it
 * is the one that fails.
 */
async function signIn(empID: string): Promise<string> {
  return (await post('/attendance/user/signin', { empID, password: 'pw' })).token as string;
}

/**
 * A punch u-a made for themself. Coordinates are texts, as in an uploaded form, and `fields`
 * replaces single entries, so a test can blank `lat` alone.
 */
const punch = (type: string, time: string, fields: Record<string, string> = {}): Punch => ({
  user: 'u-a',
  by: 'u-a',
  attendanceType: type,
  attendanceTime: time,
  fields: { description: '', lat: '12.5', lon: '77.25', address: '', city: '', state: '', ...fields },
  photos: [],
});

describe('the project server\'s "/user/me"', () => {
  it('answers the signed-in user by the header or the body token', async () => {
    const token = await signIn('L1');
    const expected = {
      status: true,
      data: expect.objectContaining({ fullName: 'Lena Lead', role: 'user', level: 1 }),
    };
    // The body is the JSON text `null`, so the token can come only from the header; the next call
    // has it only in the body.
    expect(await post('/project/user/me', null, { token })).toMatchObject(expected);
    expect(await post('/project/user/me', { token })).toMatchObject(expected);
  });

  it.each([[null], [{ token: 'nope' }]])('refuses %j', async (body) => {
    expect(await post('/project/user/me', body)).toEqual({ status: false, msg: expect.any(String) });
  });
});

describe('my/attendance/list', () => {
  // On 4 March 09:05 to 18:35 gives "09:30": the gap from 12:00 to 13:00 is not taken off. The
  // punch-in of the 5th and the punch-out of the 6th are not paired across midnight, so each day
  // keeps its own record with "00:00". The April punch falls outside the month.
  it('gives one record a day of the month: first punch-in, last punch-out, worked hours', () => {
    const records = monthRecords(
      [
        punch('login', '2021-03-04T09:05:00.000'),
        punch('login', '2021-03-04T13:00:00.000'),
        punch('logout', '2021-03-04T12:00:00.000'),
        punch('logout', '2021-03-04T18:35:00.000'),
        punch('login', '2021-03-05T09:00:00.000'),
        punch('logout', '2021-03-06T17:00:00.000'),
        punch('login', '2021-04-01T09:00:00.000'),
      ],
      '03-2021',
    );
    expect(records).toEqual([
      {
        date: '2021-03-04',
        login: '2021-03-04T09:05:00.000',
        logout: '2021-03-04T18:35:00.000',
        workedHours: '09:30',
      },
      { date: '2021-03-05', login: '2021-03-05T09:00:00.000', logout: 'Not Marked', workedHours: '00:00' },
      { date: '2021-03-06', login: 'Not Marked', logout: '2021-03-06T17:00:00.000', workedHours: '00:00' },
    ]);
  });

  it('answers the month of the seeded history, with "length"', async () => {
    const token = await signIn('A1');
    // Today has no seeded punch, so on the first of a month the current month would be empty. The
    // month of two weeks ago is asked for instead.
    const earlier = new Date();
    earlier.setDate(earlier.getDate() - 14);
    // `getMonth` counts from 0, and the route refuses a month of one digit, hence the added 1 and
    // the padding.
    const month = `${String(earlier.getMonth() + 1).padStart(2, '0')}-${earlier.getFullYear()}`;
    const reply = await post('/attendance/my/attendance/list', { token, month });
    expect(reply).toMatchObject({ status: true, length: (reply.data as unknown[]).length });
    expect((reply.data as unknown[]).length).toBeGreaterThan(0);
  });

  it.each([
    ['a bad token', { token: 'nope', month: '03-2021' }],
    ['a month without its year', { month: '3' }],
    ['month 13', { month: '13-2021' }],
  ])('refuses %s', async (_name, body) => {
    const token = await signIn('A1');
    // `body` is spread after the valid token, so only the first case replaces it; the other two
    // are refused for their month.
    expect(await post('/attendance/my/attendance/list', { token, ...body })).toEqual({
      status: false,
      msg: expect.any(String),
    });
  });
});

describe('employee/attendance/list', () => {
  it('gives the punches of the day the date text starts with, as the day view reads them', async () => {
    server.state.history = [
      punch('login', '2021-03-04T09:05:00.000', { address: '1 Road', city: 'Town', state: 'State' }),
      {
        ...punch('logout', '2021-03-04T18:00:00.000', { lat: '', lon: '' }),
        by: 'u-lead',
        photos: ['x.jpg'],
      },
      punch('login', '2021-03-05T09:00:00.000'),
    ];
    const token = await signIn('A1');
    // The three texts share their first ten characters and so choose the same day. The time in the
    // last one is no filter: the punch of 09:05 still comes back.
    for (const date of ['2021-03-04', '2021-03-04 00:00:00.000', '2021-03-04T18:00:00.000']) {
      const reply = await post('/attendance/employee/attendance/list', { token, id: 'u-a', date });
      expect(reply).toMatchObject({ status: true, date, length: 2 });
      expect(reply.data).toEqual([
        expect.objectContaining({
          attendanceType: 'login',
          location: [77.25, 12.5],
          address: '1 Road',
          city: 'Town',
          state: 'State',
          applyMode: 'self',
        }),
        expect.objectContaining({
          attendanceType: 'logout',
          photos: ['x.jpg'],
          applyMode: 'other',
          appliedBy: expect.objectContaining({ fullName: 'Lena Lead', empID: 'L1', photo: 'lead.png' }),
        }),
      ]);
      const [, second] = reply.data as Record<string, unknown>[];
      // `objectContaining` lets extra keys pass, so the absence of the empty place fields needs
      // its own check.
      expect(Object.keys(second!)).not.toContain('location');
      expect(Object.keys(second!)).not.toContain('address');
    }
  });

  // L1 reaches u-a2 in two steps, through u-a. Sight goes downwards only: A1 may not read the
  // lead, and O1 shares no chain with u-a.
  it.each([
    ['A1', 'u-a', true],
    ['L1', 'u-a2', true],
    ['A1', 'u-lead', false],
    ['O1', 'u-a', false],
  ])('%s may see %s: %s', async (empID, id, allowed) => {
    const reply = await post('/attendance/employee/attendance/list', {
      token: await signIn(empID),
      id,
      date: '2021-03-04',
    });
    expect(reply.status).toBe(allowed);
  });
});

describe('the seeded history', () => {
  // Month 11 is December, as months count from 0. The fixed day keeps the result independent of
  // the date of the run.
  const today = new Date(2026, 11, 26, 12, 0);
  const seeded = seedHistory(fixture.users, today);

  it('holds a month of working days before today, none today, with photos the server serves', async () => {
    const days = new Set(seeded.map((p) => p.attendanceTime.slice(0, 10)));
    expect(days.size).toBeGreaterThan(15);
    expect(days.has(localDateTime(today).slice(0, 10))).toBe(false);
    // The name comes from the history seeded above, not from the server's own, yet the server has
    // to have a file for it.
    const photo = seeded.flatMap((p) => p.photos)[0]!;
    expect((await fetch(`${server.url}/attendance/document/get/${photo}`)).headers.get('content-type')).toBe(
      'image/jpeg',
    );
  });

  it('has a punch made by a lead for a member', () => {
    expect(seeded.some((p) => p.by === 'u-lead' && p.user === 'u-a')).toBe(true);
  });

  it('is seeded anew at reset', () => {
    server.state.history = [];
    server.reset();
    expect(server.state.history.length).toBeGreaterThan(0);
  });
});

describe('attendance/each/list', () => {
  it.each([
    { who: 'the lead, for a member of a member', empID: 'L1', id: 'u-a', status: true },
    { who: 'the member themself', empID: 'A1', id: 'u-a', status: true },
    { who: 'someone outside the team', empID: 'O1', id: 'u-a', status: false },
    { who: 'a lower member, for their lead', empID: 'A2', id: 'u-a', status: false },
  ])('answers $who: status $status', async ({ empID, id, status }) => {
    // The April punch proves the month filter: with it let through, `length` would be 2.
    server.state.history = [
      punch('login', '2021-03-04T09:05:00.000'),
      punch('login', '2021-04-01T09:00:00.000'),
    ];
    const reply = await post('/attendance/attendance/each/list', {
      token: await signIn(empID),
      id,
      month: '03-2021',
    });
    expect(reply.status).toBe(status);
    // A refusal carries no records, so there is nothing more to compare.
    if (status)
      expect(reply).toMatchObject({
        length: 1,
        data: [{ login: '2021-03-04T09:05:00.000', logout: 'Not Marked' }],
      });
  });
});
