/*
 * Covers the ways a password is changed: recovery through a mailed code, the change offered at a
 * first sign-in, skipping it, and a submission that loses its connection. Recovery runs as a chain
 * in which `askForCode` makes the server send the mail, `mailedCode` reads it from the demo outbox
 * and `typeCode` enters it. Tests share the demo users and some of them change a password, so the
 * server is reset before each one.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { reachLogin, shownField, signIn } from './helpers';

const emp002Email = 'jose.munoz@vorelo-demo.example';

/** The code of the latest mail the demo back-end "sent" to `to`. */
async function mailedCode(request: APIRequestContext, to: string): Promise<string> {
  const reply = await request.get('/__demo/outbox');
  const mails = ((await reply.json()) as { data: { to: string; otp: string }[] }).data;
  // The last match is the newest mail because the outbox is read as oldest first; without a match
  // this is undefined.
  const mail = mails.filter((m) => m.to === to).at(-1);
  // Fails with a readable reason when no mail was sent, before the `!` below would hide the
  // missing value.
  expect(mail, `a mail to ${to}`).toBeDefined();
  return mail!.otp;
}

/**
 * Only the first box is clicked. The rest of the code lands correctly because the field moves the
 * focus on after each digit.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByLabel('Digit 1 of 5').click();
  await page.keyboard.type(code);
}

async function askForCode(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await page.getByLabel('Enter Email').fill(email);
  await page.getByRole('button', { name: 'Submit' }).click();
  // Callers read the outbox next, so this returns only when the app has moved on to the code
  // screen.
  await expect(page.getByRole('heading', { name: 'Verify OTP', level: 2 })).toBeVisible();
}

/**
 * The keys of `values` are field labels, filled in the order they are written. Nothing is awaited
 * after "Submit", so the caller can check for a success or for the spinner.
 */
async function fillPasswords(page: Page, values: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(values)) {
    await shownField(page, label).fill(value);
  }
  await page.getByRole('button', { name: 'Submit' }).click();
}

test.describe('password roads', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__demo/reset', { data: {} });
  });

  test('recovery: the mailed code, a new password, and a sign-in with it', async ({ page, request }) => {
    await reachLogin(page);
    await askForCode(page, emp002Email);
    await typeCode(page, await mailedCode(request, emp002Email));
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
    await fillPasswords(page, { 'New Password': 'fresh-start', 'Confirm Password': 'fresh-start' });
    await expect(page.getByRole('status')).toHaveText('Password reset successfully, please login');
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    await expect(shownField(page, 'Employee ID')).toHaveValue('');
    // The old password is tried first: its refusal shows that the reset replaced it. The dialog
    // must then be closed before the form can be used again.
    await signIn(page, 'EMP002', 'demo123');
    await expect(page.getByRole('dialog').getByText('Invalid Request')).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
    await signIn(page, 'EMP002', 'fresh-start');
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
  });

  test('a wrong code shows the server\'s "msg", and the field takes a new code', async ({
    page,
    request,
  }) => {
    await reachLogin(page);
    await askForCode(page, emp002Email);
    const code = await mailedCode(request, emp002Email);
    // Makes sure that the code is wrong: '00000' is typed unless it happens to be the mailed one,
    // in which case '11111' is.
    await typeCode(page, code === '00000' ? '11111' : '00000');
    await page.getByRole('button', { name: 'Submit' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Error' })).toBeVisible();
    await expect(dialog.getByText('Invalid OTP')).toBeVisible();
    await dialog.getByRole('button', { name: 'Ok' }).click();
    // This is the code from the first mail, so a failed attempt must neither use it up nor leave
    // old digits in the boxes.
    await typeCode(page, code);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
  });

  test('first sign-in: the change of password, then a sign-in straight to the home', async ({ page }) => {
    await reachLogin(page);
    await signIn(page, 'EMP005', 'welcome1');
    await expect(page.getByRole('heading', { name: 'Change Password' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
    await fillPasswords(page, {
      'Current Password': 'welcome1',
      'New Password': 'my-own-1',
      'Confirm Password': 'my-own-1',
    });
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    // EMP005 was typed into this form earlier, so an empty field shows that the form was cleared.
    await expect(shownField(page, 'Employee ID')).toHaveValue('');
    await signIn(page, 'EMP005', 'my-own-1');
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Change Password' })).toHaveCount(0);
    // The sign-in is stored without the first-login mark: a restart goes to the home too.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible({ timeout: 15_000 });
  });

  test('"Skip" at the first sign-in leads to the home', async ({ page }) => {
    await reachLogin(page);
    await signIn(page, 'EMP005', 'welcome1');
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
  });

  test('offline, "Submit" shows the spinner, then "No Internet", and back leaves it', async ({
    page,
    context,
  }) => {
    await reachLogin(page);
    await signIn(page, 'EMP005', 'welcome1');
    await expect(page.getByRole('heading', { name: 'Change Password' })).toBeVisible();
    // The request is held until the spinner has been seen, then fails as a lost connection does.
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before anything can call it,
    // which is what the `!` on its declaration relies on.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route must be in place before "Submit", or the request would pass without being held.
    await context.route('**/attendance/password/change', async (route) => {
      await held;
      await route.abort('internetdisconnected');
    });
    // Going offline waits until the "Change Password" screen is open, because the sign-in before
    // it needs the server.
    await context.setOffline(true);
    await fillPasswords(page, {
      'Current Password': 'welcome1',
      'New Password': 'my-own-1',
      'Confirm Password': 'my-own-1',
    });
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    // Without this call the route would never abort the request and the "No Internet" screen would
    // not come.
    release();
    await expect(page.getByRole('heading', { name: 'No Internet' })).toBeVisible();
    // Back from the error leads to the login form, not to the half-finished change of password.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  });
});
