/*
 * Tests the project list in a browser, from the request that fills it to the screen each row
 * opens. The navigator's route names show which screen was pushed, and the stub's request log
 * shows which project or department id reached it. The stored level picks the kind of list, so the
 * last test opens the screen with another one.
 */
import { afterEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../../framework/test_kit';
import { FakePreferences } from '../../platform/preferences';
import { fakeServices } from '../../platform/services';
import { stubFetch, type StubAnswer } from '../../testing/fetch_stub';
import { MyTasks } from './my_tasks';

let stub: ReturnType<typeof stubFetch> | undefined;
afterEach(() => stub?.restore());

/**
 * With level "1" the screen asks for the user's own projects by role, with "0" for the
 * organisation's projects.
 */
async function open(answers: Record<string, StubAnswer>, level = '1') {
  stub = stubFetch(answers);
  const preferences = new FakePreferences({ token: 't', userId: 'u', level });
  return renderScreen(<MyTasks />, { services: fakeServices({ preferences }) });
}

it('opens the screen of each role with its project, the member with the department that lists them', async () => {
  const { navigator } = await open({
    'project/view/c': { json: { status: true, data: { _id: 'c', name: 'Signage' } } },
    'user/projects/list': {
      json: {
        status: true,
        data: {
          manager: 1,
          leader: 1,
          member: 1,
          managerProjects: [{ _id: 'a', name: 'Depot' }],
          leaderProjects: [{ _id: 'b', name: 'Fleet' }],
          memberProjects: [
            {
              _id: 'c',
              name: 'Signage',
              departments: [
                { _id: 'd1', teamMembers: [{ _id: 'x' }] },
                { _id: 'd2', teamMembers: [{ _id: 'u' }] },
              ],
            },
          ],
        },
      },
    },
  });
  for (const heading of ['Project Manager', 'Team Lead', 'Team Member']) {
    await expect.element(page.getByRole('heading', { name: heading })).toBeVisible();
  }
  // One request supplies all three roles. Its userId and token come from the stored preferences.
  expect(stub!.requests).toEqual([
    { path: 'user/projects/list', body: { userId: 'u', isDeadlineCompleted: false, token: 't' } },
  ]);
  // The list itself is the bottom route, named "screen", so an opened project is the second entry.
  const routes = () => navigator.routes.map((r) => r.name);
  const sentSince = (from: number) => stub!.requests.slice(from);
  for (const [name, screen, request] of [
    ['Depot', 'ProjectView', { path: 'project/view/a', body: { token: 't' } }],
    ['Fleet', 'LeadProjectView', { path: 'project/view/b', body: { token: 't' } }],
    [
      'Signage',
      'MemberTasks',
      { path: 'user/project/assigned/tasks/list', body: { userId: 'u', projectId: 'c', token: 't' } },
    ],
  ] as const) {
    // Marks the length of the log before the tap, so that requests of earlier rounds cannot
    // satisfy the check.
    const from = stub!.requests.length;
    await page.getByRole('button', { name }).click();
    await expect.poll(routes).toEqual(['screen', screen]);
    // Looks for one request among those sent, because a screen may send more: MemberTasks asks for
    // project/view/c before the tasks.
    await expect.poll(() => sentSince(from)).toContainEqual(request);
    // The member's department shows only in what Activity requests. d1 lists x and d2 lists u, so
    // d2 must be sent.
    if (screen === 'MemberTasks') {
      const before = stub!.requests.length;
      await page.getByRole('button', { name: 'Activity' }).click();
      await expect.poll(routes).toEqual(['screen', 'MemberTasks', 'Activity']);
      await expect
        .poll(() => sentSince(before))
        .toContainEqual({ path: 'project/activities/list', body: { departmentId: 'd2', token: 't' } });
      navigator.pop();
    }
    // Returns to the list, since the next round taps a row there and expects exactly two routes
    // again.
    navigator.pop();
    await expect.poll(routes).toEqual(['screen']);
  }
});

it.each<[string, StubAnswer]>([
  ['no reply', 'no-reply'],
  ['a body that is not JSON', { text: 'oops' }],
])('shows the network-failure view for %s', async (_name, answer) => {
  // Getting no answer and getting an unreadable one must look the same to the user.
  await open({ 'user/projects/list': answer });
  await expect.element(page.getByRole('heading', { name: 'No Internet' })).toBeVisible();
});

it("lists the organisation's projects without headings, each opening the manager's view", async () => {
  const { navigator } = await open(
    { 'project/organisation/projects/list': { json: { status: true, data: [{ _id: 'a', name: 'Depot' }] } } },
    '0',
  );
  await page.getByRole('button', { name: 'Depot' }).click();
  expect(navigator.routes.map((r) => r.name)).toEqual(['screen', 'ProjectView']);
  // No level 2 heading may be present, which rules out a role title above the rows.
  expect(page.getByRole('heading', { level: 2 }).query()).toBeNull();
  // For this list the stored user id is sent as organisationID.
  expect(stub!.requests[0]).toEqual({
    path: 'project/organisation/projects/list',
    body: { organisationID: 'u', token: 't' },
  });
});
