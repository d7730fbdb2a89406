/*
 * Walks the sign-in form through its outcomes: the landing screen for each kind of account, a
 * refused password, empty fields, no connection, and leaving the app with the back button. Every
 * test starts from a reset back-end and a fresh login form, and differs in what it does from
 * there. The landing depends on which modules the account has.
 */
import { expect, test } from '@playwright/test';
import { reachLogin, signIn } from './helpers';

test.describe('sign-in road', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__demo/reset', { data: {} });
  });

  // Each row becomes a test of its own. An account with neither module lands on the same heading
  // as one with both, while one with attendance only skips the chooser.
  for (const { who, employeeId, lands } of [
    { who: 'attendance only', employeeId: 'EMP002', lands: 'Welcome Back' },
    { who: 'both modules', employeeId: 'EMP001', lands: 'Choose an option' },
    { who: 'neither module', employeeId: 'EMP004', lands: 'Choose an option' },
  ]) {
    test(`a user with ${who} reaches "${lands}"`, async ({ page }) => {
      await reachLogin(page);
      await signIn(page, employeeId, 'demo123');
      await expect(page.getByRole('heading', { name: lands })).toBeVisible();
    });
  }

  test('a user with the project module only reaches the project shell, and stays signed in', async ({
    page,
  }) => {
    await reachLogin(page);
    await signIn(page, 'EMP003', 'demo123');
    await expect(page.getByRole('button', { name: 'My Tasks' })).toBeVisible();
    // A reload throws away all that the page held in memory, so the shell can come back only from
    // what the sign-in stored.
    await page.reload();
    // The stored sign-in is restored without the form.
    await expect(page.getByRole('button', { name: 'My Tasks' })).toBeVisible({ timeout: 15_000 });
  });

  test('a wrong password shows "Invalid Request" and keeps the typed values', async ({ page }) => {
    await reachLogin(page);
    await signIn(page, 'EMP002', 'wrong');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Invalid Request')).toBeVisible();
    // The dialog is closed first, then the form is checked to be still filled, so the user need
    // not type the ID again.
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByLabel('Employee ID')).toHaveValue('EMP002');
  });

  test('empty fields show their messages', async ({ page }) => {
    await reachLogin(page);
    // Nothing has been typed, so one press must raise the dialog and, behind it, a message for
    // both fields.
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('dialog').getByText('Validation Error')).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByText('Employee ID is Empty!')).toBeVisible();
    await expect(page.getByText('Password is Empty!')).toBeVisible();
  });

  test('no connection says so instead of nothing', async ({ page, context }) => {
    await reachLogin(page);
    // The connection is cut only after the login form is up, since the page itself has to be
    // loaded over the network.
    await context.setOffline(true);
    await signIn(page, 'EMP002', 'demo123');
    await expect(page.getByRole('dialog').getByText('Please check your internet connection')).toBeVisible();
  });

  test('back twice within 2 seconds leaves the app, which says it has closed', async ({ page }) => {
    await reachLogin(page);
    await page.goBack();
    await expect(page.getByText('Click again to exit')).toBeVisible();
    // Pressed as soon as the prompt is seen, to stay within the 2 seconds during which a second
    // back counts as leaving.
    await page.goBack();
    await expect(page.getByText('Kestrana has closed. Reload the page to open it again.')).toBeVisible();
  });
});
