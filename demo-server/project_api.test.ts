/*
 * Tests the project routes over HTTP: project lists by role, announcements, analytics, to-dos and
 * stored files. The post helper sends JSON below the /project base, while signIn uses the
 * attendance base, as both share one backend and its sessions. The expected values rest on the
 * demo fixtures, whose ids are repeated as constants here. Some cases also change demo.state
 * directly to see that the server works from its current data.
 */
import { describe, expect, it } from 'vitest';
import { withDemoBackend } from '../src/testing/demo_backend.ts';

const demo = withDemoBackend();

const ORG = '65a1f0c2b7e4d90012a3c001';
const EMP003 = '65a1f0c2b7e4d90012a3c203';
/**
 * The order matters: the list tests compare whole arrays, and the organisation's list is expected
 * in this very sequence.
 */
const [DEPOT, FLEET, SIGNAGE, CRANES] = [
  '65a1f0c2b7e4d90012a3c601',
  '65a1f0c2b7e4d90012a3c602',
  '65a1f0c2b7e4d90012a3c603',
  '65a1f0c2b7e4d90012a3c604',
];
const DESIGN = '65a1f0c2b7e4d90012a3c703';

async function post(path: string, body: Record<string, unknown> = {}, token?: string) {
  // The token goes into both the header and the body. Without one, spreading undefined adds no
  // header and the body is sent as it is.
  const reply = await fetch(`${demo.url}/project${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token && { token }) },
    body: JSON.stringify(token ? { ...body, token } : body),
  });
  return (await reply.json()) as Record<string, any>;
}

async function signIn(empID: string): Promise<string> {
  const reply = await fetch(`${demo.url}/attendance/user/signin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ empID, password: 'demo123' }),
  });
  return ((await reply.json()) as { token: string }).token;
}

const ids = (list: { _id: string }[]) => list.map((p) => p._id);

describe('project lists', () => {
  it('give the project-only user its projects in each role, the member ones with their departments', async () => {
    const token = await signIn('EMP003');
    const { status, data } = await post(
      '/user/projects/list',
      { userId: EMP003, isDeadlineCompleted: false },
      token,
    );
    expect(status).toBe(true);
    expect(data).toMatchObject({ manager: 1, leader: 2, member: 2 });
    // CRANES stands in two lists because EMP003 leads one of its departments and is also a member
    // in it; the roles do not exclude each other.
    expect([ids(data.managerProjects), ids(data.leaderProjects), ids(data.memberProjects)]).toEqual([
      [DEPOT],
      [FLEET, CRANES],
      [SIGNAGE, CRANES],
    ]);
    // Members are compared through their _id because the server replaces the stored id strings
    // with employee entries.
    const design = data.memberProjects[0].departments.find((d: { _id: string }) => d._id === DESIGN);
    expect(ids(design.teamMembers)).toContain(EMP003);

    // The opposite flag keeps only projects whose deadline has passed. Together with the call
    // above, this shows that the fixtures' deadlines all lie ahead.
    const done = await post('/user/projects/list', { userId: EMP003, isDeadlineCompleted: true }, token);
    expect(done.data).toMatchObject({ manager: 0, leader: 0, member: 0 });
  });

  it("list the organisation's projects and the managed ones", async () => {
    const org = await post(
      '/project/organisation/projects/list',
      { organisationID: ORG },
      await signIn('ORG001'),
    );
    expect(ids(org.data)).toEqual([DEPOT, FLEET, SIGNAGE, CRANES]);
    const managed = await post('/project/projectManager/projects/list', {}, await signIn('EMP003'));
    // The request names no user: the manager is taken from the session.
    expect(managed.data.map((p: { name: string }) => p.name)).toEqual(['Riverside Depot Survey']);
  });

  it.each([
    '/user/projects/list',
    '/organisation/announcement/list',
    '/project/user/todo/list',
    '/profile/analytics',
  ])('%s refuses without a session', async (path) => {
    // The token "nope" was not issued by a sign-in, so the refusal must come from the session
    // check, even where the userId is a real one.
    expect((await post(path, { userId: EMP003 }, 'nope')).status).toBe(false);
  });
});

it('lists the announcements of the organisation', async () => {
  const reply = await post('/organisation/announcement/list', {}, await signIn('EMP003'));
  expect(reply.data).toEqual([expect.objectContaining({ title: 'Quarterly safety briefing' })]);
});

describe('analytics', () => {
  it('are computed from the subtasks the server holds, and follow their changes', async () => {
    const token = await signIn('EMP003');
    // Managed depot: 1 of 2 completed; led hardware: 1 of 3, led survey crew: 8 of 9; own tasks in the
    // signage: 2 of 4, in the cranes: 0 of 2.
    const first = await post('/profile/analytics', { userId: EMP003 }, token);
    // The shares are 50, 33, 89, 50 and 0; their sum of 222 over 5 is 44.4, rounded to 44. The
    // total is 5 although there are four projects, since CRANES counts once as led and once as
    // member. Its member share of 0 is the one pending entry, and the other four are in progress.
    expect(first.data).toMatchObject({
      overallProjectCompletedPercentage: 44,
      totalProjects: 5,
      pending: 1,
      inprogress: 4,
      managerProjects: [{ name: 'Riverside Depot Survey', projectStatus: { completedPercentage: 50 } }],
      leaderProjects: [
        { leaderTasks: { completedPercentage: 33 } },
        { leaderTasks: { completedPercentage: 89 } },
      ],
      memberProjects: [
        { assignedTasks: { completedPercentage: 50 } },
        { assignedTasks: { completedPercentage: 0 } },
      ],
    });
    // The state is changed in place behind the server's back, so the second answer is right only
    // if the figures are worked out anew on each request. With no subtask completed, all five
    // shares drop to 0 and count as pending.
    for (const s of demo.state.tasks.flatMap((t) => t.subTasks)) s.status = 'Pending';
    const later = await post('/profile/analytics', { userId: EMP003 }, token);
    expect(later.data).toMatchObject({ overallProjectCompletedPercentage: 0, pending: 5, inprogress: 0 });
  });

  it('refuses an unknown user', async () => {
    // The session is valid here, so it is the unknown userId that causes the refusal.
    expect((await post('/profile/analytics', { userId: 'nobody' }, await signIn('EMP003'))).status).toBe(
      false,
    );
  });
});

describe('to-dos', () => {
  it('are added, listed with and without a day, and deleted by their encoded id', async () => {
    const token = await signIn('EMP003');
    const add = (date: string, description: string) =>
      post('/project/user/todo/add', { projectId: DEPOT, description, date }, token);
    expect(await add('2031-03-04 00:00:00.000', 'Book the boat')).toEqual({
      status: true,
      msg: 'To-do added',
    });
    await add('2031-03-05 09:00:00.000', 'Call the harbour');

    const all = await post('/project/user/todo/list', {}, token);
    expect(all.data.map((t: { description: string }) => t.description)).toEqual([
      'Book the boat',
      'Call the harbour',
    ]);
    // The to-do was added with a bare project id; the list answers with the id and the name of
    // that project.
    expect(all.data[0].projectId).toEqual({ _id: DEPOT, name: 'Riverside Depot Survey' });
    // The time of day differs from the stored midnight on purpose: only the day may decide, so the
    // entry of 4 March matches and that of 5 March does not.
    const day = await post('/project/user/todo/list', { date: '2031-03-04 17:45:12.345' }, token);
    expect(day.data.map((t: { description: string }) => t.description)).toEqual(['Book the boat']);
    // Another user's list stays empty, which shows that to-dos belong to the one who added them.
    const other = await post('/project/user/todo/list', {}, await signIn('EMP001'));
    expect(other.data).toEqual([]);

    const id = all.data[0]._id as string;
    expect(await post(`/project/user/todo/delete/${encodeURIComponent(id)}`, {}, token)).toEqual({
      status: true,
      msg: 'To-do deleted',
    });
    expect((await post(`/project/user/todo/delete/${id}`, {}, token)).status).toBe(false);
    // One of the two entries is left, so the delete took away only the entry it named.
    expect((await post('/project/user/todo/list', {}, token)).data).toHaveLength(1);
  });

  it.each([
    ['no project', { description: 'x', date: '2031-03-04 00:00:00.000' }],
    ['an empty text', { projectId: DEPOT, description: ' ', date: '2031-03-04 00:00:00.000' }],
    ['no day', { projectId: DEPOT, description: 'x' }],
  ])('refuses an entry with %s', async (_name, body) => {
    // Each body lacks one thing and is otherwise complete, so the refusal can be traced to that
    // one field. The text of a single blank has to count as empty.
    expect((await post('/project/user/todo/add', body, await signIn('EMP003'))).status).toBe(false);
  });
});

it('serves stored files under "document/get/"', async () => {
  // No token is sent: stored files are expected to be served without a session.
  const reply = await fetch(`${demo.url}/project/document/get/avatar_emp003.png`);
  expect(reply.headers.get('content-type')).toBe('image/png');
});
