/*
 * Follows notifications between two accounts: one applies for leave, the other approves it from
 * the inbox, and the first reads the decision. Further tests cover removal by swiping and a server
 * that never answers the "mark as read" call. Helpers sign in, log out, open the inbox and drag
 * items, and each ends on a visible sign that the next step can begin. The request journal shows
 * what the page cannot, such as a removal that was not sent.
 */
import { addMonths, format, startOfMonth } from 'date-fns';
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { reachLogin, signIn } from './helpers';

/**
 * Addresses come back whole, with the server's prefix and the query, so callers look for a part or
 * a prefix instead of an equal string.
 */
async function requestedPaths(request: APIRequestContext): Promise<string[]> {
  const journal = (await (await request.get('/__demo/requests')).json()) as { data: { url: string }[] };
  return journal.data.map((e) => e.url);
}

/** Signs in and reaches the attendance home, through the module chooser for EMP001 (both modules). */
async function toHome(page: Page, empID: 'EMP001' | 'EMP002'): Promise<void> {
  await signIn(page, empID, 'demo123');
  // EMP002 has the attendance module only and lands on the home directly; waiting for a chooser
  // there would time out.
  if (empID === 'EMP001') await page.getByRole('button', { name: 'Attendance' }).click();
  await expect(page.getByText('Welcome Back').filter({ visible: true })).toBeVisible();
}

async function logout(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByText('Logout', { exact: true }).filter({ visible: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  // Ends on the login form, so `toHome` can sign the next account in without loading the page
  // again.
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
}

async function openInbox(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
}

/**
 * Titles can repeat, and then this locator stands for several items; clicking it without
 * `.first()` fails unless exactly one matches.
 */
const notification = (page: Page, title: string) =>
  page.getByRole('list', { name: 'Notifications' }).getByRole('button', { name: title, exact: true });

/** Drags the item sideways by `dx` pixels with the pointer and lets go. */
async function swipe(page: Page, item: Locator, dx: number): Promise<void> {
  const box = (await item.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The way is split into two moves of five steps each, so the item sees a run of pointer moves as
  // in a real drag. With `dx` = -260 it is 130 pixels left at the half and 260 at the end.
  await page.mouse.move(x + dx / 2, y, { steps: 5 });
  await page.mouse.move(x + dx, y, { steps: 5 });
  await page.mouse.up();
}

test.describe('notifications', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__demo/reset', { data: {} });
  });

  test('EMP002 applies, EMP001 approves from the notification, EMP002 sees the decision', async ({
    page,
  }) => {
    await reachLogin(page);
    await toHome(page, 'EMP002');
    await page.getByRole('button', { name: 'My Leaves' }).click();
    await page.getByRole('button', { name: 'Apply For Leave' }).click();
    await page.getByRole('textbox', { name: 'Date' }).click();
    await page.getByRole('button', { name: /next month/i }).click();
    // `setDate` returns a number of milliseconds, hence the outer `new Date`. Run on 31 January,
    // this goes to 1 January, 1 February and then 10 February, a day in the month that the click
    // above has turned the calendar to.
    const day = new Date(addMonths(startOfMonth(new Date()), 1).setDate(10));
    // The pattern may match part of the button's name, so other words around a date such as
    // "February 10th, 2031" do no harm.
    await page.getByRole('button', { name: new RegExp(format(day, 'MMMM do, yyyy')) }).click();
    // The first "Submit" confirms the date and leads to the reason; the second one sends the
    // application.
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByRole('textbox', { name: 'Reason' }).fill('Cousin’s wedding');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Leave applied successfully')).toBeVisible();
    // The app returns to the home by itself after applying, and the menu used by `logout` is
    // looked for there.
    await expect(page.getByText('Welcome Back').filter({ visible: true })).toBeVisible();
    await logout(page);

    await toHome(page, 'EMP001');
    await expect(page.getByRole('button', { name: 'Notifications' })).toContainText('3');
    await openInbox(page);
    // The inbox can hold an older notification of this title, so the first is opened; the leave
    // type and the applicant's name below confirm that it is the new one.
    await notification(page, 'Leave Application').first().click();
    await expect(page.getByRole('heading', { name: 'Leave Request' })).toBeVisible();
    await expect(page.getByText('Casual Leave Request')).toBeVisible();
    await expect(page.getByText('José Muñoz', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Approve' }).click();
    await expect(page.getByRole('heading', { name: 'Leave Preview' })).toBeVisible();
    // The same `day` in the preview's own format, for instance 10-02-2031, which ties the approval
    // to the date that was applied for.
    await expect(page.getByText(`of Casual leave on ${format(day, 'dd-MM-yyyy')}.`)).toBeVisible();
    // This second "Approve" opens the comment box; the decision goes out with "SUBMIT".
    await page.getByRole('button', { name: 'Approve' }).click();
    await page.getByRole('textbox', { name: 'Comment' }).fill('Have a great time');
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await expect(page.getByText('Leave application approved')).toBeVisible();
    await expect(page.getByText('Welcome Back').filter({ visible: true })).toBeVisible();
    await logout(page);

    await toHome(page, 'EMP002');
    await expect(page.getByRole('button', { name: 'Notifications' })).toContainText('1');
    await openInbox(page);
    await notification(page, 'Leave Approved').click();
    await expect(page.getByRole('heading', { name: 'Leave Dashboard' })).toBeVisible();
    const card = page.getByRole('article', { name: 'Leave application' });
    await expect(card.getByText('Approved')).toBeVisible();
    // The card carries both sides of the exchange: the approver's comment here and the applicant's
    // reason next.
    await expect(card.getByText('Have a great time')).toBeVisible();
    await expect(card.getByText('Cousin’s wedding')).toBeVisible();
  });

  test('a swipe asks first: "Cancel" keeps the notification, "Ok" removes it', async ({ page, request }) => {
    await reachLogin(page);
    await toHome(page, 'EMP001');
    await openInbox(page);
    const item = notification(page, 'Team meeting');
    await swipe(page, item, -260);
    const dialog = page.getByRole('dialog');
    // Runs of white space count as one when a plain string is compared, so the two spaces before
    // the question mark need not match the page exactly.
    await expect(dialog).toContainText('Are you sure, You want to remove this Notification  ?');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    await expect(item).toBeVisible();
    // The item staying on screen is not enough: the journal must also show that no removal was
    // asked for.
    expect((await requestedPaths(request)).filter((u) => u.includes('notification/remove'))).toEqual([]);

    // This time to the right: both directions must raise the question.
    await swipe(page, item, 260);
    await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByText('Notification deleted')).toBeVisible();
    await expect(item).toBeHidden();
    await expect(notification(page, 'Welcome to Kestrana')).toBeVisible();
  });

  test('with "notification/markasread" unanswered, a leave notification still opens the approver\'s view', async ({
    page,
    request,
  }) => {
    await request.post('/__demo/fault', {
      data: { path: 'attendance/notification/markasread', mode: 'no-reply' },
    });
    await reachLogin(page);
    await toHome(page, 'EMP001');
    await openInbox(page);
    // No `.first()` here: after the reset, and with nobody applying, a single notification has
    // this title.
    await notification(page, 'Leave Application').click();
    await expect(page.getByRole('heading', { name: 'Leave Request' })).toBeVisible();
    await expect(page.getByText('Vehicle registration at the RTO')).toBeVisible();
    const paths = await requestedPaths(request);
    // The call was made, with the id in the query, so the view opened in spite of the missing
    // answer and not because the call was skipped.
    expect(paths.some((u) => u.startsWith('/attendance/notification/markasread?id='))).toBe(true);
  });
});
