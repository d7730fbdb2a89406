/*
 * Checks the department, task and subtask routes of the demo project server over HTTP. Tests
 * change something through one route and then read it back through the task list or the analytics
 * figures, so both views must agree with the stored state. Where a refusal must leave no trace,
 * they look into `demo.state` directly. The expected names, counts and percentages come from the
 * demo data, so a change to that data can break them.
 */
import { describe, expect, it } from 'vitest';
import { demoToken, projectPost, withDemoBackend } from '../src/testing/demo_backend.ts';

/**
 * The tests need fresh data each time: one verifies "Van 2", and a later one expects the same
 * subtask to be unverified and without remarks.
 */
const demo = withDemoBackend();

/**
 * These ids must match records in the demo data; the tests use them both in paths and in expected
 * replies.
 */
const EMP003 = '65a1f0c2b7e4d90012a3c203';
const SIGNAGE = '65a1f0c2b7e4d90012a3c603';
const CRANES = '65a1f0c2b7e4d90012a3c604';
const HARDWARE = '65a1f0c2b7e4d90012a3c702';
const DESIGN = '65a1f0c2b7e4d90012a3c703';
const REPORTING = '65a1f0c2b7e4d90012a3c706';
/** "Van 2" of "Install trackers" (Hardware): pending, not verified. */
const VAN_2 = '65a1f0c2b7e4d90012a3ca04';
/** "Findings" of "Write the refit report" (Reporting): pending. */
const FINDINGS = '65a1f0c2b7e4d90012a3ca19';

const post = (path: string, body: Record<string, unknown>, token: string) =>
  projectPost(demo, path, body, token);
const signIn = (empID: string) => demoToken(demo, empID);

/**
 * Searches the subtasks of all listed tasks together. An id that is not there gives undefined,
 * which makes the following match fail.
 */
const subTaskIn = (tasks: any[], id: string) =>
  tasks.flatMap((t: any) => t.subTasks).find((s: any) => s._id === id);

describe('a department and its tasks', () => {
  it('gives the department with its people expanded from their ids', async () => {
    const reply = await post(`/project/department/view/${DESIGN}`, {}, await signIn('EMP001'));
    // The department stores only ids of its people; the reply must hold an entry for each, with a
    // null photo where there is none.
    expect(reply).toMatchObject({
      status: true,
      data: {
        departmentName: 'Design',
        teamLeaders: [{ _id: '65a1f0c2b7e4d90012a3c201', fullName: 'Zoë Ångström', position: 'Team Lead' }],
        teamMembers: [
          { _id: EMP003, fullName: 'Priya Raghunathan', photo: 'avatar_emp003.png' },
          { _id: '65a1f0c2b7e4d90012a3c205', fullName: 'Chloé Nakamura', photo: null },
        ],
      },
    });
  });

  it('lists the tasks in order with the assignee as an entry and every subtask', async () => {
    const reply = await post('/project/tasks/list', { departmentId: DESIGN }, await signIn('EMP001'));
    expect(reply.status).toBe(true);
    // Reducing each task to three values checks the order, the expanded assignee and the number of
    // subtasks in one comparison.
    expect(reply.data.map((t: any) => [t.task, t.assignedTo.fullName, t.subTasks.length])).toEqual([
      ['Draft the sign set', 'Priya Raghunathan', 4],
      ['Check the colour proofs', 'Chloé Nakamura', 1],
    ]);
    expect(reply.data[0]).toMatchObject({
      create_date: '2026-11-03T09:00:00.000Z',
      taskDeadLine: '2028-12-15T00:00:00.000Z',
    });
    expect(reply.data[0].subTasks[0]).toMatchObject({
      subTask: 'Aisle signs',
      status: 'Completed',
      verificationStatus: 'verified',
    });
  });

  // The second row adds an encoded slash and dots to a real id: the path must not be cut back to
  // the valid id in front. The last row names the signed-in user, so the unknown project is what
  // gets refused.
  it.each([
    ['/project/department/view/nothing', {}],
    [`/project/department/view/${DESIGN}%2F..`, {}],
    ['/project/tasks/list', { departmentId: 'nothing' }],
    ['/project/task/delete/nothing', {}],
    ['/project/subTask/change/status/nothing', { status: 'Pending' }],
    ['/project/subTask/status/verify/nothing', { verificationStatus: 'verified' }],
    ['/user/project/assigned/tasks/list', { userId: EMP003, projectId: 'nothing' }],
  ])('%s refuses what it does not hold', async (path, body) => {
    // Only the status is compared, since each kind of record has its own message.
    expect(await post(path, body, await signIn('EMP003'))).toMatchObject({ status: false });
  });

  it.each([
    `/project/department/view/${DESIGN}`,
    '/project/tasks/list',
    `/project/subTask/change/status/${VAN_2}`,
    '/user/project/assigned/tasks/list',
  ])('%s refuses without a session', async (path) => {
    // One body carries fields for several routes, and each route reads the ones it knows. The
    // token belongs to no session.
    const reply = await post(path, { departmentId: DESIGN, status: 'Completed', userId: EMP003 }, 'nope');
    expect(reply.status).toBe(false);
    // Read from the server's state because a request without a session cannot list it. The status
    // sent was "Completed", so "Pending" shows that the change was not made.
    expect(demo.state.tasks.flatMap((t) => t.subTasks).find((s) => s._id === VAN_2)!.status).toBe('Pending');
  });
});

describe('subtask changes', () => {
  it('changes a status with its remarks, seen in the next list and in the figures', async () => {
    const token = await signIn('EMP003');
    // The figures are read before and after, so the test shows that they follow the change. Moving
    // this one subtask takes the pending share from 25 to 0 and brings the share in progress to
    // 50.
    const before = await post('/project/analytics', { projectId: CRANES }, token);
    expect(before.data.pendingPercentage).toBe(25);

    const reply = await post(
      `/project/subTask/change/status/${FINDINGS}`,
      { status: 'Inprogress', remarks: 'Halfway' },
      token,
    );
    // The reply holds only a message, so the changed subtask has to be read from the list.
    expect(reply).toEqual({ status: true, msg: 'Status updated' });
    const list = await post('/project/tasks/list', { departmentId: REPORTING }, token);
    expect(subTaskIn(list.data, FINDINGS)).toMatchObject({ status: 'Inprogress', remarks: 'Halfway' });
    const after = await post('/project/analytics', { projectId: CRANES }, token);
    expect(after.data).toMatchObject({ pendingPercentage: 0, inprogressPercentage: 50 });
  });

  it('verifies with its remarks, leaving the status as it is', async () => {
    // Verification is open only to the project's manager or a team lead, so this account must be
    // one of them for the project that holds "Van 2".
    const token = await signIn('EMP003');
    const reply = await post(
      `/project/subTask/status/verify/${VAN_2}`,
      { verificationStatus: 'verified', verificationRemarks: 'Seen on site' },
      token,
    );
    expect(reply).toEqual({ status: true, msg: 'Verification updated' });
    const list = await post('/project/tasks/list', { departmentId: HARDWARE }, token);
    // Status and verification are separate fields: a subtask can be verified while still pending.
    expect(subTaskIn(list.data, VAN_2)).toMatchObject({
      status: 'Pending',
      verificationStatus: 'verified',
      verificationRemarks: 'Seen on site',
    });
  });

  // The values must match exactly, including case and hyphens. The rows also try a value that
  // belongs to the other field, a missing one and a number.
  it.each([
    [`/project/subTask/change/status/${VAN_2}`, { status: 'In-progress' }],
    [`/project/subTask/change/status/${VAN_2}`, { status: 'verified' }],
    [`/project/subTask/change/status/${VAN_2}`, {}],
    [`/project/subTask/status/verify/${VAN_2}`, { verificationStatus: 'Verified' }],
    [`/project/subTask/status/verify/${VAN_2}`, { verificationStatus: 'Completed' }],
    [`/project/subTask/status/verify/${VAN_2}`, { verificationStatus: 7 }],
  ])('%s refuses %j and keeps the subtask', async (path, body) => {
    // Remarks for both routes are sent along, so the test would notice if they were stored before
    // the value is checked.
    const reply = await post(
      path,
      { ...body, remarks: 'x', verificationRemarks: 'x' },
      await signIn('EMP003'),
    );
    expect(reply.status).toBe(false);
    expect(reply.msg).toMatch(/must be one of/);
    // Taken from the state and not from the list, because the list fills absent remarks with empty
    // text and would hide whether the keys were set.
    const kept = demo.state.tasks.flatMap((t) => t.subTasks).find((s) => s._id === VAN_2)!;
    expect(kept).toEqual({
      _id: VAN_2,
      subTask: 'Van 2',
      status: 'Pending',
      verificationStatus: 'notverified',
    });
  });

  it('keeps empty remarks when none are sent', async () => {
    const token = await signIn('EMP003');
    await post(`/project/subTask/change/status/${VAN_2}`, { status: 'Completed', remarks: 'first' }, token);
    // The second change sends no remarks, and the earlier "first" must not survive it: remarks
    // belong to the latest change.
    await post(`/project/subTask/change/status/${VAN_2}`, { status: 'Completed' }, token);
    const list = await post('/project/tasks/list', { departmentId: HARDWARE }, token);
    expect(subTaskIn(list.data, VAN_2)).toMatchObject({ status: 'Completed', remarks: '' });
  });
});

describe('task delete', () => {
  it('removes the task from the list and from the figures; a second delete is refused', async () => {
    // Deleting needs the manager or a team lead; EMP001 leads the Design department.
    const token = await signIn('EMP001');
    const proofs = '65a1f0c2b7e4d90012a3c908';
    expect(await post(`/project/task/delete/${proofs}`, {}, token)).toEqual({
      status: true,
      msg: 'Task deleted',
    });
    const list = await post('/project/tasks/list', { departmentId: DESIGN }, token);
    expect(list.data.map((t: any) => t.task)).toEqual(['Draft the sign set']);
    const analytics = await post('/project/analytics', { projectId: SIGNAGE }, token);
    // The task that is left has four subtasks, so a total of 1 means that tasks are counted here
    // and not subtasks.
    expect(analytics.data.project.departments[0].taskStatus.total).toBe(1);
    // The task can no longer be found, so the repeat is refused instead of being reported as done.
    expect((await post(`/project/task/delete/${proofs}`, {}, token)).status).toBe(false);
  });
});

describe('assigned tasks', () => {
  it("lists only the signed-in user's tasks of the project", async () => {
    const reply = await post(
      '/user/project/assigned/tasks/list',
      { userId: EMP003, projectId: SIGNAGE },
      await signIn('EMP003'),
    );
    expect(reply.status).toBe(true);
    // The other task of the same department is assigned to someone else and must be missing from
    // the reply.
    expect(reply.data.assignedTasks.map((t: any) => [t.task, t.assignedTo._id])).toEqual([
      ['Draft the sign set', EMP003],
    ]);
  });

  // The first body leaves the user out and the second names another one. A missing `userId` is
  // refused too; it does not fall back to the signed-in user.
  it.each([[{ projectId: SIGNAGE }], [{ userId: '65a1f0c2b7e4d90012a3c205', projectId: SIGNAGE }]])(
    'refuses another user: %j',
    async (body) => {
      const reply = await post('/user/project/assigned/tasks/list', body, await signIn('EMP003'));
      expect(reply).toMatchObject({ status: false, msg: 'Only your own tasks can be listed' });
    },
  );
});
