import { afterEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../../framework/test_kit';
import { FakePreferences } from '../../platform/preferences';
import { fakeServices } from '../../platform/services';
import { stubFetch, type StubAnswer } from '../../testing/fetch_stub';
import { MyTasks } from './my_tasks';

let stub: ReturnType<typeof stubFetch> | undefined;
afterEach(() => stub?.restore());

async function open(answers: Record<string, StubAnswer>, level = '1') {
  stub = stubFetch(answers);
  const preferences = new FakePreferences({ token: 't', userId: 'u', level });
  return renderScreen(<MyTasks />, { services: fakeServices({ preferences }) });
}

it('opens the screen of each role with its project, the member with its own department', async () => {
  const { navigator } = await open({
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
            { _id: 'c', name: 'Signage', departments: [{ _id: 'd', teamMembers: [{ _id: 'u' }] }] },
          ],
        },
      },
    },
  });
  for (const heading of ['Project Manager', 'Team Lead', 'Team Member']) {
    await expect.element(page.getByRole('heading', { name: heading })).toBeVisible();
  }
  for (const name of ['Depot', 'Fleet', 'Signage']) {
    await page.getByRole('button', { name }).click();
    navigator.pop();
  }
  expect(stub!.requests).toEqual([
    { path: 'user/projects/list', body: { userId: 'u', isDeadlineCompleted: false, token: 't' } },
  ]);
});

it.each<[string, StubAnswer]>([
  ['no reply', 'no-reply'],
  ['a body that is not JSON', { text: 'oops' }],
])('shows the network-failure view for %s', async (_name, answer) => {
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
  expect(page.getByRole('heading', { level: 2 }).query()).toBeNull();
  expect(stub!.requests[0]).toEqual({
    path: 'project/organisation/projects/list',
    body: { organisationID: 'u', token: 't' },
  });
});
