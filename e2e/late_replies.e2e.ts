/*
 * Checks how the app copes with server replies that arrive late or not at all. Faults are planted
 * in the demo back-end through its fault route, after a reset and before the screen that will meet
 * them is opened. The first group delays a refusal and looks at the dialog it may raise, with the
 * leave dashboard still open and after it has been left. The second lets a project request hang
 * and measures how long the home takes to give up.
 */
import { expect, test, type Page } from '@playwright/test';
import { reachLogin, signIn } from './helpers';

/**
 * Part of an address, used twice: to tell the back-end which request to spoil and to recognise its
 * reply in the browser.
 */
const leaveList = 'attendance/my/leave/application/list';
const refusal = 'The demo server refused this request';

async function openLeaveDashboard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'My Leaves' }).click();
  await expect(page.getByRole('heading', { name: 'Leave Dashboard' })).toBeVisible();
}

test.describe('a refused reply that comes late', () => {
  test.beforeEach(async ({ page, request }) => {
    await request.post('/__demo/reset', { data: {} });
    await reachLogin(page);
    await signIn(page, 'EMP002', 'demo123');
    await expect(page.getByText('Welcome Back').filter({ visible: true })).toBeVisible();
    // Planted once the home is up, so the sign-in runs undisturbed. The 1500 ms give the second
    // test time to leave the dashboard before the refusal lands.
    await request.post('/__demo/fault', { data: { path: leaveList, mode: 'refuse', delayMs: 1500 } });
  });

  test('while the leave dashboard is open, "Failed" says what the server said', async ({ page }) => {
    await openLeaveDashboard(page);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Failed' })).toBeVisible();
    await expect(dialog.getByText(refusal)).toBeVisible();
  });

  test('after a back press, opens no dialog over the home', async ({ page }) => {
    // Listen before the dashboard is opened, since opening it sends the request; the promise is
    // awaited only after the user has gone back.
    const refused = page.waitForResponse((r) => r.url().includes(leaveList));
    await openLeaveDashboard(page);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Leave Dashboard' })).toBeHidden();
    // Until the refusal has arrived, finding no dialog would prove nothing.
    await refused;
    // Something the user does after the reply, so that its dialog would be up by now.
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(page.getByText('Logout', { exact: true }).filter({ visible: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Failed' })).toHaveCount(0);
    await expect(page.getByText(refusal)).toHaveCount(0);
  });
});

test.describe('a hung project-server request', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__demo/reset', { data: {} });
  });

  test('leaves the project home on its failure view within 20 s', async ({ page, request }) => {
    // The fault must be in place before the sign-in, because this account goes straight to the
    // project home, which asks for the announcements.
    await request.post('/__demo/fault', {
      data: { path: 'project/organisation/announcement/list', mode: 'hang' },
    });
    await reachLogin(page);
    await signIn(page, 'EMP003', 'demo123');
    // The count starts when "Login" has been pressed, so it also holds the sign-in's own round
    // trip. That is why the limits below are 22 s and not 20.
    const started = Date.now();
    await expect(page.getByRole('button', { name: 'My Tasks', exact: true })).toBeVisible();
    await expect(
      page.locator('main').filter({ visible: true }).getByRole('heading', { name: 'No Internet' }),
    ).toBeVisible({ timeout: 22_000 });
    // Each wait above has a limit of its own and together they could run past 22 s; this bounds
    // their sum.
    expect(Date.now() - started).toBeLessThan(22_000);
  });
});
