/*
 * Exercises changes to departments, tasks and subtasks through the demo server's routes. Requests
 * sent with `post` carry a token for EMP001, while the access tests hand another token straight to
 * `projectPost`. An accepted change is confirmed by reading it back through the list, view and
 * analytics routes; a refused one by comparing `demo.state` with a copy taken before the request.
 * Each test needs the fixtures in their starting state, since one deletes "Exit signs" and a later
 * one sets it to Completed.
 */
import { describe, expect, it } from 'vitest';
import { demoToken, projectPost, withDemoBackend } from '../src/testing/demo_backend.ts';

const demo = withDemoBackend();

/**
 * Records refer to employees by these ids, whereas a token is asked for by employee number, such
 * as 'EMP001'.
 */
const EMP001 = '65a1f0c2b7e4d90012a3c201';
const EMP002 = '65a1f0c2b7e4d90012a3c202';
const EMP003 = '65a1f0c2b7e4d90012a3c203';
const EMP004 = '65a1f0c2b7e4d90012a3c204';
const SIGNAGE = '65a1f0c2b7e4d90012a3c603';
const DESIGN = '65a1f0c2b7e4d90012a3c703';
/** "Draft the sign set" (Design), with four subtasks. */
const SIGN_SET = '65a1f0c2b7e4d90012a3c903';
/** Its "Exit signs". */
const EXIT_SIGNS = '65a1f0c2b7e4d90012a3ca07';

/**
 * Fetches a token on each call, so a test needs no sign-in step of its own.
 */
const post = async (path: string, body: Record<string, unknown>) =>
  projectPost(demo, path, body, await demoToken(demo, 'EMP001'));
/**
 * Reads through the API instead of `demo.state`, so the tests check the record a client receives,
 * with leaders and members as objects.
 */
const departmentsOf = async (projectId: string) =>
  (await post('/project/departments/list', { projectId })).data as any[];

describe('departments added and edited', () => {
  it('adds a department from whole employee records, shown by the project and its figures', async () => {
    // Adding takes people as records, so the test sends back the ones the employee list supplied
    // and picks out only the ids to compare later.
    const candidates = await post('/organisation/levels/employee/list', {});
    const [leader] = candidates.level1Employees as any[];
    const member = (candidates.level2Employees as any[]).find((e) => e._id === EMP002);
    // The name has outer spaces and EMP001 is both a leader and a member, so this also pins down
    // that the name is kept untrimmed and that the two lists may overlap.
    const reply = await post('/project/department/add', {
      projectId: SIGNAGE,
      departmentName: ' QA ',
      teamLeaders: [leader],
      teamMembers: [member, leader],
    });
    expect(reply).toEqual({ status: true, msg: 'Department added' });
    const added = (await departmentsOf(SIGNAGE)).at(-1);
    expect(added).toMatchObject({ departmentName: ' QA ' });
    expect(added.teamLeaders.map((e: any) => e._id)).toEqual([EMP001]);
    // Members come back in the order sent, with EMP002 ahead of EMP001, not sorted by id.
    expect(added.teamMembers.map((e: any) => e._id)).toEqual([EMP002, EMP001]);
    const analytics = await post('/project/analytics', { projectId: SIGNAGE });
    // A department with no tasks still has its place in the figures, with a total of 0.
    expect(analytics.data.project.departments.at(-1)).toMatchObject({
      departmentName: ' QA ',
      taskStatus: { total: 0 },
    });
  });

  it('replaces the name, leaders and members by ids', async () => {
    // Editing takes plain ids where adding takes records; a record sent to the edit route is one
    // of the refused cases below.
    const reply = await post(`/project/department/edit/${DESIGN}`, {
      departmentName: 'Graphics',
      teamLeaders: [EMP003],
      teamMembers: [EMP004, EMP003],
    });
    expect(reply).toEqual({ status: true, msg: 'Department updated' });
    const view = await post(`/project/department/view/${DESIGN}`, {});
    expect(view.data.departmentName).toBe('Graphics');
    expect(view.data.teamLeaders.map((e: any) => e._id)).toEqual([EMP003]);
    expect(view.data.teamMembers.map((e: any) => e._id)).toEqual([EMP004, EMP003]);
  });

  it.each([
    ['/project/department/add', { projectId: 'nothing' }],
    ['/project/department/add', { departmentName: '' }],
    ['/project/department/add', { teamMembers: [] }],
    ['/project/department/add', { teamLeaders: [{ _id: 'nobody' }] }],
    [`/project/department/edit/nothing`, {}],
    [`/project/department/edit/${DESIGN}`, { teamLeaders: [{ _id: EMP001 }] }],
    [`/project/department/edit/${DESIGN}`, { teamMembers: 'everyone' }],
  ])('%s refuses %j and changes nothing', async (path, change) => {
    // The copy has to be deep: a plain reference would follow a change made in place, and the
    // comparison at the end would then pass whatever happened.
    const before = structuredClone(demo.state.departments);
    // A complete body in the form its route expects, records for add and ids for edit. Each row's
    // `change` is spread over it, so only the named field differs; where the change is empty, the
    // id in the path is what causes the refusal.
    const whole = path.endsWith('/add')
      ? {
          projectId: SIGNAGE,
          departmentName: 'QA',
          teamLeaders: [{ _id: EMP001 }],
          teamMembers: [{ _id: EMP002 }],
        }
      : { departmentName: 'QA', teamLeaders: [EMP001], teamMembers: [EMP002] };
    const reply = await post(path, { ...whole, ...change });
    expect(reply.status).toBe(false);
    expect(demo.state.departments).toEqual(before);
  });
});

describe('tasks and subtasks added, edited and deleted', () => {
  it('adds a task with its subtasks in order, shown by the task list and the figures', async () => {
    // The list holds a blank and a repeated name. Both must survive in place, so three names in
    // give three subtasks out, and nothing may treat the name as a unique key.
    const reply = await post('/project/task/subtasks/add', {
      departmentId: DESIGN,
      task: 'Survey',
      assignedTo: EMP003,
      taskDeadLine: '2029-03-15 00:00:00.000',
      subTasks: ['Walk site', '', 'Walk site'],
    });
    expect(reply).toEqual({ status: true, msg: 'Task added' });
    const list = await post('/project/tasks/list', { departmentId: DESIGN });
    const added = list.data.at(-1);
    // The assignee is sent as an id and comes back as a record with a name, while the deadline
    // comes back as the very text that was sent.
    expect(added).toMatchObject({
      task: 'Survey',
      assignedTo: { _id: EMP003, fullName: 'Priya Raghunathan' },
      taskDeadLine: '2029-03-15 00:00:00.000',
    });
    expect(added.subTasks.map((s: any) => [s.subTask, s.status, s.verificationStatus])).toEqual([
      ['Walk site', 'Pending', 'notverified'],
      ['', 'Pending', 'notverified'],
      ['Walk site', 'Pending', 'notverified'],
    ]);
    const analytics = await post('/project/analytics', { projectId: SIGNAGE });
    // Design is the project's first department, and 3 counts the new task along with the two it
    // had before.
    expect(analytics.data.project.departments[0].taskStatus.total).toBe(3);
  });

  it('views a task, edits it, and adds and deletes its subtasks', async () => {
    const view = await post(`/project/task/view/${SIGN_SET}`, {});
    // This deadline is in ISO form, unlike the one sent in the edit below; the view returns each
    // in the form it was given, so a reader of deadlines meets both.
    expect(view.data).toMatchObject({
      task: 'Draft the sign set',
      departmentId: DESIGN,
      assignedTo: { _id: EMP003 },
      taskDeadLine: '2028-12-15T00:00:00.000Z',
    });
    expect(
      await post(`/project/task/edit/${SIGN_SET}`, {
        task: 'Draft signs',
        assignedTo: EMP004,
        taskDeadLine: '2029-01-02 00:00:00.000',
      }),
    ).toEqual({ status: true, msg: 'Task updated' });
    expect(await post('/project/subTask/add', { taskId: SIGN_SET, subTask: 'Report' })).toEqual({
      status: true,
      msg: 'Subtask added',
    });
    expect(await post(`/project/subTask/delete/${EXIT_SIGNS}`, {})).toEqual({
      status: true,
      msg: 'Subtask deleted',
    });
    // Deleting the same subtask again is refused, so a repeated request is not answered as a
    // success.
    expect((await post(`/project/subTask/delete/${EXIT_SIGNS}`, {})).status).toBe(false);

    const list = await post('/project/subTasks/list', { taskId: SIGN_SET });
    // One of the four fixture subtasks is gone, the other three keep their order and the added one
    // comes last.
    expect(list.data.map((s: any) => s.subTask)).toEqual([
      'Aisle signs',
      'Dock signs',
      'Floor markings',
      'Report',
    ]);
    // Viewed again after the subtask changes, which must leave the edited task's own fields alone.
    const after = await post(`/project/task/view/${SIGN_SET}`, {});
    expect(after.data).toMatchObject({
      task: 'Draft signs',
      assignedTo: { _id: EMP004, fullName: 'Łukasz Wójcik' },
      taskDeadLine: '2029-01-02 00:00:00.000',
    });
  });

  // An empty `subTasks` list and a list with a number in it are refused as a whole, although a
  // blank string inside the list is accepted, as the test of adding shows.
  it.each([
    ['/project/task/subtasks/add', { departmentId: 'nothing' }],
    ['/project/task/subtasks/add', { subTasks: [] }],
    ['/project/task/subtasks/add', { subTasks: ['A', 7] }],
    ['/project/task/subtasks/add', { assignedTo: 'nobody' }],
    ['/project/task/subtasks/add', { taskDeadLine: 'soon' }],
    ['/project/task/subtasks/add', { task: '' }],
    [`/project/task/edit/nothing`, {}],
    [`/project/task/edit/${SIGN_SET}`, { assignedTo: 'nobody' }],
    ['/project/subTask/add', { taskId: 'nothing' }],
    ['/project/subTask/add', { subTask: 3 }],
    ['/project/subTask/delete/nothing', {}],
  ])('%s refuses %j and changes nothing', async (path, change) => {
    const before = structuredClone(demo.state.tasks);
    // Holds the fields for all the routes in the table at once, so a row states only the value it
    // spoils. The two rows with an empty change have the unknown id in their path.
    const whole = {
      departmentId: DESIGN,
      taskId: SIGN_SET,
      task: 'T',
      assignedTo: EMP003,
      taskDeadLine: '2029-01-02 00:00:00.000',
      subTasks: ['A'],
      subTask: 'A',
    };
    expect((await post(path, { ...whole, ...change })).status).toBe(false);
    expect(demo.state.tasks).toEqual(before);
  });

  it('refuses every change without a session', async () => {
    // Both collections are copied together, so one comparison after the loop shows that none of
    // the routes changed either.
    const before = structuredClone([demo.state.tasks, demo.state.departments]);
    for (const path of [
      '/project/task/subtasks/add',
      `/project/task/edit/${SIGN_SET}`,
      '/project/subTask/add',
      `/project/subTask/delete/${EXIT_SIGNS}`,
      '/project/department/add',
      `/project/department/edit/${DESIGN}`,
    ]) {
      const reply = await projectPost(demo, path, { taskId: SIGN_SET, subTask: 'A' }, 'nope');
      expect(reply.status).toBe(false);
    }
    expect([demo.state.tasks, demo.state.departments]).toEqual(before);
  });
});

describe("a project's departments, only for its people, with their activity", () => {
  it('refuses someone of another organisation every view and change', async () => {
    // This account can sign in, so unlike the test above, the refusals cannot be put down to a
    // missing session.
    const outsider = await demoToken(demo, 'ORG002');
    const before = structuredClone([demo.state.tasks, demo.state.departments]);
    for (const [path, body] of [
      [`/project/department/view/${DESIGN}`, {}],
      ['/project/tasks/list', { departmentId: DESIGN }],
      [`/project/task/view/${SIGN_SET}`, {}],
      [`/project/task/delete/${SIGN_SET}`, {}],
      [`/project/subTask/change/status/${EXIT_SIGNS}`, { status: 'Completed', remarks: '' }],
      [`/project/subTask/delete/${EXIT_SIGNS}`, {}],
      ['/project/subTask/add', { taskId: SIGN_SET, subTask: 'A' }],
      [
        '/project/department/add',
        { projectId: SIGNAGE, departmentName: 'X', teamLeaders: [], teamMembers: [] },
      ],
      ['/project/activities/list', { departmentId: DESIGN }],
      ['/project/activities/list', { projectId: SIGNAGE }],
    ] as const) {
      // The path is passed as the assertion's message, so a failure inside the loop names the
      // route it came from.
      expect((await projectPost(demo, path, body, outsider)).status, path).toBe(false);
    }
    expect([demo.state.tasks, demo.state.departments]).toEqual(before);
  });

  it("logs each change in the department's activity, which the project's list holds too", async () => {
    // The order matters: the deletion has to come last, because the other two steps need the task
    // and its subtask to exist.
    await post('/project/subTask/add', { taskId: SIGN_SET, subTask: 'Floor plan' });
    await post(`/project/subTask/change/status/${EXIT_SIGNS}`, { status: 'Completed', remarks: '' });
    await post(`/project/task/delete/${SIGN_SET}`, {});
    const texts = async (body: Record<string, string>) =>
      ((await post('/project/activities/list', body)).data as { activity: string }[]).map((a) => a.activity);
    // Listed newest first, the reverse of the steps above. The entries still name the task after
    // it has been deleted.
    const expected = [
      'Zoë Ångström deleted the task "Draft the sign set"',
      'Zoë Ångström set "Exit signs" of "Draft the sign set" to Completed',
      'Zoë Ångström added "Floor plan" to "Draft the sign set"',
    ];
    // The department's list is compared whole, so it must start out empty; of the project's list
    // only the three newest entries are compared, which leaves room for older ones.
    expect(await texts({ departmentId: DESIGN })).toEqual(expected);
    expect((await texts({ projectId: SIGNAGE })).slice(0, 3)).toEqual(expected);
  });
});
