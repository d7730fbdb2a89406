/*
 * Runs the organisation account through its attendance settings: working days, shifts and leave
 * types, each shown on a tab and changed in an editor. The first test makes one change after
 * another and then compares the whole sequence of requests the server received. The other two
 * cover a refused duplicate and a form whose data does not load. Time and count pickers are worked
 * by helpers that wait for the picker to settle before the next step.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

/**
 * Builds the picker's option names: 1 gives "1 hour", while 3 gives "3 hours" and 0 gives "0
 * minutes".
 */
const unit = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

async function openDataView(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible({ timeout: 15_000 });
  await page.getByLabel('Employee ID').fill('ORG001');
  await page.getByLabel('Password', { exact: true }).fill('demo123');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('button', { name: 'Attendance' }).click();
  await page.getByRole('button', { name: 'Organization Details' }).click();
  await expect(page.getByRole('heading', { name: 'Organization Details' })).toBeVisible();
}

/**
 * Takes a 24-hour time and picks it on a 12-hour dialog. "15:30" becomes "3 hours", "30 minutes"
 * and PM; "12:00" leaves a remainder of 0, which turns into "12 hours" with PM.
 */
async function setTime(page: Page, row: string, time: string): Promise<void> {
  const [hours = 0, minutes = 0] = time.split(':').map(Number);
  await page.getByLabel(row, { exact: true }).filter({ visible: true }).click();
  const dialog = page.getByRole('dialog');
  // `exact` matters here: "1 hour" is also part of "11 hours", and "5 minutes" part of "15
  // minutes".
  await dialog.getByRole('option', { name: unit(hours % 12 || 12, 'hour'), exact: true }).click();
  await dialog.getByRole('option', { name: unit(minutes, 'minute'), exact: true }).click();
  await dialog.getByRole('option', { name: hours < 12 ? 'AM' : 'PM', exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The dialog must be gone before the next call, which would otherwise find this one still
  // closing.
  await expect(dialog).toBeHidden();
}

/**
 * Counts on a wheel that stands at 0, since the first press must bring it to 1. So `count` is the
 * final value, not a difference from the one stored.
 */
async function turnWheel(page: Page, count: number): Promise<void> {
  const wheel = page.getByRole('spinbutton', { name: 'Count' });
  // The key presses go to the element inside the spin button, so that is the one to focus.
  await wheel.locator('[data-rwp]').focus();
  for (let n = 1; n <= count; n++) {
    await page.keyboard.press('ArrowDown');
    // Waiting for each value before the next press keeps the count right even if the wheel takes
    // time to move.
    await expect(wheel).toHaveAttribute('aria-valuenow', String(n));
  }
}

/** The attendance server's requests since the reset, other than the sign-in and the home's own. */
async function organisationRequests(request: APIRequestContext) {
  const journal = (await (await request.get('/__demo/requests')).json()) as {
    data: { url: string; body: Record<string, unknown> }[];
  };
  // The token is taken out of the body, as it changes with each sign-in and would spoil a
  // comparison with fixed values. The path loses its first part:
  // '/attendance/organisation/shift/add' becomes 'organisation/shift/add'.
  return journal.data
    .filter((r) => r.url.startsWith('/attendance/organisation/'))
    .map(({ url, body: { token, ...body } }) => ({ path: url.slice('/attendance/'.length), token, body }));
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const chip = (page: Page, day: string) => page.getByRole('button', { name: day, exact: true });
const toast = (page: Page) => page.getByRole('status');
/**
 * The organisation's id as the requests carry it, in the view's path and in the body of the
 * working-days list.
 */
const vorelo = '65a1f0c2b7e4d90012a3c001';
/**
 * The id of a shift that exists before the test, used to show that the edit went to another one.
 */
const general = '65a1f0c2b7e4d90012a3c101';

test.describe('organisation data view and its editors', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__demo/reset', { data: {} });
  });

  test('days, a shift, its new login time, a leave type and its count; the view reloads on its tab each time', async ({
    page,
    request,
  }) => {
    await openDataView(page);
    await expect(chip(page, 'Friday')).toHaveAttribute('aria-pressed', 'true');
    // Saturday starts unpressed, so the click in the editor switches it on; if it were already on,
    // the same click would take it away.
    await expect(chip(page, 'Saturday')).toHaveAttribute('aria-pressed', 'false');
    await page.getByRole('button', { name: 'Update' }).click();
    await expect(page.getByRole('heading', { name: 'Update working days' })).toBeVisible();
    await chip(page, 'Saturday').click();
    // The button has the same name as the one that opened this form, hence the wait for the
    // heading in between.
    await page.getByRole('button', { name: 'Update' }).click();
    await expect(toast(page)).toHaveText('Working days updated');
    await expect(tab(page, 'Working Days')).toHaveAttribute('aria-selected', 'true');
    await expect(chip(page, 'Saturday')).toHaveAttribute('aria-pressed', 'true');

    await tab(page, 'Working Shifts').click();
    await page.getByRole('button', { name: 'Add' }).click();
    await expect(page.getByRole('heading', { name: 'Add working time' })).toBeVisible();
    await setTime(page, 'Login Time', '08:00');
    await setTime(page, 'First Notification Time', '12:00');
    await setTime(page, 'Second Notification Time', '15:30');
    await setTime(page, 'Logout Time', '17:00');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page)).toHaveText('Shift added');
    // A locator is looked up anew at each use, so `added` also serves after the view has been
    // reloaded with the changed shift.
    const added = page.getByRole('region', { name: 'Shift 2' });
    await expect(added).toContainText('Login Time : 8:00 AM');
    await expect(added).toContainText('Notification Time : 3:30 PM');

    await page.getByRole('button', { name: 'Update Shift 2' }).click();
    await expect(page.getByRole('heading', { name: 'Update shift' })).toBeVisible();
    // The form shows the stored 08:00 as "8:00 AM"; the requests keep the 24-hour form.
    await expect(page.getByLabel('Login Time', { exact: true }).filter({ visible: true })).toHaveValue(
      '8:00 AM',
    );
    await setTime(page, 'Login Time', '07:45');
    await page.getByRole('button', { name: 'Update' }).click();
    await expect(toast(page)).toHaveText('Shift updated');
    await expect(tab(page, 'Working Shifts')).toHaveAttribute('aria-selected', 'true');
    await expect(added).toContainText('Login Time : 7:45 AM');
    // The shift that was there before keeps its login time: the update reached "Shift 2" alone.
    await expect(page.getByRole('region', { name: 'General' })).toContainText('Login Time : 9:30 AM');

    await tab(page, 'Leave Types').click();
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByRole('button', { name: 'Add leave types' }).click();
    // Typed key by key, so the search sees the text grow as it would under a user's hands.
    await page.getByRole('textbox', { name: 'Search' }).pressSequentially('dut');
    await page.getByRole('button', { name: 'Duty', exact: true }).click();
    await turnWheel(page, 3);
    await page.getByRole('button', { name: 'ADD' }).click();
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page)).toHaveText('Leave types added');
    const rows = page.getByRole('listitem');
    // Each row's text runs together: the name, the count and the button, so "Duty3Update" is Duty
    // with a count of 3. The array fixes the number of rows and their order too.
    await expect(rows).toHaveText(['Casual12Update', 'Sick6Update', 'Duty3Update']);

    await page.getByRole('button', { name: 'Update Duty' }).click();
    await expect(page.getByRole('heading', { name: 'Update leave' })).toBeVisible();
    // Eight presses, not five: the wheel opens at 0 here as well, although 3 is stored.
    await turnWheel(page, 8);
    await page.getByRole('button', { name: 'Update' }).click();
    await expect(toast(page)).toHaveText('Leave count updated');
    await expect(tab(page, 'Leave Types')).toHaveAttribute('aria-selected', 'true');
    await expect(rows).toHaveText(['Casual12Update', 'Sick6Update', 'Duty8Update']);

    const sent = await organisationRequests(request);
    expect(sent.every((r) => typeof r.token === 'string' && r.token !== '')).toBe(true);
    const view = { path: `organisation/profile/view/${vorelo}`, body: {} };
    const list = { path: 'organisation/weekWorkingDays/list', body: { orgId: vorelo } };
    // The server gives the new shift its id, so the test cannot know it beforehand. It is read
    // from the end of the edit's path and put into the expected list below.
    const shiftId = sent
      .find((r) => r.path.startsWith('organisation/shift/edit/'))
      ?.path.split('/')
      .at(-1);
    expect(shiftId).not.toBe(general);
    const dutyId = sent
      .find((r) => r.path.startsWith('organisation/leave/details/edit/'))
      ?.path.split('/')
      .at(-1);
    // The whole sequence must match in order, so an extra or missing load fails the test. Each
    // save is followed by one fresh `view`. The shift edit sends all its times, though only the
    // login time was changed.
    expect(sent.map(({ path, body }) => ({ path, body }))).toEqual([
      view,
      list,
      {
        path: 'organisation/weekWorkingDays/edit',
        body: { weekWorkingDays: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] },
      },
      view,
      list,
      {
        path: 'organisation/shift/add',
        body: { shift: [{ loginTime: '08:00', otherTimes: ['12:00', '15:30'], logoutTime: '17:00' }] },
      },
      view,
      {
        path: `organisation/shift/edit/${shiftId}`,
        body: { shift: { loginTime: '07:45', otherTimes: ['12:00', '15:30'], logoutTime: '17:00' } },
      },
      view,
      {
        path: 'organisation/leave/details/add/',
        body: { leaveDetails: [{ leaveCategory: 'Duty', count: 3 }] },
      },
      view,
      {
        path: `organisation/leave/details/edit/${dutyId}`,
        body: { leaveDetails: { leaveCategory: 'Duty', count: 8 } },
      },
      view,
    ]);
  });

  test('a leave type already held in another letter case is refused in a toast, the entries kept', async ({
    page,
  }) => {
    await openDataView(page);
    await tab(page, 'Leave Types').click();
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByRole('button', { name: 'Add leave types' }).click();
    await page.getByRole('textbox', { name: 'Search' }).pressSequentially('CASUAL');
    await expect(page.getByRole('button', { name: 'Casual', exact: true })).toBeVisible();
    // "Casual" is on offer but not chosen: this "ADD" takes the text as typed. The second one,
    // after the wheel, puts the entry on the list.
    await page.getByRole('button', { name: 'ADD' }).click();
    await turnWheel(page, 2);
    await page.getByRole('button', { name: 'ADD' }).click();
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page)).toHaveText('The leave type CASUAL is already added');
    // The refusal comes as a toast and not as a dialog, so the form stays usable with its entry in
    // place.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('listitem')).toHaveText(['CASUAL 2']);
    await page.getByRole('button', { name: 'Back' }).click();
    // Back on the view, the stored leave types are unchanged: nothing of the refused entry was
    // saved.
    await expect(page.getByRole('listitem')).toHaveText(['Casual12Update', 'Sick6Update']);
  });

  test('with the working days not loading, the form says so and offers no "Update"; the days stay as stored', async ({
    page,
    request,
  }) => {
    await openDataView(page);
    // Planted after the view has loaded, so the view is whole and only the form's own request for
    // the days goes unanswered.
    await request.post('/__demo/fault', {
      data: { path: '/attendance/organisation/weekWorkingDays/list', mode: 'no-reply' },
    });
    await page.getByRole('button', { name: 'Update' }).click();
    const alert = page.getByRole('dialog');
    await expect(alert).toContainText('Please check your internet connection');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByText('The working days could not be loaded.')).toBeVisible();
    // Without the stored days the form has nothing sound to send, so the button must be missing
    // altogether.
    await expect(page.getByRole('button', { name: 'Update' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(chip(page, 'Monday')).toHaveAttribute('aria-pressed', 'true');
    await expect(chip(page, 'Friday')).toHaveAttribute('aria-pressed', 'true');
    await expect(chip(page, 'Saturday')).toHaveAttribute('aria-pressed', 'false');
    const sent = await organisationRequests(request);
    // The view could look right even if a save had been sent, so the journal is checked for an
    // edit as well.
    expect(sent.filter((r) => r.path === 'organisation/weekWorkingDays/edit')).toEqual([]);
  });
});
