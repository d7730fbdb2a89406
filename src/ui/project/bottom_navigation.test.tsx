/*
 * Renders the whole project shell in a browser against a stubbed network. Its one test shows that
 * the four tabs load as soon as the shell opens, and that moving between them neither loses their
 * content nor sends another request.
 */
import { afterEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../../framework/test_kit';
import { FakePreferences } from '../../platform/preferences';
import { fakeServices } from '../../platform/services';
import { stubFetch } from '../../testing/fetch_stub';
import { BottomNavigation } from './bottom_navigation';

let stub: ReturnType<typeof stubFetch> | undefined;
afterEach(() => stub?.restore());

it('builds all four tabs when it opens; each keeps what it loaded while others show', async () => {
  stub = stubFetch({
    'organisation/announcement/list': { json: { status: true, data: [{ title: 'Safety briefing' }] } },
    'project/user/todo/list': { json: { status: true, data: [] } },
    'project/projectManager/projects/list': { json: { status: true, data: [] } },
    'user/projects/list': {
      json: { status: true, data: { leader: 1, leaderProjects: [{ _id: 'b', name: 'Fleet' }] } },
    },
    'user/me': { json: { status: true, data: { fullName: 'Priya Raghunathan', level: 2 } } },
    'profile/analytics': { json: { status: true, data: {} } },
    'organisation/levels/employee/list': {
      json: { status: true, level1Employees: [{ fullName: 'Zoë Ångström' }], level2Employees: [] },
    },
  });
  const preferences = new FakePreferences({ token: 't', userId: 'u', level: '2' });
  await renderScreen(<BottomNavigation />, { services: fakeServices({ preferences }) });

  await expect.element(page.getByText('Safety briefing')).toBeVisible();
  // The tabs load side by side, so the test polls until the requests have arrived and sorts the
  // paths to be independent of their order.
  await expect
    .poll(() => stub!.requests.map((r) => r.path).sort())
    .toEqual([
      'organisation/announcement/list',
      'organisation/levels/employee/list',
      'profile/analytics',
      'project/projectManager/projects/list',
      'project/user/todo/list',
      'user/me',
      'user/projects/list',
    ]);
  // Home comes last, so the tab that was visible at the start is also checked after having been
  // hidden.
  for (const [tab, shows] of [
    ['My Tasks', 'Fleet'],
    ['Chat', 'Zoë Ångström'],
    ['Profile', 'Priya Raghunathan'],
    ['Home', 'Safety briefing'],
  ] as const) {
    await page.getByRole('button', { name: tab, exact: true }).click();
    // Hidden tabs stay in the document, so visibility, not mere presence, tells which one is
    // showing.
    await expect.element(page.getByText(shows)).toBeVisible();
  }
  // Still the seven requests from the opening; a tab rebuilt on being selected would have loaded
  // again.
  expect(stub.requests).toHaveLength(7);
});
