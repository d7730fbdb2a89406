/*
 * Drives the app in a browser against the demo back-end to show that holidays and a profile
 * changed by an organisation are stored and reach an employee. Both tests sign in as ORG001, act
 * on the screens, then read the server's request journal to check what was sent or not sent. The
 * expected dates come from the clock through `nextMonth`, so they move with the day of the run.
 * The server holds the state that the steps share, so the steps inside a test depend on their
 * order.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { format } from 'date-fns';
import { shownField, signInToAttendanceHome as signInToHome } from './helpers';

// West of UTC, where a day read as a UTC moment falls on the day before.
test.use({ timezoneId: 'America/Los_Angeles' });

/**
 * Hidden elements are left out because Playwright's actions and most assertions fail when a
 * locator matches more than one element.
 */
const shown = (page: Page, role: 'button' | 'heading' | 'tab', name: string) =>
  page.getByRole(role, { name, exact: true }).filter({ visible: true });
/**
 * The name is a pattern, so the button's label may hold more than the date. March 10, 2026 is
 * looked up as "March 10th, 2026".
 */
const dayOf = (page: Page, day: Date) =>
  page.getByRole('button', { name: new RegExp(format(day, 'MMMM do, yyyy')) }).filter({ visible: true });
/**
 * The ticked state sits on an element around the day button. On the ancestor axis `[1]` is the
 * nearest match, so the lookup stops at the day's own cell and not at a wider container.
 */
const ticked = (page: Page, day: Date) => dayOf(page, day).locator('xpath=ancestor::*[@aria-selected][1]');
const rows = (page: Page) => page.getByRole('listitem').filter({ visible: true });
const long = (day: Date) => format(day, 'MMMM d, yyyy');

/**
 * `path` goes without the `/attendance/` prefix, but must keep a trailing slash where the call has
 * one, as in `my/profile/edit/`. Entries stay in journal order, and no match gives an empty array.
 */
async function journal(request: APIRequestContext, path: string) {
  const { data } = (await (await request.get('/__demo/requests')).json()) as {
    data: { url: string; body: Record<string, unknown>; form?: { fields: Record<string, string> } }[];
  };
  return data.filter((r) => r.url === `/attendance/${path}`);
}

/**
 * Waiting for "Update" to be enabled means waiting for the holidays to load, as the button stays
 * disabled when that load is refused. The refusal test therefore clicks "Holidays" itself, since
 * this helper would time out there.
 */
async function openHolidays(page: Page): Promise<void> {
  await shown(page, 'button', 'Holidays').click();
  await expect(shown(page, 'heading', 'Holidays')).toBeVisible();
  await expect(shown(page, 'button', 'Update')).toBeEnabled();
}

const now = new Date();
/**
 * In December the month index becomes 12, which `Date` turns into January of the next year. The
 * days used here (1, 10 and 20) exist in every month, so none spills over.
 */
const nextMonth = (day: number) => new Date(now.getFullYear(), now.getMonth() + 1, day);

test.describe('holidays and the organisation profile', () => {
  // The checks rely on the starting data, such as the place "Bengaluru" and the three holidays
  // already stored, which the first test itself changes.
  test.beforeEach(async ({ request }) => {
    await request.post('/__demo/reset', { data: {} });
  });

  test('the organisation ticks two holidays and changes its profile; an employee sees them', async ({
    page,
    browser,
    request,
  }) => {
    await signInToHome(page, 'ORG001');
    await openHolidays(page);
    await page.getByRole('button', { name: /next month/i }).click();
    await dayOf(page, nextMonth(10)).click();
    await dayOf(page, nextMonth(20)).click();
    await shown(page, 'button', 'Update').click();
    await expect(page.getByText('Holidays updated')).toBeVisible();
    await expect(shown(page, 'button', 'Holidays')).toBeVisible();
    const [edit] = await journal(request, 'organisation/holidays/edit');
    // An edit carries the whole list, not just the additions. The new days come after the stored
    // ones, unsorted: a run in June 2026 expects '2026-07-10' and '2026-07-20' behind
    // '2026-10-02'.
    expect(edit!.body.holidays).toEqual([
      '2026-01-26',
      '2026-08-15',
      '2026-10-02',
      ...[10, 20].map((d) => format(nextMonth(d), 'yyyy-MM-dd')),
    ]);

    await openHolidays(page);
    await page.getByRole('button', { name: /next month/i }).click();
    await expect(ticked(page, nextMonth(10))).toHaveAttribute('aria-selected', 'true');
    await expect(ticked(page, nextMonth(20))).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('[aria-selected="true"]')).toHaveCount(2);
    await shown(page, 'button', 'List view').click();
    await expect(rows(page).first()).toContainText('January 26, 2026');
    await shown(page, 'button', 'Year').click();
    await page.getByRole('menuitem', { name: String(nextMonth(1).getFullYear()), exact: true }).click();
    // The list shows one year at a time. From January to November 2026 the chosen year holds the
    // three stored holidays and the two new ones; in December 2026 it is 2027, with the new ones
    // alone.
    if (nextMonth(1).getFullYear() === now.getFullYear()) {
      await expect(rows(page)).toHaveCount(5);
    } else {
      await expect(rows(page)).toHaveText([new RegExp(long(nextMonth(10))), new RegExp(long(nextMonth(20)))]);
    }
    await shown(page, 'button', 'Back').click();

    await page.getByRole('button', { name: 'My profile' }).click();
    await expect(shown(page, 'heading', 'My Profile')).toBeVisible();
    await shown(page, 'button', 'Edit').click();
    await expect(shownField(page, 'Place')).toHaveValue('Bengaluru');
    await shownField(page, 'Place').fill('Mysuru');
    await shown(page, 'button', 'Add photo').click();
    // The wait has to start before the click that opens the chooser, or the event could be missed.
    // It is not awaited here, as that would block the click it depends on.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (
      await chooser
    ).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: Buffer.from([137, 80, 78, 71]) });
    await expect(page.getByAltText('Picked photo')).toBeVisible();
    await shown(page, 'button', 'Save').click();
    await expect(page.getByText('Profile updated')).toBeVisible();
    await expect(shown(page, 'button', 'Holidays')).toBeVisible();
    // This request is sent as a form, so its text values are found under `form.fields` and not in
    // `body`.
    const [saved] = await journal(request, 'my/profile/edit/');
    expect(saved!.form!.fields.place).toBe('Mysuru');

    // A page opened on the browser has its own context and storage, so the employee can sign in
    // while the organisation stays signed in. The test has to close it itself.
    const employee = await browser.newPage({ timezoneId: 'America/Los_Angeles' });
    await signInToHome(employee, 'EMP001');
    await employee.getByRole('button', { name: 'Open menu' }).click();
    await employee.getByRole('button', { name: 'Organization Details' }).click();
    await expect(shown(employee, 'heading', 'Organization Details')).toBeVisible();
    // Label and value are separate pieces of text with no space between them, so they read as one
    // word here.
    await expect(employee.getByRole('tabpanel')).toContainText('PlaceMysuru');
    await shown(employee, 'tab', 'Holidays').click();
    // An array fixes both the number of rows and their order: stored holidays first, then the new
    // ones as they were ticked.
    await expect(rows(employee)).toHaveText([
      /January 26, 2026/,
      /August 15, 2026/,
      /October 2, 2026/,
      new RegExp(long(nextMonth(10))),
      new RegExp(long(nextMonth(20))),
    ]);
    await shown(employee, 'tab', 'Shift Details').click();
    await expect(employee.getByRole('region', { name: 'General' })).toContainText('Login Time : 9:30 AM');
    await shown(employee, 'tab', 'Working Days').click();
    await expect(employee.getByRole('button', { name: 'Monday', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await shown(employee, 'tab', 'Leaves Details').click();
    await expect(rows(employee).first()).toContainText(' Day');
    await employee.close();
  });

  test('a refused holiday load leaves "Update" off; a refused profile save keeps the typed place', async ({
    page,
    request,
  }) => {
    await signInToHome(page, 'ORG001');
    // No `times` is given, so the fault is lifted explicitly further down, before the profile part
    // of the test.
    await request.post('/__demo/fault', {
      data: { path: 'attendance/organisation/holidays/list', mode: 'refuse' },
    });
    await shown(page, 'button', 'Holidays').click();
    const alert = page.getByRole('dialog');
    await expect(alert).toContainText('The demo server refused this request');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(shown(page, 'button', 'Update')).toBeDisabled();
    await request.post('/__demo/fault/clear', { data: { path: 'attendance/organisation/holidays/list' } });
    await shown(page, 'button', 'Back').click();

    await request.post('/__demo/fault', {
      data: { path: 'attendance/my/profile/edit/', mode: 'refuse', times: 1 },
    });
    await page.getByRole('button', { name: 'My profile' }).click();
    await shown(page, 'button', 'Edit').click();
    await expect(shownField(page, 'Place')).toHaveValue('Bengaluru');
    await shownField(page, 'Place').fill('Mysuru');
    await shown(page, 'button', 'Save').click();
    await expect(page.getByText('The demo server refused this request')).toBeVisible();
    // A form filled again from the stored profile would show "Bengaluru" here.
    await expect(shownField(page, 'Place')).toHaveValue('Mysuru');
    // Since an edit replaces the whole list, one sent after a failed load could wipe out the
    // stored holidays.
    expect(await journal(request, 'organisation/holidays/edit')).toEqual([]);
  });
});
