/*
 * Takes an organisation without a profile through its first-start set-up: working days, shift
 * times, leave types and the final submission. Each helper leaves the app on the screen the next
 * one starts from, so sign-in, `fillWorkingTime` and `addLeave` must run in that order, and only
 * `addLeave` can be repeated. The request journal then shows what was submitted and how often. One
 * more test covers leaving the app with the back button.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

const profileAdd = '/attendance/organisation/profile/add';

/**
 * For ORG002 a sign-in ends on "Working Time" instead of the home as long as the set-up has not
 * been submitted. The longer limit on the first check allows for the app's start.
 */
async function signInAsNewOrganisation(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible({ timeout: 15_000 });
  await page.getByLabel('Employee ID').fill('ORG002');
  await page.getByLabel('Password', { exact: true }).fill('demo123');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('heading', { name: 'Working Time' })).toBeVisible();
}

/**
 * Builds the option names of the time dialog, where only 1 is singular: "1 hour", "0 minutes", "30
 * minutes".
 */
const unit = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/**
 * Takes a 24-hour time and picks it in a 12-hour dialog. For '18:30', 18 % 12 gives "6 hours",
 * then "30 minutes" and "PM"; '13:00' becomes "1 hour", "0 minutes" and "PM".
 */
async function setTime(page: Page, row: string, time: string): Promise<void> {
  const [hours = 0, minutes = 0] = time.split(':').map(Number);
  await page.getByLabel(row, { exact: true }).click();
  const dialog = page.getByRole('dialog');
  // Both 0 and 12 leave a remainder of 0, which the dialog lists as 12; AM or PM then tells
  // midnight from noon.
  await dialog.getByRole('option', { name: unit(hours % 12 || 12, 'hour'), exact: true }).click();
  await dialog.getByRole('option', { name: unit(minutes, 'minute'), exact: true }).click();
  await dialog.getByRole('option', { name: hours < 12 ? 'AM' : 'PM', exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The next call looks up a dialog by role alone, so this one must be gone before another row is
  // clicked.
  await expect(dialog).toBeHidden();
}

/** Working days and times, then "Next": the leave-type screen. */
async function fillWorkingTime(page: Page): Promise<void> {
  // Friday is clicked before Monday on purpose: the submitted `weekWorkingDays` is expected in
  // click order, not in week order.
  await page.getByRole('button', { name: 'Friday', exact: true }).click();
  await page.getByRole('button', { name: 'Monday', exact: true }).click();
  await setTime(page, 'Login Time', '09:30');
  await setTime(page, 'First Notification Time', '13:00');
  await setTime(page, 'Second Notification Time', '14:00');
  await setTime(page, 'Logout Time', '18:30');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('heading', { name: 'Add leave types' })).toBeVisible();
}

/** "Add leave types", `typed` in the search, then the listed `choose` or "ADD", and `count` on the wheel. */
async function addLeave(page: Page, typed: string, count: number, choose?: string): Promise<void> {
  await page.getByRole('button', { name: 'Add leave types' }).click();
  // Keys are sent one at a time, so the search reacts as it does to real typing; 'sic' is enough
  // to list "Sick".
  await page.getByRole('textbox', { name: 'Search' }).pressSequentially(typed);
  if (choose !== undefined) {
    await expect(page.getByRole('button', { name: choose, exact: true })).toBeVisible();
    await page.getByRole('button', { name: choose, exact: true }).click();
  } else {
    // The typed text can be added as a new type once the search has found nothing, so that message
    // is awaited before "ADD" is clicked.
    await expect(page.getByText('No result found. You can add this as a leave type')).toBeVisible();
    await page.getByRole('button', { name: 'ADD' }).click();
  }
  const wheel = page.getByRole('spinbutton', { name: 'Count' });
  await wheel.locator('[data-rwp]').focus();
  // Each press must show on the wheel before the next one, so none is lost while it is still
  // moving. The wheel has to start at 0, as the first press is expected to give 1; a `count` of 4
  // passes through 1, 2, 3 and 4.
  for (let n = 1; n <= count; n++) {
    await page.keyboard.press('ArrowDown');
    await expect(wheel).toHaveAttribute('aria-valuenow', String(n));
  }
  await page.getByRole('button', { name: 'ADD' }).click();
  // "Submit" shows that the app is back on the list of leave types, where another type can be
  // added or the set-up sent.
  await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
}

async function profileRequests(request: APIRequestContext): Promise<Record<string, unknown>[]> {
  const journal = (await (await request.get('/__demo/requests')).json()) as {
    data: { url: string; body: Record<string, unknown> }[];
  };
  return journal.data.filter((r) => r.url === profileAdd).map((r) => r.body);
}

const tiles = (page: Page) => page.getByRole('listitem');

test.describe('first-start set-up of an organisation', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__demo/reset', { data: {} });
  });

  test('working days, shift times and leave types are set up once; the home then opens without them', async ({
    page,
    request,
  }) => {
    await signInAsNewOrganisation(page);
    await page.getByRole('button', { name: 'Next' }).click();
    // One message for each of the four time rows that `fillWorkingTime` fills.
    await expect(page.getByText('Cannot be empty')).toHaveCount(4);
    await expect(page.getByRole('status')).toHaveCount(0);

    await fillWorkingTime(page);
    await addLeave(page, 'sic', 4, 'Sick');
    await addLeave(page, 'Relocation', 2);
    await expect(tiles(page)).toHaveText(['Sick 4', 'Relocation 2']);
    // A removed type can be chosen again and then goes to the end of the list. The submitted
    // `leaveDetails` follow that same order.
    await page.getByRole('button', { name: 'Remove Sick' }).click();
    await addLeave(page, 'sic', 4, 'Sick');
    await expect(tiles(page)).toHaveText(['Relocation 2', 'Sick 4']);
    await page.getByRole('button', { name: 'Submit' }).click();

    await expect(page.getByRole('status')).toHaveText('Organisation profile completed');
    await expect(page.getByRole('heading', { name: 'Working Time' })).toBeHidden();
    const sent = await profileRequests(request);
    // Comparing the whole array also proves that a single request was sent, so the earlier "Next"
    // on the empty form submitted nothing. The times arrive in 24-hour form although they were
    // picked in a 12-hour dialog.
    expect(sent).toEqual([
      {
        token: expect.any(String),
        shift: [{ loginTime: '09:30', otherTimes: ['13:00', '14:00'], logoutTime: '18:30' }],
        weekWorkingDays: ['Friday', 'Monday'],
        leaveDetails: [
          { leaveCategory: 'Relocation', count: 2 },
          { leaveCategory: 'Sick', count: 4 },
        ],
      },
    ]);

    // A reload drops what the page held in memory, so landing on the home shows that the completed
    // set-up is remembered.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('heading', { name: 'Working Time' })).toBeHidden();
  });

  test("a refused submission shows the server's text; the same data sent again then succeeds", async ({
    page,
    request,
  }) => {
    await signInAsNewOrganisation(page);
    await fillWorkingTime(page);
    await addLeave(page, 'Casual', 3, 'Casual');
    await request.post('/__demo/fault', { data: { path: profileAdd, mode: 'refuse', times: 1 } });
    await page.getByRole('button', { name: 'Submit' }).click();

    const alert = page.getByRole('dialog');
    await expect(alert.getByRole('heading', { name: 'Kestrana' })).toBeVisible();
    await expect(alert).toContainText('The demo server refused this request');
    await alert.getByRole('button', { name: 'Ok' }).click();
    // The entered leave types must survive the refusal, because the second "Submit" sends them
    // without any new input.
    await expect(tiles(page)).toHaveText(['Casual 3']);

    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('status')).toHaveText('Organisation profile completed');
    // `more` would catch an automatic retry: two clicks must give exactly two requests with equal
    // bodies.
    const [first, second, ...more] = await profileRequests(request);
    expect(more).toEqual([]);
    expect(second).toEqual(first);
  });

  test('back twice within 2 seconds on "Working Time" closes the app', async ({ page }) => {
    await signInAsNewOrganisation(page);
    await page.goBack();
    // Seeing the message proves that the first back was handled before the second one is sent,
    // which must still follow within the 2 seconds.
    await expect(page.getByText('Touch again to exit')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Kestrana has closed. Reload the page to open it again.')).toBeVisible();
  });
});
