/*
 * Drives the team endpoints over HTTP against one server with a small made-up organisation, and
 * looks into `server.state` where a reply alone would not prove the change. The state is reset
 * before each test, so tests may move, upgrade or delete members, while the steps within a test
 * build on each other. `signIn` gives the token that the other calls carry. Refusals are read from
 * `status` in the JSON body, not from the HTTP status.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { localDateTime } from './history.ts';
import { startDemoServer } from './server.ts';
import type { DemoServer } from './server.ts';
import { loadFixture } from './state.ts';
import type { Fixture, FixtureUser, LeaveApplication, Punch } from './state.ts';

const base = loadFixture().users[1] as FixtureUser;
/**
 * Defaults to a level 2 member directly under `u-lead`; `over` is spread last and wins. The `Pick`
 * makes both ids compulsory, as shared ones would break lookups and sign-in.
 */
const user = (over: Partial<FixtureUser> & Pick<FixtureUser, '_id' | 'empID'>): FixtureUser => ({
  ...base,
  password: 'pw',
  photo: null,
  addedBy: 'u-lead',
  level: 2,
  ...over,
});
const org = loadFixture().users[0] as FixtureUser;
const leave = (uid: string, status: string, day: string): LeaveApplication => ({
  _id: `l-${uid}`,
  uid,
  create_date: '2021-03-01T09:00:00.000',
  status,
  leaveRequiredOn: [`${day} 00:00:00.000`],
  reason: 'r',
  leaveCategory: 'Casual',
  leaveType: 'Fullday',
  applyMode: 'self',
  appliedBy: null,
  remarks: '',
});

/**
 * The tree the expectations rest on: the organisation has `u-lead` and `u-other` at level 1;
 * `u-lead` has `u-a` to `u-e` and `u-x`; `u-a` has `u-a2`. `u-h` names a superior outside this
 * tree, and the tests expect calls on it to be refused. `u-x` does not use attendance. Only the
 * leave of `u-d` is approved.
 */
const fixture: Fixture = {
  ...loadFixture(),
  users: [
    { ...org, password: 'pw' },
    user({ _id: 'u-lead', empID: 'L1', fullName: 'Lena Lead', addedBy: org._id, level: 1 }),
    user({ _id: 'u-a', empID: 'A1', fullName: 'Ann', photo: 'ann.png', employeeType: 'contract' }),
    user({ _id: 'u-b', empID: 'B1', fullName: 'Ben' }),
    user({ _id: 'u-c', empID: 'C1', fullName: 'Cat' }),
    user({ _id: 'u-d', empID: 'D1', fullName: 'Dev' }),
    user({ _id: 'u-e', empID: 'E1', fullName: 'Eve' }),
    user({ _id: 'u-x', empID: 'X1', fullName: 'Xan', attendanceManagement: false }),
    user({ _id: 'u-a2', empID: 'A2', addedBy: 'u-a' }),
    user({ _id: 'u-other', empID: 'O1', addedBy: org._id, level: 1 }),
    user({ _id: 'u-h', empID: 'H1', addedBy: '65b7c3d4e5f6a70012b4d001', level: 1 }),
  ],
  leaveApplications: [leave('u-d', 'approved', '2021-03-04'), leave('u-c', 'pending', '2021-03-04')],
};

let server: DemoServer;
beforeAll(async () => {
  server = await startDemoServer({ port: 0, fixture });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

async function post(path: string, body: unknown) {
  const reply = await fetch(`${server.url}/attendance/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Record<string, unknown>;
}

async function signIn(empID: string): Promise<string> {
  return (await post('user/signin', { empID, password: 'pw' })).token as string;
}

const punch = (uid: string, type: string, time: string): Punch => ({
  user: uid,
  by: uid,
  attendanceType: type,
  attendanceTime: time,
  fields: {},
  photos: [],
});

describe('the team list and a member', () => {
  it('lists the members the caller added, with "length"', async () => {
    const reply = await post('user/added/employee/list', { token: await signIn('L1') });
    expect(reply).toMatchObject({ status: true, length: 6 });
    expect((reply.data as { _id: string }[]).map((m) => m._id)).toEqual([
      'u-a',
      'u-b',
      'u-c',
      'u-d',
      'u-e',
      'u-x',
    ]);
  });

  it("gives a member's details and today's punch state", async () => {
    const token = await signIn('L1');
    const view = () => post('user/added/employee/view/u-a', { token });
    expect(await view()).toEqual({
      status: true,
      msg: expect.any(String),
      data: expect.objectContaining({ _id: 'u-a', fullName: 'Ann', empID: 'A1', employeeType: 'contract' }),
      isLoggedin: false,
      isLoggedout: false,
    });
    server.state.addPunch(punch('u-a', 'login', '2026-12-26 09:10:00.000'));
    expect(await view()).toMatchObject({
      isLoggedin: true,
      isLoggedout: false,
      loginTime: '2026-12-26 09:10:00.000',
    });
    server.state.addPunch(punch('u-a', 'logout', '2026-12-26 18:10:00.000'));
    expect(await view()).toMatchObject({ isLoggedin: true, isLoggedout: true });
  });

  // Access follows the `addedBy` chain: `u-a2` is under `u-a`, who is under `u-lead`, so L1 and
  // the organisation may see it, while O1 is a peer of `u-lead` and sees none of that branch. In
  // the last row `%2F` stays encoded on the way and must not turn the id into `u-a`.
  it.each([
    ['L1', 'employee/addedby/employee/list/u-a', true],
    ['O1', 'employee/addedby/employee/list/u-a', false],
    ['L1', 'user/added/employee/view/u-a2', true],
    ['O1', 'user/added/employee/view/u-a', false],
    ['ORG001', 'user/added/employee/view/u-a2', true],
    ['L1', 'user/added/employee/view/..%2Fu-a', false],
  ])('%s asking %s: %s', async (empID, path, allowed) => {
    expect((await post(path, { token: await signIn(empID) })).status).toBe(allowed);
  });

  it("lists a member's own team, empty for one who added nobody", async () => {
    const token = await signIn('L1');
    expect(await post('employee/addedby/employee/list/u-a', { token })).toMatchObject({
      status: true,
      length: 1,
      data: [expect.objectContaining({ _id: 'u-a2', empID: 'A2' })],
    });
    expect(await post('employee/addedby/employee/list/u-b', { token })).toMatchObject({
      status: true,
      length: 0,
      data: [],
    });
  });

  it('lets the organisation upgrade a member one level, down to 0', async () => {
    const token = await signIn('ORG001');
    expect(await post('user/upgrade/level/u-lead', { token })).toMatchObject({ status: true });
    // The level starts at 1, so one upgrade reaches 0 and the next is refused. L1 is refused for
    // its role, though `u-a` is in its team.
    expect(server.state.userById('u-lead')!.level).toBe(0);
    expect(await post('user/upgrade/level/u-lead', { token })).toMatchObject({ status: false });
    expect(await post('user/upgrade/level/u-a', { token: await signIn('L1') })).toMatchObject({
      status: false,
    });
    expect(server.state.userById('u-a')!.level).toBe(2);
  });
});

describe('the lists of a day', () => {
  // Fetches the five lists for one date with one token. The calls run one after another, and
  // `names` also checks that `length` agrees with the rows of each list.
  const lists = async (date: string, empID = 'L1') => {
    const token = await signIn(empID);
    const names = async (path: string) => {
      const reply = await post(`employee/attendance/${path}`, { token, date });
      expect(reply.length).toBe((reply.data as unknown[]).length);
      return reply.data as Record<string, unknown>[];
    };
    return {
      all: await names('all/list'),
      late: await names('late/list'),
      early: await names('early/list'),
      leave: await names('authorized/leaves/list'),
      absent: await names('absent/list'),
    };
  };

  it("sorts the caller's team into the five lists from its punches, shift and approved leave", async () => {
    // `u-a` works the full shift; `u-b` comes late and never punches out; `u-c` comes on time but
    // leaves at 17:00. The last punch is on the next day and must not show up. `u-d` and `u-e`
    // have no punches, so leave alone decides between their lists; `u-x` must be in none.
    server.state.history = [
      punch('u-a', 'login', '2021-03-04T09:05:00.000'),
      punch('u-a', 'logout', '2021-03-04T18:40:00.000'),
      punch('u-b', 'login', '2021-03-04T09:55:00.000'),
      punch('u-c', 'login', '2021-03-04T09:00:00.000'),
      punch('u-c', 'logout', '2021-03-04T17:00:00.000'),
      punch('u-a', 'login', '2021-03-05T09:00:00.000'),
    ];
    const day = await lists('2021-03-04 00:00:00.000');
    const uids = (rows: Record<string, unknown>[]) => rows.map((r) => r.uid);
    expect(day.all).toEqual([
      {
        uid: 'u-a',
        photo: 'ann.png',
        name: 'Ann',
        position: base.position,
        empID: 'A1',
        login: '2021-03-04T09:05:00.000',
        logout: '2021-03-04T18:40:00.000',
      },
      expect.objectContaining({ uid: 'u-b', logout: 'Not Marked' }),
      expect.objectContaining({ uid: 'u-c' }),
    ]);
    // A punch-in at 09:55 that is 25 minutes late means the shift starts at 09:30, so 09:05 and
    // 09:00 are on time.
    expect(day.late).toEqual([expect.objectContaining({ uid: 'u-b', lateBy: '00:25' })]);
    // `u-b` counts as early because the day is over without a punch-out; one member may be in
    // several lists.
    expect(uids(day.early)).toEqual(['u-b', 'u-c']);
    // `u-c` also asked for leave on this day, but the request is pending and does not count.
    expect(uids(day.leave)).toEqual(['u-d']);
    expect(day.absent).toEqual([
      expect.objectContaining({ uid: 'u-e', status: 'Absent', login: 'Not Marked' }),
    ]);
  });

  it('has nobody absent on a day off or a holiday, and takes "" as today', async () => {
    // 2021-03-06 is a Saturday and 2021-03-05 the Friday before, a working day until it joins the
    // holidays of the organisation, which apply to L1's team.
    expect((await lists('2021-03-06')).absent).toEqual([]);
    expect((await lists('2021-03-05')).absent.length).toBeGreaterThan(0);
    server.state.profileOf(server.state.organisation).holidays.push('2021-03-05');
    expect((await lists('2021-03-05')).absent).toEqual([]);
    const now = localDateTime(new Date()).replace('T', ' ');
    server.state.addPunch(punch('u-a', 'login', now));
    expect((await lists('')).all).toEqual([expect.objectContaining({ uid: 'u-a', login: now })]);
  });

  it('lists only the callers own team', async () => {
    server.state.history = [punch('u-a2', 'login', '2021-03-04T09:05:00.000')];
    // The lists take direct members only: `u-a2` was added by `u-a`, so A1 gets the punch, and O1,
    // who has no team, gets nothing.
    expect((await lists('2021-03-04', 'A1')).all.map((r) => r.uid)).toEqual(['u-a2']);
    expect((await lists('2021-03-04', 'O1')).all).toEqual([]);
  });

  it('refuses a date that does not start with a day', async () => {
    const reply = await post('employee/attendance/all/list', { token: await signIn('L1'), date: 'today' });
    expect(reply).toEqual({ status: false, msg: expect.any(String) });
  });
});

describe('team changes', () => {
  const ids = (reply: Record<string, unknown>) => (reply.data as { _id: string }[]).map((m) => m._id);
  const superior = (id: string) => server.state.userById(id)?.addedBy;

  it('offers candidates of the same or a greater level, not the own team nor anyone above', async () => {
    const token = await signIn('ORG001');
    // `u-a` is at level 2, which rules out `u-lead` and `u-other` at level 1, and `u-a2` is
    // already its own member. For `u-a2` the superior `u-a` has the same level, so only the rule
    // about those above keeps it out.
    const reply = await post('same/greater/level/employee/list/u-a', { token });
    expect(reply).toMatchObject({ status: true, length: 5 });
    expect(ids(reply)).toEqual(['u-b', 'u-c', 'u-d', 'u-e', 'u-x']);
    expect(ids(await post('same/greater/level/employee/list/u-a2', { token }))).not.toContain('u-a');
    expect((await post('same/greater/level/employee/list/u-h', { token })).status).toBe(false);
  });

  it('puts one employee under another and hands a whole team over, within the organisation', async () => {
    const token = await signIn('ORG001');
    expect(await post('user/assign/employee/toanother', { token, empId: 'u-b', toId: 'u-a' })).toMatchObject({
      status: true,
    });
    expect(superior('u-b')).toBe('u-a');
    // In turn: `u-a` is under `u-lead`, so the move would close a loop; nobody can be their own
    // superior; and `u-h` is outside the organisation, both as the one moved and as the new
    // superior.
    const refused = [
      { empId: 'u-lead', toId: 'u-a' },
      { empId: 'u-a', toId: 'u-a' },
      { empId: 'u-h', toId: 'u-a' },
      { empId: 'u-a', toId: 'u-h' },
    ];
    for (const body of refused) {
      expect((await post('user/assign/employee/toanother', { token, ...body })).status, body.empId).toBe(
        false,
      );
    }
    const peers = await post('samelevel/employee/list/u-lead', { token });
    expect(ids(peers)).toEqual(['u-other']);
    expect(
      await post('user/assign/subemployees/toanother', { token, fromId: 'u-lead', toId: 'u-other' }),
    ).toMatchObject({ status: true });
    // Only direct members change hands. `u-b` was moved to `u-a` above, so it stays there and
    // follows `u-a` indirectly.
    expect(['u-a', 'u-c', 'u-x'].map(superior)).toEqual(['u-other', 'u-other', 'u-other']);
    expect(superior('u-b')).toBe('u-a');
  });

  it('refuses a delete with "subEmployees" while anyone is under the member', async () => {
    const token = await signIn('ORG001');
    expect(await post('user/delete/employee/u-a', { token })).toMatchObject({
      status: false,
      subEmployees: true,
    });
    // With `u-a2` gone, `u-a` has nobody left and the same request succeeds.
    expect(await post('user/delete/employee/u-a2', { token })).toMatchObject({ status: true });
    expect(server.state.userById('u-a2')).toBeUndefined();
    expect(await post('user/delete/employee/u-a', { token })).toMatchObject({ status: true });
    expect((await post('user/delete/employee/u-h', { token })).subEmployees).toBeUndefined();
    expect(server.state.userById('u-h')).toBeDefined();
  });

  it('adds an employee under the chosen superior with a stored photo and a unique "empID"', async () => {
    const token = await signIn('ORG001');
    // The `level` of 1 has no effect: the server takes the superior's level plus one, so N1 under
    // `u-a` at level 2 gets 3.
    const form = (empID: string, assignTo?: string) => {
      const data = new FormData();
      const fields = { token, empID, fullName: 'Nia', email: 'n@x.example', phone: '9876543210' };
      for (const [key, value] of Object.entries(fields)) data.append(key, value);
      data.append('employeeType', 'casual');
      data.append('position', 'Driver');
      data.append('shiftName', 'General');
      data.append('level', '1');
      if (assignTo) data.append('assignTo', assignTo);
      data.append('photo', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'nia.png');
      return data;
    };
    // No `Content-Type` is set, because `fetch` has to add it with the boundary it makes for the
    // form.
    const add = async (data: FormData) =>
      (await (
        await fetch(`${server.url}/attendance/user/add/employee`, { method: 'POST', body: data })
      ).json()) as {
        status: boolean;
      };
    expect(await add(form('N1', 'u-a'))).toMatchObject({ status: true });
    const nia = server.state.users.find((u) => u.empID === 'N1')!;
    expect(nia).toMatchObject({ addedBy: 'u-a', level: 3, employeeType: 'casual', shiftName: 'General' });
    const photo = await fetch(`${server.url}/attendance/document/get/${encodeURIComponent(nia.photo!)}`);
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    // `N1` is taken by now, `u-h` is outside the organisation, and without `assignTo` the caller
    // becomes the superior.
    expect(await add(form('N1'))).toMatchObject({ status: false });
    expect(await add(form('N2', 'u-h'))).toMatchObject({ status: false });
    expect(await add(form('N3'))).toMatchObject({ status: true });
    expect(server.state.users.find((u) => u.empID === 'N3')).toMatchObject({ addedBy: org._id, level: 1 });
  });

  it("stores one notification per chosen member, once each, for the caller's team only", async () => {
    const token = await signIn('L1');
    const send = (id: unknown) =>
      post('send/notification/employee', { token, id, title: 'T', message: '  ' });
    // `u-a` is listed twice but notified once, and the blank message is kept as sent, neither
    // trimmed nor refused.
    expect(await send(['u-a', 'u-b', 'u-a'])).toMatchObject({ status: true });
    const kept = server.state.notifications.filter((n) => n.title === 'T');
    expect(kept.map((n) => [n.uid, n.body])).toEqual([
      ['u-a', '  '],
      ['u-b', '  '],
    ]);
    // An empty list is valid and stores nothing. The refused ones are a member of the organisation
    // outside L1's team, an account outside the organisation, and a plain string in place of a
    // list; the count of 2 shows that nothing was stored for them.
    expect(await send([])).toMatchObject({ status: true });
    for (const id of [['u-other'], ['u-h'], 'u-a']) expect((await send(id)).status).toBe(false);
    expect(server.state.notifications.filter((n) => n.title === 'T')).toHaveLength(2);
  });
});
