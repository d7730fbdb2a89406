/*
 * Tests the organisation endpoints over HTTP and reads `demo.state` directly to confirm what was
 * stored or left alone. Two seeded organisations serve as a contrast: ORG001 belongs to one that
 * is already set up, ORG002 to one that is not. That lets the tests show that a change to one does
 * not reach the other. Exact counts and ids come from the seeded data, so each test needs a fresh
 * state.
 */
import { describe, expect, it } from 'vitest';
import { withDemoBackend } from '../src/testing/demo_backend.ts';

const demo = withDemoBackend();
const halden = '65b7c3d4e5f6a70012b4d001';
const vorelo = '65a1f0c2b7e4d90012a3c001';

/**
 * The token travels in the body with the other fields. Refusals are judged by `status` in the
 * JSON, since the HTTP status is not looked at.
 */
async function post(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const reply = await fetch(`${demo.url}/attendance/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Record<string, unknown>;
}

/**
 * Checks the sign-in itself, so that a wrong account fails here and not later as an expired
 * session.
 */
async function signIn(empID: string): Promise<string> {
  const reply = await post('user/signin', { empID, password: 'demo123' });
  expect(reply.status).toBe(true);
  return reply.token as string;
}

/**
 * A complete, valid set-up. The refusal cases below either send it whole from a caller who may
 * not, or spoil a single field, so each refusal has one possible cause.
 */
const setUp = {
  shift: [{ loginTime: '09:00', otherTimes: ['13:00', '14:00'], logoutTime: '18:00' }],
  weekWorkingDays: ['Friday', 'Monday'],
  leaveDetails: [
    { leaveCategory: 'Sick', count: 4 },
    { leaveCategory: 'Relocation', count: 2 },
  ],
};

describe('organisation/profile/add', () => {
  it("stores the set-up for the caller's own organisation and marks it complete", async () => {
    const token = await signIn('ORG002');
    const before = await post('user/me', { token });
    expect(before).toMatchObject({
      isProfileCompleted: false,
      data: { organisationID: { _id: halden, fullName: 'Halden Logistics' } },
    });
    // Needs its own check, because `toMatchObject` ignores keys it is not told about.
    expect(before.shiftDetails).toBeUndefined();

    expect(await post('organisation/profile/add', { token, ...setUp })).toEqual({
      status: true,
      msg: 'Organisation profile completed',
    });

    const org = demo.state.organisations.find((o) => o._id === halden)!;
    expect(org.isProfileCompleted).toBe(true);
    const profile = demo.state.profileOf(org);
    expect(profile.weekWorkingDays).toEqual(['Friday', 'Monday']);
    // The request carries no ids, so the server must assign them; the pattern fixes their form of
    // 24 hex digits, while `toEqual` still pins the other fields.
    expect(profile.leaveDetails).toEqual([
      { _id: expect.stringMatching(/^[0-9a-f]{24}$/), leaveCategory: 'Sick', count: 4 },
      { _id: expect.stringMatching(/^[0-9a-f]{24}$/), leaveCategory: 'Relocation', count: 2 },
    ]);
    // The request names no shift either. 'Shift 1' comes from the server, as does 'Shift 2' in the
    // later test, where one shift already exists.
    expect(demo.state.shiftsOf(org)).toEqual([
      {
        _id: expect.stringMatching(/^[0-9a-f]{24}$/),
        shiftName: 'Shift 1',
        ...setUp.shift[0],
        shiftStatus: 'active',
        organisation: halden,
      },
    ]);
    expect(await post('user/me', { token })).toMatchObject({ isProfileCompleted: true });

    // The first organisation keeps its own profile.
    const first = demo.state.profileOf(demo.state.organisation);
    // The set-up sent two working days, so five shows that the first organisation's profile was
    // not overwritten.
    expect(first.weekWorkingDays).toHaveLength(5);
    expect(demo.state.shiftsOf(demo.state.organisation).map((s) => s.shiftName)).toEqual(['General']);
  });

  // `who: null` sends a token that belongs to no session. The cases with a spoiled body sign in as
  // ORG002, whose profile is still open, so that the caller checks cannot be what refuses them.
  it.each([
    { why: 'no session', who: null, body: setUp, msg: 'Session expired, please sign in again' },
    { why: 'an employee', who: 'EMP001', body: setUp, msg: 'Only the organisation account can do this' },
    {
      why: 'an organisation already set up',
      who: 'ORG001',
      body: setUp,
      msg: 'The organisation profile is already completed',
    },
    {
      why: 'three notification times',
      who: 'ORG002',
      body: { ...setUp, shift: [{ ...setUp.shift[0], otherTimes: ['13:00', '14:00', '15:00'] }] },
      msg: expect.stringContaining('"shift"'),
    },
    {
      why: 'a time in another form',
      who: 'ORG002',
      body: { ...setUp, shift: [{ ...setUp.shift[0], loginTime: '9:00' }] },
      msg: expect.stringContaining('"shift"'),
    },
    {
      why: 'a day name in lower case',
      who: 'ORG002',
      body: { ...setUp, weekWorkingDays: ['friday'] },
      msg: expect.stringContaining('"weekWorkingDays"'),
    },
    {
      why: 'no leave types',
      who: 'ORG002',
      body: { ...setUp, leaveDetails: [] },
      msg: expect.stringContaining('"leaveDetails"'),
    },
    {
      why: 'a count of zero',
      who: 'ORG002',
      body: { ...setUp, leaveDetails: [{ leaveCategory: 'Sick', count: 0 }] },
      msg: expect.stringContaining('"leaveDetails"'),
    },
  ])('refuses $why and changes nothing', async ({ who, body, msg }) => {
    const token = who === null ? 'not-a-session' : await signIn(who);
    expect(await post('organisation/profile/add', { token, ...body })).toEqual({ status: false, msg });
    // The same checks follow every case, including those from other callers: the second
    // organisation stays incomplete and without shifts, and the first keeps its two leave types.
    const org = demo.state.organisations.find((o) => o._id === halden)!;
    expect(org.isProfileCompleted).toBe(false);
    expect(demo.state.shiftsOf(org)).toEqual([]);
    expect(demo.state.profileOf(demo.state.organisation).leaveDetails).toHaveLength(2);
  });
});

describe('user/me', () => {
  // EMP002 shows that an employee gets the id and the completion flag of the organisation they
  // belong to, not only the organisation accounts.
  it.each([
    { empID: 'ORG001', org: vorelo, complete: true },
    { empID: 'EMP002', org: vorelo, complete: true },
    { empID: 'ORG002', org: halden, complete: false },
  ])('$empID reports its own organisation', async ({ empID, org, complete }) => {
    const me = await post('user/me', { token: await signIn(empID) });
    expect(me).toMatchObject({ isProfileCompleted: complete, data: { organisationID: { _id: org } } });
  });
});

describe('the organisation configuration', () => {
  const shift = '65a1f0c2b7e4d90012a3c101';
  const sick = '65a1f0c2b7e4d90012a3c302';
  // Has no `shiftName`, so the names expected below are given or kept by the server.
  const times = { loginTime: '08:00', otherTimes: ['12:00', '15:00'], logoutTime: '16:00' };

  it('lists the profile for the account and its employees, by the id as one segment', async () => {
    // Signed in as an employee on purpose: viewing the profile is open to them, while the edits
    // further down are not.
    const view = await post(`organisation/profile/view/${vorelo}`, { token: await signIn('EMP002') });
    expect(view).toMatchObject({
      status: true,
      data: {
        weekWorkingDays: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'],
        shift: [
          { _id: shift, shiftName: 'General', ...{ loginTime: '09:30', otherTimes: ['13:00', '14:00'] } },
        ],
        leaveDetails: [
          { _id: '65a1f0c2b7e4d90012a3c301', leaveCategory: 'Casual', count: 12 },
          { _id: sick, leaveCategory: 'Sick', count: 6 },
        ],
        holidays: ['2026-01-26', '2026-08-15', '2026-10-02'],
      },
    });
    const token = await signIn('ORG001');
    // A different organisation's id, an id with an escaped slash and an id that nobody has must
    // get the same answer, so the reply does not tell whether an organisation exists.
    for (const id of [halden, `${vorelo}%2F..`, 'nobody']) {
      expect(await post(`organisation/profile/view/${id}`, { token })).toEqual({
        status: false,
        msg: 'Unknown organisation',
      });
    }
  });

  // The edits run one after another on the same state, and a single view at the end checks them
  // together; a failure there can come from any step above.
  it('replaces the working days, adds and edits shifts, appends leave types and changes a count', async () => {
    const token = await signIn('ORG001');
    expect(await post('organisation/weekWorkingDays/list', { token, orgId: vorelo })).toMatchObject({
      status: true,
      data: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'],
    });
    // The lower-case 'friday' is accepted here and comes back as sent, whereas
    // 'organisation/profile/add' refuses such a name.
    const days = ['Monday', 'friday', 'Saturday'];
    expect(await post('organisation/weekWorkingDays/edit', { token, weekWorkingDays: days })).toMatchObject({
      status: true,
    });
    expect(await post('organisation/shift/add', { token, shift: [times] })).toMatchObject({ status: true });
    // Only the login time differs, but an edit sends the whole shift.
    const moved = { ...times, loginTime: '07:45' };
    expect(await post(`organisation/shift/edit/${shift}`, { token, shift: moved })).toMatchObject({
      status: true,
    });
    const added = [{ leaveCategory: 'Duty', count: 3 }];
    expect(await post('organisation/leave/details/add/', { token, leaveDetails: added })).toMatchObject({
      status: true,
    });
    // An edit takes a single object where adding takes a list; a list sent to this route is among
    // the refusals below.
    const eight = { leaveCategory: 'Sick', count: 8 };
    expect(
      await post(`organisation/leave/details/edit/${sick}`, { token, leaveDetails: eight }),
    ).toMatchObject({
      status: true,
    });
    // The year is a text here; the same field with a number is refused below.
    const year = [{ year: '2026', count: 7 }];
    expect(await post('organisation/leaves/count/add', { token, leavesCount: year })).toMatchObject({
      status: true,
    });

    const { data } = (await post(`organisation/profile/view/${vorelo}`, { token })) as {
      data: Record<string, unknown>;
    };
    expect(data.weekWorkingDays).toEqual(days);
    // The edited shift keeps its id, name and place, and the added one follows it.
    expect(data.shift).toEqual([
      { _id: shift, shiftName: 'General', ...moved, shiftStatus: 'active' },
      { _id: expect.stringMatching(/^[0-9a-f]{24}$/), shiftName: 'Shift 2', ...times, shiftStatus: 'active' },
    ]);
    // The changed count stays under its old id, and the new leave type is appended at the end.
    expect(data.leaveDetails).toEqual([
      { _id: '65a1f0c2b7e4d90012a3c301', leaveCategory: 'Casual', count: 12 },
      { _id: sick, leaveCategory: 'Sick', count: 8 },
      { _id: expect.stringMatching(/^[0-9a-f]{24}$/), leaveCategory: 'Duty', count: 3 },
    ]);
    expect(demo.state.profileOf(demo.state.organisation).leavesCount).toEqual(year);
    // Halden's profile is its own.
    expect(demo.state.profileOf(demo.state.organisations[1]!).leaveDetails).toEqual([]);
  });

  // ORG001 is allowed to use all these routes, so each refusal comes from the path or the body.
  // The two duplicate cases show that names are compared without regard to case, against stored
  // types ('cASUAL' and 'Casual') as well as within one request ('DUTY' and 'Duty'). Both start
  // with a valid entry, so an unchanged state proves that nothing is stored before the whole list
  // has passed. `expect.any(String)` leaves the wording open.
  it.each([
    { path: 'organisation/weekWorkingDays/list', body: { orgId: halden }, msg: 'Unknown organisation' },
    {
      path: 'organisation/weekWorkingDays/edit',
      body: { weekWorkingDays: 'Monday' },
      msg: expect.any(String),
    },
    {
      path: 'organisation/shift/add',
      body: { shift: [{ ...times, otherTimes: ['12:00'] }] },
      msg: expect.any(String),
    },
    { path: 'organisation/shift/edit/nobody', body: { shift: times }, msg: 'Unknown shift' },
    {
      path: `organisation/shift/edit/${shift}`,
      body: { shift: { ...times, logoutTime: '4 PM' } },
      msg: expect.any(String),
    },
    {
      path: 'organisation/leave/details/add/',
      body: {
        leaveDetails: [
          { leaveCategory: 'Duty', count: 2 },
          { leaveCategory: 'cASUAL', count: 1 },
        ],
      },
      msg: 'The leave type cASUAL is already added',
    },
    {
      path: 'organisation/leave/details/add/',
      body: {
        leaveDetails: [
          { leaveCategory: 'Duty', count: 2 },
          { leaveCategory: 'DUTY', count: 1 },
        ],
      },
      msg: 'The leave type DUTY is already added',
    },
    { path: 'organisation/leave/details/add/', body: { leaveDetails: [] }, msg: expect.any(String) },
    {
      path: 'organisation/leave/details/edit/nobody',
      body: { leaveDetails: { leaveCategory: 'Sick', count: 3 } },
      msg: 'Unknown leave type',
    },
    {
      path: `organisation/leave/details/edit/${sick}`,
      body: { leaveDetails: [{ leaveCategory: 'Sick', count: 3 }] },
      msg: expect.any(String),
    },
    {
      path: 'organisation/leaves/count/add',
      body: { leavesCount: [{ year: 2026, count: 3 }] },
      msg: expect.any(String),
    },
  ])('refuses $path with $body and changes nothing', async ({ path, body, msg }) => {
    // The deep copy is essential: plain references would change along with the state, and the
    // comparison at the end would hold whatever happened.
    const before = structuredClone([demo.state.shifts, demo.state.profileOf(demo.state.organisation)]);
    expect(await post(path, { token: await signIn('ORG001'), ...body })).toEqual({ status: false, msg });
    expect([demo.state.shifts, demo.state.profileOf(demo.state.organisation)]).toEqual(before);
  });

  it.each(['organisation/weekWorkingDays/edit', 'organisation/shift/add', 'organisation/leave/details/add/'])(
    '%s is only for the organisation account',
    async (path) => {
      // The body has nothing but a token, so this message also shows that the caller is checked
      // before the fields.
      expect(await post(path, { token: await signIn('EMP001') })).toEqual({
        status: false,
        msg: 'Only the organisation account can do this',
      });
    },
  );
});

describe('organisation/holidays', () => {
  it('lists the holidays of a year or of all years, and an edit replaces them all', async () => {
    const token = await signIn('ORG001');
    // `year` is `unknown` because the endpoint takes either a number for one year or '' for all of
    // them.
    const list = async (year: unknown) =>
      (await post('organisation/holidays/list', { token, orgId: vorelo, year })).data;
    // Holidays are kept as plain days such as '2026-01-26' but listed as midnight UTC.
    expect(await list('')).toEqual([
      '2026-01-26T00:00:00.000Z',
      '2026-08-15T00:00:00.000Z',
      '2026-10-02T00:00:00.000Z',
    ]);
    // Out of order and with one day twice, to show what the edit does with both.
    const days = ['2027-03-01', '2026-12-25', '2027-03-01'];
    expect(await post('organisation/holidays/edit', { token, holidays: days })).toEqual({
      status: true,
      msg: 'Holidays updated',
    });
    expect(await list(2027)).toEqual(['2027-03-01T00:00:00.000Z']);
    // The repeated day is gone and the rest keep the order in which they were sent, without
    // sorting. The three seeded days have been replaced, not added to.
    expect(await list('')).toEqual(['2027-03-01T00:00:00.000Z', '2026-12-25T00:00:00.000Z']);
  });

  // The year as text fails because only a number or '' is taken. '2026-02-30' has the right form,
  // so it is refused only if the calendar is consulted as well.
  it.each([
    ['a year as text', 'organisation/holidays/list', { orgId: vorelo, year: '2026' }],
    ['another organisation', 'organisation/holidays/list', { orgId: halden, year: '' }],
    ['a day that does not exist', 'organisation/holidays/edit', { holidays: ['2026-02-30'] }],
    ['no list', 'organisation/holidays/edit', { holidays: '2026-02-03' }],
  ])('refuses %s', async (_, path, body) => {
    const token = await signIn('ORG001');
    expect(await post(path, { token, ...body })).toMatchObject({ status: false });
    // The three seeded holidays must survive each refused call.
    expect(demo.state.profileOf(demo.state.organisations[0]!).holidays).toHaveLength(3);
  });

  // An employee is refused even for their own organisation, although the profile view shows them
  // the same holidays.
  it('answers only the organisation account', async () => {
    const token = await signIn('EMP001');
    expect(await post('organisation/holidays/list', { token, orgId: vorelo, year: '' })).toMatchObject({
      status: false,
    });
  });
});
