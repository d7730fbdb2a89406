/*
 * Runs the notification's leave application screen in a browser against the demo backend and
 * checks both what is visible and which requests were sent. Each test signs an employee in, mounts
 * the screen with a notification whose route names one application, and then reads the backend's
 * request log. Faults are set on the route before the request they are meant for, since the screen
 * loads as soon as it mounts.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../../../framework/test_kit';
import { FakeClock } from '../../../platform/clock';
import { fakeServices } from '../../../platform/services';
import { withBrowserDemoBackend } from '../../../testing/browser_demo_backend';
import { LeaveApplicationNotification } from './leave_application_notification';

const demo = withBrowserDemoBackend();

const approvedOfEMP001 = 'notification/leave/application/65a1f0c2b7e4d90012a3c501';

/**
 * Signs in before mounting because the screen reads the stored token as it starts. The clock
 * stands at 1 May 2024, 09:12 (month index 4 is May), which keeps relative texts such as "2 days
 * ago" stable. The token is returned so that a test can compare it with the one sent.
 */
async function open(empID: string, route: string) {
  const preferences = await demo.signIn(empID);
  const rendered = await renderScreen(<LeaveApplicationNotification notification={{ _id: 'n-1', route }} />, {
    services: fakeServices({ preferences, clock: new FakeClock(new Date(2024, 4, 1, 9, 12)) }),
    name: 'LeaveApplicationNotification',
  });
  return { ...rendered, token: preferences.values.get('token')! };
}

const card = () => page.getByRole('article', { name: 'Leave application' });
/**
 * Compares the whole path, so requests to other routes, such as sign-in or cancelling, do not
 * count.
 */
const routeRequests = async (route: string) => (await demo.requests()).filter((r) => r.path === route);

async function filter(label: string) {
  await page.getByRole('button', { name: 'Filter' }).click();
  await page.getByRole('menuitem', { name: label }).click();
}

describe('LeaveApplicationNotification', () => {
  it("shows the dashboard's card of the route's application, with the stored token", async () => {
    const screen = await open('EMP001', approvedOfEMP001);
    await expect.element(card().getByText('Approved')).toBeVisible();
    await expect.element(card().getByText('May 6 to May 8')).toBeVisible();
    await expect.element(card().getByText('Enjoy the break')).toBeVisible();
    await expect.element(card().getByText('2 days ago')).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Leave Dashboard' })).toBeVisible();
    // The list holds exactly one entry, so this also proves that mounting loads the application
    // once, with an empty status.
    expect((await routeRequests(approvedOfEMP001)).map((r) => r.body)).toEqual([
      { token: screen.token, status: '' },
    ]);
    await expect.element(page.getByText('Apply For Leave')).not.toBeInTheDocument();
  });

  it('a filter sends its status to the route and shows what "data" holds; the latest choice decides', async () => {
    await open('EMP001', approvedOfEMP001);
    await expect.element(card()).toBeVisible();
    await filter('Rejected');
    await expect.element(page.getByText('No items found')).toBeVisible();
    // Set only after the first two loads are answered, so the hang hits "Pending". "Approved" is
    // then chosen while that request is still open, and its card must appear regardless.
    await demo.fault(approvedOfEMP001, 'hang', 1);
    await filter('Pending');
    await filter('Approved');
    await expect.element(card().getByText('Approved')).toBeVisible();
    expect((await routeRequests(approvedOfEMP001)).map((r) => r.body.status)).toEqual([
      '',
      'rejected',
      'pending',
      'approved',
    ]);
  });

  it('a first load refused: "Failed" over "No items found"', async () => {
    await demo.fault(approvedOfEMP001, 'refuse');
    await open('EMP001', approvedOfEMP001);
    await expect
      .element(page.getByRole('dialog').getByText('The demo server refused this request'))
      .toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
    await expect.element(page.getByText('No items found')).toBeVisible();
  });

  it('a pending application is cancelled after "Yes", then loaded again from the route without a filter', async () => {
    // The application is made through the backend first, because its id is needed to build the
    // route the screen will load.
    const applicant = await demo.signIn('EMP002');
    const token = applicant.values.get('token')!;
    await demo.post('employee/apply/leave', {
      token,
      reason: 'Wedding',
      leaveType: 'Fullday',
      leaveCategory: 'Casual',
      leaveRequiredOn: ['2031-03-04 00:00:00.000'],
    });
    const mine = await demo.post('my/leave/application/list', { token, status: 'pending' });
    const id = (mine.data as { _id: string }[])[0]!._id;
    const route = `notification/leave/application/${id}`;
    await open('EMP002', route);
    await expect.element(card().getByText('Pending')).toBeVisible();
    await page.getByText('Cancel', { exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await expect.element(page.getByText('Leave application cancelled')).toBeVisible();
    // The first request is the load on mounting, the second the reload after the cancellation.
    // Polling is needed because the reload may reach the server after the message is already
    // visible.
    await expect.poll(async () => (await routeRequests(route)).length).toBe(2);
    // Index 1 is the reload; its empty status shows that it asks for the application without a
    // filter.
    expect((await routeRequests(route))[1]?.body.status).toBe('');
    expect((await demo.requests()).some((r) => r.path === `leave/application/delete/${id}`)).toBe(true);
  });
});
