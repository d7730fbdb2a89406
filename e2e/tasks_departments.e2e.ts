import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { reachLogin, signIn } from './helpers';

const shown = (page: Page) => page.locator('main').filter({ visible: true });

interface Entry {
  method: string;
  url: string;
  body: Record<string, unknown>;
}

/** The project server's requests to `path` (below "/project") so far. */
async function sent(request: APIRequestContext, path: string): Promise<Entry[]> {
  const journal = (await (await request.get('/__demo/requests')).json()) as { data: Entry[] };
  return journal.data.filter((e) => e.url === `/project${path}` || e.url.startsWith(`/project${path}/`));
}

/** Signs EMP001 in and opens the project they manage from the home. */
async function openProject(page: Page, name: string): Promise<void> {
  await reachLogin(page);
  await signIn(page, 'EMP001', 'demo123');
  await page.getByRole('button', { name: 'Project' }).click();
  await shown(page).getByRole('button', { name }).click();
  await expect(shown(page).getByRole('heading', { name: 'Teams' })).toBeVisible();
}

/** In the department form shown, ticks `names` in the picker of `list` and closes it. */
async function choose(page: Page, list: 'leaders' | 'members', names: string[]): Promise<void> {
  await page.getByRole('button', { name: `Add team ${list}` }).click();
  const sheet = page.getByRole('dialog');
  for (const name of names) await sheet.getByRole('checkbox', { name }).check();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
}

test.describe('departments and tasks road', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__demo/reset', { data: {} });
  });

  test('the manager creates a department, which the project view lists without tasks', async ({
    page,
    request,
  }) => {
    await openProject(page, 'Warehouse Signage');
    await shown(page).getByRole('button', { name: 'Add team' }).click();
    await expect(page.getByRole('heading', { name: 'Create Team' })).toBeVisible();
    await shown(page).getByLabel('Team name').fill('QA');
    await choose(page, 'leaders', ['Mateo Ferreira']);
    await choose(page, 'members', ['José Muñoz']);
    await shown(page).getByRole('button', { name: 'Submit' }).click();

    await expect(page.getByText('Department added')).toBeVisible();
    await expect(shown(page).getByRole('button', { name: /^QA/ })).toContainText('Tasks:0');
    const [added] = await sent(request, '/project/department/add');
    expect(added!.body).toMatchObject({
      departmentName: 'QA',
      teamLeaders: [{ fullName: 'Mateo Ferreira', empID: 'EMP006' }],
      teamMembers: [{ fullName: 'José Muñoz', empID: 'EMP002' }],
    });
  });
});
