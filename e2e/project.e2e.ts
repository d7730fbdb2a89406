/*
 * Follows a user who has only the project module through its tabs, the scheduler, a failed load,
 * logout and closing the app. `signInProjectOnly` brings each test to the tab bar, and the tests
 * move on from there. Tabs keep their content when left, which shapes the checks: lookups are
 * narrowed to the visible `main`, and the request journal tells kept data from a new load.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { pullToRefresh, reachLogin, signIn } from './helpers';

/** The project server's requests so far, by path. */
async function projectRequests(request: APIRequestContext): Promise<string[]> {
  // Requests to other modules, such as the sign-in, are dropped. Order and repeats are kept, so
  // comparing two results reveals a single extra call.
  const journal = (await (await request.get('/__demo/requests')).json()) as { data: { url: string }[] };
  return journal.data.map((e) => e.url).filter((url) => url.startsWith('/project/'));
}

const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * A tab that is not on view can still hold the same text, and a lookup over the whole page would
 * then match twice.
 */
const shown = (page: Page) => page.locator('main').filter({ visible: true });

async function signInProjectOnly(page: Page): Promise<void> {
  await reachLogin(page);
  await signIn(page, 'EMP003', 'demo123');
  await expect(tab(page, 'My Tasks')).toBeVisible();
}

test.describe('project module road', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__demo/reset', { data: {} });
  });

  test('home, my tasks, a to-do planned in the scheduler, listed and deleted', async ({ page, request }) => {
    await signInProjectOnly(page);
    // These checks also wait until the home has loaded, so that its requests are in the journal
    // before it is copied below.
    await expect(page.getByText('Quarterly safety briefing')).toBeVisible();
    await expect(page.getByText('No scheduled activities')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Riverside Depot Survey' })).toBeVisible();

    await tab(page, 'My Tasks').click();
    for (const heading of ['Project Manager', 'Team Lead', 'Team Member']) {
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    }
    await expect(page.getByRole('button', { name: 'Warehouse Signage' })).toBeVisible();
    // Taken after both tabs have shown their content. Going back to "Home" must leave the list
    // unchanged, which proves that the tab is shown again without asking the server.
    const asked = await projectRequests(request);
    await tab(page, 'Home').click();
    await expect(page.getByText('Quarterly safety briefing')).toBeVisible();
    expect(await projectRequests(request)).toEqual(asked);

    await tab(page, 'Profile').click();
    await expect(shown(page).getByText('Priya Raghunathan')).toBeVisible();
    await expect(page.getByText('44 of all projects completed')).toBeVisible();
    await page.getByRole('button', { name: 'Scheduler' }).click();
    await expect(page.getByRole('heading', { name: 'Scheduler' })).toBeVisible();
    await page.getByRole('button', { name: /Today/ }).click();
    await page.getByRole('checkbox', { name: 'Riverside Depot Survey' }).click();
    await page.getByRole('textbox', { name: 'Tasks' }).fill('Book the survey boat');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('To-do added')).toBeVisible();
    // Submitting returns to "Profile", the screen from which the scheduler was opened.
    await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();

    await tab(page, 'Home').click();
    // As the home is not loaded again on a tab change, the new to-do needs an explicit refresh to
    // appear.
    await pullToRefresh(page);
    await expect(shown(page).getByText('Book the survey boat')).toBeVisible();
    await shown(page).getByText('Book the survey boat').click();
    await expect(page.getByRole('heading', { name: 'Todo List' })).toBeVisible();
    await page.getByRole('button', { name: 'Delete' }).click();
    // Deleting asks for confirmation. The lookup inside the dialog avoids the button of the same
    // name on the list behind it.
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('To-do deleted')).toBeVisible();
    // The user began with no scheduled activities, so removing the one that was added leaves the
    // list empty.
    await expect(page.getByText('Not contents')).toBeVisible();
  });

  test('with no announcements reply, home fails while my tasks, profile and the project list work', async ({
    page,
    request,
  }) => {
    // Set before the sign-in, because the home asks for announcements as soon as it opens. A
    // missing reply to this one request is enough to turn the whole tab into "No Internet", while
    // the other tabs load on their own.
    await request.post('/__demo/fault', {
      data: { path: 'project/organisation/announcement/list', mode: 'no-reply' },
    });
    await signInProjectOnly(page);
    await expect(shown(page).getByRole('heading', { name: 'No Internet' })).toBeVisible();
    await tab(page, 'My Tasks').click();
    await expect(page.getByRole('heading', { name: 'Team Lead' })).toBeVisible();
    await tab(page, 'Profile').click();
    await expect(shown(page).getByText('Priya Raghunathan')).toBeVisible();
    await page.getByRole('button', { name: 'Assignments' }).click();
    await expect(page.getByRole('heading', { name: 'Assignments' })).toBeVisible();
    await expect(shown(page).getByRole('button', { name: 'Riverside Depot Survey' })).toBeVisible();
  });

  test('"Logout" leaves the sign-in form, also after a reload', async ({ page }) => {
    await signInProjectOnly(page);
    await tab(page, 'Profile').click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    // The reload shows that the stored sign-in is gone as well, not just the screens that were
    // open.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible({ timeout: 15_000 });
    await expect(tab(page, 'My Tasks')).toHaveCount(0);
  });

  test('for a project-only user back shows "Touch again to exit", a second back closes the app', async ({
    page,
  }) => {
    await signInProjectOnly(page);
    // Back is pressed only once the home is loaded, so the press meets the finished screen and not
    // one still opening.
    await expect(page.getByText('Quarterly safety briefing')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Touch again to exit')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Kestrana has closed. Reload the page to open it again.')).toBeVisible();
  });
});
