/*
 * Exercises the shift editor from its opening to the request it sends, mostly against a demo
 * backend that records what arrives. Each test pushes the editor over a plain base screen, so the
 * route names tell whether it closed, stayed or has an alert on top. Times are checked in two
 * forms: as shown in the fields and as sent in the body. The last test replaces the network call
 * to control when each reply arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { pageRoute } from '../../../framework';
import { renderScreen } from '../../../framework/test_kit';
import { CustomResponse } from '../../../NetworkCalls/custom_response';
import { NetworkCalls } from '../../../NetworkCalls/network_calls';
import { FakeClock } from '../../../platform/clock';
import { fakeServices } from '../../../platform/services';
import { withBrowserDemoBackend } from '../../../testing/browser_demo_backend';
import { pickTime } from './form_test_steps';
import { ShiftEdit } from './shift_edit';

const demo = withBrowserDemoBackend();
// The last test spies on the shared NetworkCalls; without the restore, its stub would leak into
// whatever runs next.
afterEach(() => vi.restoreAllMocks());

const general = {
  _id: '65a1f0c2b7e4d90012a3c101',
  shiftName: 'General',
  loginTime: '09:00',
  otherTimes: ['13:00', '17:00'],
  logoutTime: '18:00',
};
/**
 * Labels in row order, so a row number addresses the same time here as in the stored list: 0 is
 * login, 1 and 2 the notifications, 3 logout.
 */
const rows = ['Login Time', 'First Notification Time', 'Second Notification Time', 'Logout Time'];
const field = (row: number) => page.getByLabelText(rows[row]!);
const editPath = `organisation/shift/edit/${general._id}`;

async function open(value: Record<string, unknown> = general) {
  const preferences = await demo.signIn('ORG001');
  // Fixed at 10:11 so that the time a picker opens with can be asserted.
  const clock = new FakeClock(new Date(2026, 11, 26, 10, 11, 12));
  const rendered = await renderScreen(<p>data view</p>, {
    name: 'ViewOrganizationDetails',
    services: fakeServices({ clock, preferences }),
  });
  // The push's result is kept unawaited, since it settles only when the editor closes.
  const closed = rendered.navigator.push(pageRoute(() => <ShiftEdit value={value} />, { name: 'ShiftEdit' }));
  await expect.element(page.getByRole('heading', { name: 'Update shift' })).toBeVisible();
  const routes = () => rendered.navigator.routes.map((r) => r.name);
  return { ...rendered, closed, routes, token: preferences.values.get('token') };
}

/**
 * Keeps only shift edits, so other requests the backend recorded do not disturb the counts.
 */
const edits = async () =>
  (await demo.requests()).filter((r) => r.path.startsWith('organisation/shift/edit/'));

describe('ShiftEdit', () => {
  it('starts from the stored times; "Update" without a pick sends them unchanged, closes and shows the reply', async () => {
    const screen = await open();
    await expect.element(field(0)).toHaveValue('9:00 AM');
    // The wait on row 0 comes first because these values are read once, without retrying.
    expect([0, 1, 2, 3].map((row) => (field(row).element() as HTMLInputElement).value)).toEqual([
      '9:00 AM',
      '1:00 PM',
      '5:00 PM',
      '6:00 PM',
    ]);
    await page.getByRole('button', { name: 'Update' }).click();
    await expect.element(page.getByRole('status')).toHaveTextContent('Shift updated');
    // The editor pops without a result, so the screen below learns nothing from the returned
    // value.
    expect(await screen.closed).toBeUndefined();
    expect(await edits()).toEqual([
      {
        path: editPath,
        body: {
          token: screen.token,
          shift: { loginTime: '09:00', otherTimes: ['13:00', '17:00'], logoutTime: '18:00' },
        },
      },
    ]);
  });

  it('a pick shows "hh:mm a" and is sent as "HH:mm"; the picker opens at the current time, then at the last pick', async () => {
    await open();
    await field(0).click();
    await expect.element(page.getByRole('dialog')).toHaveTextContent('10:11 AM');
    await pickTime('10:30');
    await expect.element(field(0)).toHaveValue('10:30 AM');
    await field(3).click();
    // The picker opens at 10:30, picked for row 0, and not at this row's own 6:00 PM. Cancelling
    // then leaves the row as it was.
    await expect.element(page.getByRole('dialog')).toHaveTextContent('10:30 AM');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.element(field(3)).toHaveValue('6:00 PM');
    await page.getByRole('button', { name: 'Update' }).click();
    await expect.element(page.getByRole('status')).toBeVisible();
    expect((await edits()).map((r) => r.body.shift)).toEqual([
      { loginTime: '10:30', otherTimes: ['13:00', '17:00'], logoutTime: '18:00' },
    ]);
  });

  it('a refusal alerts and keeps the picks; the next "Update" sends the new times with two notification times', async () => {
    const screen = await open();
    await demo.fault(editPath, 'refuse', 1);
    await page.getByRole('button', { name: 'Update' }).click();
    const alert = page.getByRole('dialog');
    await expect.element(alert.getByRole('heading', { name: 'Kestrana' })).toBeVisible();
    await expect.element(alert).toHaveTextContent('The demo server refused this request');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await field(2).click();
    await pickTime('16:45');
    await page.getByRole('button', { name: 'Update' }).click();
    await expect.element(page.getByRole('status')).toHaveTextContent('Shift updated');
    expect(screen.routes()).toEqual(['ViewOrganizationDetails']);
    // The refused press sent the stored times. The second press differs only in the last
    // notification time, and both otherTimes entries go out although one was picked.
    expect((await edits()).map((r) => r.body.shift)).toEqual([
      { loginTime: '09:00', otherTimes: ['13:00', '17:00'], logoutTime: '18:00' },
      { loginTime: '09:00', otherTimes: ['13:00', '16:45'], logoutTime: '18:00' },
    ]);
  });

  it("a reply that does not decode shows the client's text in the alert and keeps the screen", async () => {
    const screen = await open();
    await demo.fault(editPath, 'not-json', 1);
    await page.getByRole('button', { name: 'Update' }).click();
    await expect.element(page.getByRole('dialog')).toHaveTextContent('Takes too much time, Please try again');
    // The alert is a route of its own above the editor, so the editor is still there to try again.
    expect(screen.routes()).toEqual(['ViewOrganizationDetails', 'ShiftEdit', 'Alert']);
  });

  it('a missing stored time shows empty and blocks "Update"; the id goes in as one path segment', async () => {
    // One record covers two edge cases: the missing logout time stops the first press, and the
    // slash in the id tests the escaping in the second.
    await open({ ...general, _id: 'a/b', logoutTime: undefined });
    await expect.element(field(3)).toHaveValue('');
    await page.getByRole('button', { name: 'Update' }).click();
    await expect.element(page.getByText('Cannot be empty')).toBeVisible();
    await field(3).click();
    await pickTime('19:00');
    await page.getByRole('button', { name: 'Update' }).click();
    await expect.element(page.getByRole('dialog')).toHaveTextContent('Unknown shift');
    // A single entry shows that the blocked press sent nothing. The slash arrives as %2F and so
    // does not split the path.
    expect((await edits()).map((r) => r.path)).toEqual(['organisation/shift/edit/a%2Fb']);
  });

  it('two presses before the first reply: the screen closes once and shows one toast', async () => {
    // Collects one resolver per request, so the test decides when each press gets its reply.
    const replies: ((body: string) => void)[] = [];
    vi.spyOn(NetworkCalls, 'makeNewRequest').mockImplementation(
      () => new Promise((resolve) => replies.push((body) => resolve(new CustomResponse(body, 200)))),
    );
    const screen = await open();
    const toast = vi.spyOn(screen.messenger, 'showToast');
    await page.getByRole('button', { name: 'Update' }).click();
    await page.getByRole('button', { name: 'Update' }).click();
    // Both requests must be under way before the first is answered, otherwise the second press
    // would not overlap with it.
    await expect.poll(() => replies.length).toBe(2);
    replies[0]!(JSON.stringify({ status: true, msg: 'Shift updated' }));
    await expect.poll(screen.routes).toEqual(['ViewOrganizationDetails']);
    replies[1]!(JSON.stringify({ status: true, msg: 'Shift updated' }));
    // Gives the second reply's handler a turn to run; asserting straight away could pass before it
    // had any effect.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect.element(page.getByText('data view')).toBeVisible();
    // A second pop would have removed the base screen as well.
    expect(screen.routes()).toEqual(['ViewOrganizationDetails']);
    expect(toast).toHaveBeenCalledTimes(1);
  });
});
