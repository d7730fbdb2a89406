/*
 * Signs in as different accounts and checks which demo server requests are answered and which are
 * refused. A table gives caller, path, body and expected `status`, and `ask` turns a row into a
 * signed-in POST whose JSON reply is compared. The tests after it read the demo state directly, to
 * show that refused changes leave users and tasks untouched, and compare replies between accounts.
 * They share one backend and lean on the fixture's ids, so the roles described beside those ids
 * must stay true in the fixture.
 */
import { describe, expect, it } from 'vitest';
import { demoToken, withDemoBackend } from '../src/testing/demo_backend.ts';

/**
 * One backend serves the whole table. Rows delete the same task twice and then edit it, with
 * success expected each time, so a case must find the fixture's state and not what an earlier row
 * left behind.
 */
const demo = withDemoBackend();

// The fixture's ids: ORG001 heads EMP001, who added EMP002 to EMP005; ORG002 has no employees.
const id = (n: string) => `65a1f0c2b7e4d90012a3c${n}`;
/**
 * The prefix in `id` has 21 characters, so a three-character suffix completes a 24-character id.
 */
const org001 = id('001');
/**
 * The names are bound by position: '201' becomes `emp001`, '204' becomes `emp004`. `map` also
 * passes an index, which `id` ignores because it takes one parameter.
 */
const [emp001, emp002, emp003, emp004] = ['201', '202', '203', '204'].map(id);
// The fleet project (602) is managed by EMP001; its "Hardware" team is led by EMP003, EMP004 a member.
const fleetTask = id('902');
const fleetSubTask = id('a03');
const riversideProject = id('601'); // managed by EMP003; EMP004 a member, EMP002 not in it

/** POSTs `body` as `empID` to a path of the attendance ("/attendance/") or project ("/project/") server. */
async function ask(empID: string, path: string, body: Record<string, unknown> = {}) {
  const token = await demoToken(demo, empID);
  // The token travels in the header and in the body. It is spread in last there, so a `token` key
  // in a row's body could not replace the caller's own.
  const reply = await fetch(`${demo.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token },
    body: JSON.stringify({ ...body, token }),
  });
  // The HTTP status is not looked at: a refusal also arrives as JSON, with `status: false` and a
  // `msg`.
  return (await reply.json()) as Record<string, unknown>;
}

/**
 * The monthly list takes month before year, while the daily rows use a date such as '2026-12-21'.
 */
const month = '12-2026';
const editedTask = { task: 'Install trackers', assignedTo: emp004, taskDeadLine: '2029-01-01 00:00:00.000' };

/**
 * `answered` is the `status` expected in the reply, not an HTTP code.
 */
type Row = [who: string, path: string, body: Record<string, unknown>, answered: boolean];

describe('who reaches what', () => {
  // Where two rows share a path and body and differ in the caller alone, the answered one shows
  // that the request itself is valid, so the other was refused because of who asked. Keep such
  // pairs together when a path or body changes; a refused row on its own would also pass on a
  // mistyped id.
  it.each<Row>([
    // An organisation account reaches only its own organisation's employees, attendance, teams and leave.
    ['ORG002', '/attendance/attendance/each/list', { id: emp002, month }, false],
    ['ORG001', '/attendance/attendance/each/list', { id: emp002, month }, true],
    ['ORG002', '/attendance/employee/attendance/list', { id: emp002, date: '2026-12-21' }, false],
    ['ORG001', '/attendance/employee/attendance/list', { id: emp002, date: '2026-12-21' }, true],
    ['ORG002', `/attendance/user/added/employee/view/${emp002}`, {}, false],
    ['ORG001', `/attendance/user/added/employee/view/${emp002}`, {}, true],
    ['ORG002', `/attendance/employee/addedby/employee/list/${emp001}`, {}, false],
    ['ORG001', `/attendance/employee/addedby/employee/list/${emp001}`, {}, true],
    ['ORG002', `/attendance/user/upgrade/level/${emp002}`, {}, false],
    ['ORG001', `/attendance/user/upgrade/level/${emp002}`, {}, true],
    ['ORG002', `/attendance/employee/leave/details/view/${emp002}`, {}, false],
    ['ORG002', `/attendance/addedby/employee/photos/${emp001}`, {}, false],
    ['ORG001', `/attendance/addedby/employee/photos/${emp001}`, {}, true],
    // Projects answer only those who work on them or their organisation.
    ['EMP002', `/project/project/view/${riversideProject}`, {}, false],
    ['ORG002', `/project/project/view/${riversideProject}`, {}, false],
    ['EMP004', `/project/project/view/${riversideProject}`, {}, true],
    ['ORG001', `/project/project/view/${riversideProject}`, {}, true],
    ['EMP002', '/project/project/departments/list', { projectId: riversideProject }, false],
    ['EMP004', '/project/project/departments/list', { projectId: riversideProject }, true],
    ['ORG002', '/project/project/analytics', { projectId: riversideProject }, false],
    ['EMP003', '/project/project/analytics', { projectId: riversideProject }, true],
    ['EMP004', '/project/user/projects/list', { userId: emp003 }, false],
    ['EMP003', '/project/user/projects/list', { userId: emp003 }, true],
    ['ORG002', '/project/project/organisation/projects/list', { organisationID: org001 }, false],
    ['EMP001', '/project/project/organisation/projects/list', { organisationID: org001 }, false],
    ['ORG001', '/project/project/organisation/projects/list', { organisationID: org001 }, true],
    ['ORG002', '/project/profile/analytics', { userId: emp003 }, false],
    ['EMP004', '/project/profile/analytics', { userId: emp003 }, false],
    ['EMP001', '/project/profile/analytics', { userId: emp003 }, true],
    [
      'EMP002',
      '/project/project/user/todo/add',
      { projectId: riversideProject, description: 'x', date: '2026-12-21' },
      false,
    ],
    [
      'EMP004',
      '/project/project/user/todo/add',
      { projectId: riversideProject, description: 'x', date: '2026-12-21' },
      true,
    ],
    // Chat stays within the caller's organisation.
    [
      'ORG002',
      '/project/chat/individual/message/add',
      { toUid: emp001, text: 'hi', sendTime: '2026-12-21 09:00:00.000' },
      false,
    ],
    [
      'EMP002',
      '/project/chat/individual/message/add',
      { toUid: emp001, text: 'hi', sendTime: '2026-12-21 09:00:00.000' },
      true,
    ],
    ['ORG002', '/project/chat/individual/message/list', { userid: emp001 }, false],
    // Task changes and verification are the project manager's and the team leads', not a plain member's.
    ['EMP004', `/project/project/task/delete/${fleetTask}`, {}, false],
    ['EMP003', `/project/project/task/delete/${fleetTask}`, {}, true],
    ['EMP001', `/project/project/task/delete/${fleetTask}`, {}, true],
    ['EMP004', `/project/project/task/edit/${fleetTask}`, editedTask, false],
    ['EMP003', `/project/project/task/edit/${fleetTask}`, editedTask, true],
    [
      'EMP004',
      `/project/project/subTask/status/verify/${fleetSubTask}`,
      { verificationStatus: 'verified' },
      false,
    ],
    [
      'EMP003',
      `/project/project/subTask/status/verify/${fleetSubTask}`,
      { verificationStatus: 'verified' },
      true,
    ],
    // A lead's own id names the lead's organisation's profile.
    ['EMP001', `/attendance/organisation/profile/view/${emp001}`, {}, true],
    ['EMP001', `/attendance/organisation/profile/view/${emp002}`, {}, false],
  ])('%s asking %s %j: answered %s', async (who, path, body, answered) => {
    const reply = await ask(who, path, body);
    // The second argument puts the whole reply in the failure message, so a row that fails shows
    // the server's `msg`.
    expect(reply, JSON.stringify(reply)).toMatchObject({ status: answered });
    // `toMatchObject` tolerates extra keys, `toEqual` does not: a refusal that also carried `data`
    // would fail here.
    if (!answered) expect(reply).toEqual({ status: false, msg: expect.any(String) });
  });

  it('changes nothing it refuses', async () => {
    // The clone is needed because `demo.state` is the server's live data. With plain references, a
    // change made in place would appear on both sides of the comparison and go unnoticed.
    const before = structuredClone([demo.state.users, demo.state.tasks]);
    await ask('ORG002', `/attendance/user/upgrade/level/${emp002}`);
    await ask('EMP004', `/project/project/task/delete/${fleetTask}`);
    // The new name differs from the one in `editedTask`, so an edit that slipped through would be
    // visible in the task. The replies are not checked here; the table above does that.
    await ask('EMP004', `/project/project/task/edit/${fleetTask}`, { ...editedTask, task: 'Renamed' });
    await ask('EMP004', `/project/project/subTask/status/verify/${fleetSubTask}`, {
      verificationStatus: 'notverified',
    });
    expect([demo.state.users, demo.state.tasks]).toEqual(before);
  });

  it("answers the announcement list with the caller's organisation's announcements", async () => {
    // First shows that the list has entries for one organisation. Without this, the empty list
    // expected next would also pass on a server with no announcements at all.
    expect(
      ((await ask('EMP001', '/project/organisation/announcement/list')).data as unknown[]).length,
    ).toBeGreaterThan(0);
    // Having no announcements is an answer, not a refusal: `status` stays true and `data` is an
    // empty array.
    expect(await ask('ORG002', '/project/organisation/announcement/list')).toMatchObject({
      status: true,
      data: [],
    });
  });

  it("answers a lead's own id with the organisation's profile", async () => {
    const byOwnId = await ask('EMP001', `/attendance/organisation/profile/view/${emp001}`);
    expect(byOwnId).toEqual(await ask('EMP001', `/attendance/organisation/profile/view/${org001}`));
    // Two identical refusals would satisfy the comparison above, so the id is checked too. It must
    // be the organisation's, although the request named the employee.
    expect(byOwnId).toMatchObject({ data: { _id: org001 } });
  });
});
