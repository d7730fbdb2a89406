/*
 * Runs the leave list in a browser page against a demo backend, signed in as employees whose
 * stored applications differ. A test opens the screen under a fixed clock, acts through the
 * visible buttons and menus, and then compares the cards and often the requests that the backend
 * recorded. Faults set on a path make the backend refuse, hang or give no reply, which is how the
 * error cases are reached. Request order matters in these checks: the opening asks for the list
 * first and for the totals after it.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../../../framework/test_kit';
import { FakeClock } from '../../../platform/clock';
import { fakeServices } from '../../../platform/services';
import { withBrowserDemoBackend } from '../../../testing/browser_demo_backend';
import { LeaveList } from './leave_list';

const demo = withBrowserDemoBackend();

const EMP001 = '65a1f0c2b7e4d90012a3c201';

/**
 * `before` runs after the sign-in, as it needs the token, and before the screen is drawn, so an
 * application that it creates is already in the first list. The clock stands at 1 July 2026, 09:00
 * (months count from 0), which keeps texts such as "2 years ago" from changing with the day of the
 * run.
 */
async function open(empID: string, before?: (token: string) => Promise<void>) {
  const preferences = await demo.signIn(empID, empID === 'EMP005' ? 'welcome1' : 'demo123');
  await before?.(preferences.values.get('token')!);
  const rendered = await renderScreen(<LeaveList leaveCount={12} />, {
    services: fakeServices({ preferences, clock: new FakeClock(new Date(2026, 6, 1, 9, 0)) }),
    name: 'LeaveList',
  });
  // A function rather than a list, so that polling reads the routes as they are at each try.
  return { ...rendered, routes: () => rendered.navigator.routes.map((r) => r.name) };
}

/**
 * `body` is spread last, so a caller can replace any of the values above it, and it must supply
 * the days, which have no default. The status check stops a test whose setup was refused.
 */
async function applyFor(token: string, body: Record<string, unknown>) {
  const reply = await demo.post('employee/apply/leave', {
    token,
    reason: 'Wedding',
    leaveType: 'Fullday',
    leaveCategory: 'Casual',
    ...body,
  });
  expect(reply.status).toBe(true);
}

/**
 * Locators look the page up again on each use, but elements() takes what is there at once, without
 * retrying. Wait for some text or poll the count before relying on it.
 */
const cards = () => page.getByRole('article', { name: 'Leave application' });
const totals = () => ({
  availed: page.getByLabelText('Availed total'),
  allowed: page.getByLabelText('Allowed total'),
});

async function filter(label: string) {
  await page.getByRole('button', { name: 'Filter' }).click();
  await page.getByRole('menuitem', { name: label }).click();
}

describe('LeaveList: the opening', () => {
  it('loads the list without a filter, then the totals, and shows the cards', async () => {
    await open('EMP001');
    await expect.element(totals().allowed).toHaveTextContent('35.0 leaves');
    await expect.element(totals().availed).toHaveTextContent('8.5 leaves');
    // An empty status is how the list is asked for without a filter; the balance request has no
    // status at all, hence undefined.
    expect((await demo.requests()).map((r) => [r.path, r.body.status])).toEqual([
      ['my/leave/application/list', ''],
      [`employee/leave/details/view/${EMP001}`, undefined],
    ]);
    expect(cards().elements()).toHaveLength(2);
    const [rejected, approved] = [cards().nth(0), cards().nth(1)];
    await expect.element(rejected.getByText('Rejected')).toBeVisible();
    await expect.element(rejected.getByText('June 14')).toBeVisible();
    await expect.element(rejected.getByText('No Comments')).toBeVisible();
    await expect.element(approved.getByText('May 6 to May 8')).toBeVisible();
    await expect.element(approved.getByText('Enjoy the break')).toBeVisible();
    await expect.element(approved.getByText('Type of Leave')).toBeVisible();
    await expect.element(approved.getByText('2 years ago')).toBeVisible();
    // Checked only once the cards are shown, as an absent text would also pass on a page that is
    // still loading.
    await expect.element(page.getByText('Cancel', { exact: true })).not.toBeInTheDocument();
    await expect.element(page.getByText('Applied by')).not.toBeInTheDocument();
  });

  it('an application made by another shows who applied, with the photo as one path segment', async () => {
    await open('EMP002');
    await expect.element(page.getByText('Applied by')).toBeVisible();
    await expect.element(page.getByText('Zoë Ångström (EMP001)')).toBeVisible();
    const photo = cards().nth(0).element().querySelector('img');
    expect(photo?.getAttribute('src')).toBe(`${demo.attendanceUrl}document/get/avatar_emp001.png`);
  });

  it('no applications: "No Leaves applied yet" and the totals as reals', async () => {
    await open('EMP005');
    await expect.element(page.getByText('No Leaves applied yet')).toBeVisible();
    await expect.element(totals().allowed).toHaveTextContent('6.0 leaves');
    await expect.element(totals().availed).toHaveTextContent('0.0 leaves');
  });

  it('a balance that gets no reply after the list: "No Internet"; "All" brings the cards back, totals 0.0', async () => {
    await demo.fault(`employee/leave/details/view/${EMP001}`, 'no-reply');
    await open('EMP001');
    await expect.element(page.getByText('No Internet')).toBeVisible();
    await filter('All');
    await expect.element(cards().first()).toBeVisible();
    expect(cards().elements()).toHaveLength(2);
    // Choosing a filter reloads the list but not the balance, so the totals stay at 0.0 after the
    // balance that never came. The last recorded request is accordingly the list, with "all".
    await expect.element(totals().allowed).toHaveTextContent('0.0 leaves');
    expect((await demo.requests()).at(-1)?.body.status).toBe('all');
  });
});

describe('LeaveList: the filter', () => {
  it('sends the chosen status and shows only what the server returned', async () => {
    await open('EMP001');
    await expect.element(totals().allowed).toHaveTextContent('35.0 leaves');
    await filter('Approved');
    // Polls, as the two cards of the opening can still be there until the filtered reply comes.
    await expect.poll(() => cards().elements().length).toBe(1);
    await expect.element(cards().first().getByText('Approved')).toBeVisible();
    await filter('Pending');
    await expect.element(page.getByText('No Leaves applied yet')).toBeVisible();
    // The slice skips the two requests of the opening. That just the two filter choices remain
    // shows that neither asked for the totals again.
    expect((await demo.requests()).slice(2).map((r) => r.body.status)).toEqual(['approved', 'pending']);
  });

  it('the latest choice decides, also while an earlier one is still unanswered', async () => {
    await open('EMP001');
    await expect.element(totals().allowed).toHaveTextContent('35.0 leaves');
    // The fault is limited to one request, so "Pending" is left hanging while "Rejected", on the
    // same path, gets its reply.
    await demo.fault('my/leave/application/list', 'hang', 1);
    await filter('Pending');
    await expect.element(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await filter('Rejected');
    await expect.poll(() => cards().elements().length).toBe(1);
    await expect.element(cards().first().getByText('Rejected')).toBeVisible();
  });

  it('a refused list shows "Failed" with the server\'s text and keeps the cards', async () => {
    await open('EMP001');
    await expect.element(totals().allowed).toHaveTextContent('35.0 leaves');
    await demo.fault('my/leave/application/list', 'refuse', 1);
    await filter('Pending');
    const dialog = page.getByRole('dialog');
    await expect.element(dialog.getByText('The demo server refused this request')).toBeVisible();
    await dialog.getByRole('button', { name: 'Ok' }).click();
    expect(cards().elements()).toHaveLength(2);
  });
});

describe('LeaveList: cancel and apply', () => {
  // Used by both cancel tests and filled by `pendingOf` during the opening, so a path containing
  // it can only be built after open() has returned.
  let pendingId = '';
  const pendingOf = async (token: string) => {
    await applyFor(token, { leaveRequiredOn: ['2031-03-04 00:00:00.000'] });
    const reply = await fetch(`${demo.attendanceUrl}my/leave/application/list`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token, status: 'pending' }),
    });
    pendingId = ((await reply.json()) as { data: { _id: string }[] }).data[0]!._id;
  };

  it('"No" keeps the application; "Yes" cancels it, shows the server\'s text and reloads without a filter', async () => {
    await open('EMP002', pendingOf);
    await expect.element(page.getByText('Pending')).toBeVisible();
    await filter('Pending');
    await expect.poll(() => cards().elements().length).toBe(1);
    await page.getByText('Cancel', { exact: true }).click();
    const dialog = page.getByRole('dialog');
    await expect
      .element(dialog.getByText('Are you sure you want to cancel this leave application.'))
      .toBeVisible();
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    await page.getByText('Cancel', { exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await expect.element(page.getByText('Leave application cancelled')).toBeVisible();
    // The count is 1 before the cancel as well, so it proves little by itself. That the card is
    // now the approved one, and that the last request has an empty status, show the reload without
    // a filter.
    await expect.poll(() => cards().elements().length).toBe(1);
    await expect.element(cards().first().getByText('Approved')).toBeVisible();
    const requests = await demo.requests();
    expect(requests.at(-2)?.path).toBe(`leave/application/delete/${pendingId}`);
    expect(requests.at(-1)?.body.status).toBe('');
  });

  it("a refused cancel shows the server's text and does not reload", async () => {
    await open('EMP002', pendingOf);
    await expect.element(page.getByText('Pending')).toBeVisible();
    await demo.fault(`leave/application/delete/${pendingId}`, 'refuse');
    // The opening asks for the totals after the list: count from once both have been asked for.
    await expect
      .poll(async () =>
        (await demo.requests()).some((r) => r.path.startsWith('employee/leave/details/view/')),
      )
      .toBe(true);
    const before = (await demo.requests()).length;
    await page.getByText('Cancel', { exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await expect.element(page.getByText('The demo server refused this request')).toBeVisible();
    await expect.element(page.getByText('Pending')).toBeVisible();
    // Exactly one more request, the refused cancel; a reload would have added one for the list.
    expect((await demo.requests()).length).toBe(before + 1);
  });

  it('"Apply For Leave" opens the form on top', async () => {
    const screen = await open('EMP001');
    await page.getByRole('button', { name: 'Apply For Leave' }).click();
    await expect.poll(screen.routes).toEqual(['LeaveList', 'LeaveApplyForm']);
    await expect.element(page.getByRole('heading', { name: 'Leave Form' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Submit' })).toBeVisible();
  });
});
