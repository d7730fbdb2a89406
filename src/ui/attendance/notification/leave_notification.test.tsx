/*
 * Tests the screen on which a lead sees one leave request, in a browser against the demo backend.
 * Some tests open a stored, approved application; another first applies as EMP002 and follows the
 * notification this creates for EMP001. The checks cover the request sent, the texts and colours
 * shown, which buttons the status allows, the screen they push and the different outcomes of a
 * failed load.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../../../framework/test_kit';
import { FakeClock } from '../../../platform/clock';
import { fakeServices } from '../../../platform/services';
import { withBrowserDemoBackend } from '../../../testing/browser_demo_backend';
import { LeaveNotification } from './leave_notification';

const demo = withBrowserDemoBackend();

const approvedOfEMP002 = 'notification/leave/application/65a1f0c2b7e4d90012a3c503';

/** EMP002 applies for the days given; answers the route of the lead's new notification. */
async function applied(leaveType: string, days: string[]): Promise<string> {
  // The two sign-ins are needed in this order: the applicant's token creates the application, and
  // the lead's token then reads the inbox in which its notification appears.
  const applicant = await demo.signIn('EMP002');
  const reply = await demo.post('employee/apply/leave', {
    token: applicant.values.get('token'),
    reason: 'Wedding',
    leaveType,
    leaveCategory: 'Casual',
    leaveRequiredOn: days,
  });
  expect(reply.status).toBe(true);
  const lead = await demo.signIn('EMP001');
  const list = await fetch(`${demo.attendanceUrl}notification/getlist`, {
    headers: { token: lead.values.get('token')! },
  });
  // Takes the first entry, so this relies on the server listing the newest notification first.
  return ((await list.json()) as { result: { route: string }[] }).result[0]!.route;
}

/**
 * Signs in as the lead again, so the screen runs with EMP001's token whoever signed in before. The
 * time has no zone and is read as local time, 09:05 on 1 July 2024. `routes` is a function because
 * the list has to be read afresh after a push.
 */
async function open(route: string) {
  const preferences = await demo.signIn('EMP001');
  const rendered = await renderScreen(<LeaveNotification notification={{ _id: 'n-1', route }} />, {
    services: fakeServices({ preferences, clock: new FakeClock(new Date('2024-07-01T09:05:00')) }),
    name: 'LeaveNotification',
  });
  return { ...rendered, routes: () => rendered.navigator.routes.map((r) => r.name) };
}

const view = () => page.getByRole('article', { name: 'Leave request' });
const approve = () => page.getByRole('button', { name: 'Approve' });
const reject = () => page.getByRole('button', { name: 'Reject' });

describe('LeaveNotification', () => {
  it('loads the route with the token and an empty status and shows the application', async () => {
    await open(approvedOfEMP002);
    await expect.element(view().getByText('Casual Leave Request')).toBeVisible();
    const [request] = await demo.requests();
    expect(request?.path).toBe(approvedOfEMP002);
    // The pattern asks only for a token that is not empty, as its value is not known here.
    expect(request?.body).toEqual({ token: expect.stringMatching(/.+/), status: '' });
    await expect.element(view().getByText('July 3').first()).toBeVisible();
    await expect.element(view().getByText('Approved')).toBeVisible();
    await expect.element(view().getByText('FN')).toBeVisible();
    await expect.element(view().getByText('José Muñoz')).toBeVisible();
    await expect.element(view().getByText('an hour ago')).toBeVisible();
    // The application covers one date as a half day (FN), and 1 × 0.5 gives 0.5.
    await expect.element(view().getByText('0.5 Days')).toBeVisible();
    await expect.element(view().getByText('2 casual leaves remaining')).toBeVisible();
    await expect.element(view().getByText('Vehicle registration at the RTO')).toBeVisible();
    await expect.element(view().getByText('Zoë Ångström (EMP001)')).toBeVisible();
    expect(getComputedStyle(view().getByText('Approved').element()).backgroundColor).toBe('rgb(76, 175, 80)');
    expect(page.getByLabelText('Availed').elements()).toHaveLength(1);
    // Document order matters: the applicant's picture comes first, then that of EMP001.
    const photos = [...view().element().querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(photos).toEqual([
      `${demo.attendanceUrl}document/get/avatar_emp002.png`,
      `${demo.attendanceUrl}document/get/avatar_emp001.png`,
    ]);
  });

  it('an approved application offers only the cross, which opens the preview to reject it', async () => {
    const screen = await open(approvedOfEMP002);
    await expect.element(reject()).toBeVisible();
    await expect.element(approve()).not.toBeInTheDocument();
    await reject().click();
    await expect.poll(screen.routes).toEqual(['LeaveNotification', 'EmployeeLeaveView']);
    await expect.element(page.getByRole('heading', { name: 'Leave Preview' })).toBeVisible();
    // The screen below may stay in the document with a button of the same name, so `last()` picks
    // the one of the screen on top.
    await expect.element(page.getByRole('button', { name: 'Reject' }).last()).toBeVisible();
  });

  it('a pending one of several half days: both buttons, the dates joined by " - ", the badge light orange', async () => {
    // The dates are out of order on purpose. The expected text joins the first and the last as
    // stored, March 5 and March 9, although March 3 is the earliest; three half days make 1.5.
    const route = await applied('AN', [
      '2031-03-05 00:00:00.000',
      '2031-03-03 00:00:00.000',
      '2031-03-09 00:00:00.000',
    ]);
    const screen = await open(route);
    await expect.element(approve()).toBeVisible();
    await expect.element(reject()).toBeVisible();
    expect(view().getByText('March 5 - March 9').elements()).toHaveLength(2);
    await expect.element(view().getByText('1.5 Days')).toBeVisible();
    expect(getComputedStyle(view().getByText('Pending').element()).backgroundColor).toBe(
      'rgb(255, 209, 128)',
    );
    await approve().click();
    await expect.poll(screen.routes).toEqual(['LeaveNotification', 'EmployeeLeaveView']);
    await expect.element(page.getByRole('button', { name: 'Approve' }).last()).toBeVisible();
  });

  it('a refused load: "Failed" with the server\'s text over "No items found"', async () => {
    // A refusal is still a readable reply, so its text goes into a dialog and the page beneath is
    // the empty one, not the failure page.
    await demo.fault(approvedOfEMP002, 'refuse');
    await open(approvedOfEMP002);
    const dialog = page.getByRole('dialog');
    await expect.element(dialog.getByText('The demo server refused this request')).toBeVisible();
    await expect.element(dialog.getByRole('heading', { name: 'Failed' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect.element(page.getByText('No items found')).toBeVisible();
  });

  // Here no usable reply exists, either because none arrives or because its body cannot be parsed,
  // and both end on the same failure page without a server text to show.
  it.each(['no-reply', 'not-json'] as const)('a load answered %s shows the failure page', async (mode) => {
    await demo.fault(approvedOfEMP002, mode);
    await open(approvedOfEMP002);
    await expect.element(page.getByText('No Internet')).toBeVisible();
  });
});
