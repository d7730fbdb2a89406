/*
 * Follows an account with both modules through the chooser that stands between the sign-in and the
 * two module homes. One test goes into each module in turn and counts the requests for the user's
 * own record; the other lets that request hang and checks that the chooser does not wait for ever.
 * A sign-in helper of its own stops right after the "Login" press, so each test can watch the
 * chooser load.
 */
import { expect, test, type Page } from '@playwright/test';

async function signIn(page: Page, employeeId: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible({ timeout: 15_000 });
  await page.getByLabel('Employee ID').fill(employeeId);
  await page.getByLabel('Password', { exact: true }).fill('demo123');
  await page.getByRole('button', { name: 'Login' }).click();
}

test.describe('module chooser road', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__demo/reset', { data: {} });
  });

  test('a user with both modules chooses the attendance home, and back returns to the chooser', async ({
    page,
    request,
  }) => {
    await signIn(page, 'EMP001');
    await expect(page.getByRole('heading', { name: 'Choose an option' })).toBeVisible();
    await page.getByRole('button', { name: 'Attendance' }).click();
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Project' })).toBeVisible();
    await page.getByRole('button', { name: 'Project' }).click();
    await expect(page.getByRole('button', { name: 'My Tasks' })).toBeVisible();
    const journal = (await (await request.get('/__demo/requests')).json()) as {
      data: { method: string; url: string; headers: Record<string, string> }[];
    };
    // The address is compared whole, so a longer path or one with a query is not counted.
    const asked = journal.data.filter((e) => e.url === '/project/user/me');
    // The home's back opens a new chooser, which asks again; the project shell's profile asks too.
    expect(asked).toHaveLength(3);
    // The token's value differs from one sign-in to the next, so only its presence in the header
    // is checked.
    expect(asked[0]?.headers.token).toEqual(expect.any(String));
  });

  test('with "/user/me" hanging, the choices show after the time-out, and back twice leaves', async ({
    page,
    request,
  }) => {
    // The clock has to be replaced before the page is loaded, or the app's timers would run on the
    // real one and the jump below would not reach them.
    await page.clock.install();
    // Planted before the sign-in, as the chooser asks for "/user/me" as soon as it opens.
    await request.post('/__demo/fault', { data: { path: 'project/user/me', mode: 'hang' } });
    await signIn(page, 'EMP001');
    await expect(page.getByRole('heading', { name: 'Choose an option' })).toBeVisible();
    // The heading is there at once, but a progress bar stands in for the choices while the request
    // is open.
    await expect(page.getByRole('progressbar')).toBeVisible();
    // A single back during the wait only prompts and must not close the app.
    await page.goBack();
    await expect(page.getByText('Press again to exit')).toBeVisible();
    // "00:20" is minutes and seconds. The jump fires the timers that fall due in those 20 seconds,
    // so the time-out passes without a real wait.
    await page.clock.fastForward('00:20');
    await expect(page.getByRole('button', { name: 'Attendance' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Project' })).toBeVisible();
    await page.goBack();
    await page.goBack();
    await expect(page.getByText('Kestrana has closed. Reload the page to open it again.')).toBeVisible();
  });
});
