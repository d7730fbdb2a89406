/*
 * Renders the row that a decider sees for one leave application and checks its day count, balance,
 * buttons and "Applied by" part. Each case overrides a few fields of a shared sample application,
 * draws it at a fixed time and reads the page through its accessible labels. Clicks on the
 * decision buttons are collected in an array that the test compares afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../../../framework/test_kit';
import { NetworkCalls } from '../../../NetworkCalls/network_calls';
import type { LeaveApplication } from './leave_application_card';
import { LeaveRequestRow } from './leave_request_row';

// Photo addresses are pointed at the test page's own origin, so drawing the avatars doesn't depend
// on a real image server.
vi.spyOn(NetworkCalls, 'imageIp', 'get').mockReturnValue(location.origin + '/assets/');

/**
 * Consecutive days from March 1, so n may be at most 31: 3 gives March 1, 2 and 3.
 */
const days = (n: number) =>
  Array.from({ length: n }, (_, i) => `2024-03-${String(i + 1).padStart(2, '0')} 00:00:00.000`);

/**
 * The overrides are spread last and so win over the sample. Passing a key with undefined also
 * replaces the sample's value.
 */
function application(over: Record<string, unknown>): LeaveApplication {
  return {
    _id: 'a/1',
    create_date: '2024-03-01T09:00:00.000',
    status: 'pending',
    leaveRequiredOn: days(1),
    reason: 'Visit',
    leaveCategory: 'Casual',
    leaveType: 'Fullday',
    applyMode: 'self',
    uid: { photo: 'p.png', fullName: 'José Muñoz', empID: 'EMP002' },
    userLeaveDetailsId: { leaveDetails: [{ leaveCategory: 'Casual', totalLeaves: 8, availedLeaves: 6 }] },
    ...over,
  } as LeaveApplication;
}

/**
 * The returned array is filled by clicks made after this call, so compare it only once they are
 * done.
 */
async function show(over: Record<string, unknown>) {
  const decided: string[] = [];
  await renderScreen(
    <LeaveRequestRow
      application={application(over)}
      now={new Date(2024, 2, 2, 9, 0)}
      onDecide={(action) => decided.push(action)}
    />,
    { name: 'Row' },
  );
  return decided;
}

const balance = () => page.getByLabelText('Balance');
const bar = () => page.getByRole('progressbar', { name: 'Availed' });

describe('LeaveRequestRow', () => {
  // AN and FN count half a day per date: 3 dates give 1.5 and 20 give 10. With no dates the count
  // is 0 and the range is empty.
  it.each([
    ['Fullday', 1, '1 Days', 'March 1'],
    ['AN', 1, '0.5 Days', 'March 1'],
    ['FN', 3, '1.5 Days', 'March 1 - March 3'],
    ['AN', 20, '10 Days', 'March 1 - March 20'],
    ['Fullday', 0, '0 Days', ''],
  ])('%s with %i dates counts "%s" on "%s"', async (leaveType, n, count, dates) => {
    await show({ leaveType, leaveRequiredOn: days(n) });
    // The band's text nodes join without spaces, hence the run-together string. The 2 comes from
    // the sample's 8 total less 6 availed.
    await expect.element(balance()).toHaveTextContent(`${count}${dates}2 casual leaves remaining`);
  });

  // 6 of 8 fills 75 percent. 0 of 0 still draws an empty bar, while 3 of 2 draws none but keeps
  // its text at 0.
  it.each([
    ['a balance', 8, 6, '2 casual leaves remaining', '75'],
    ['no leaves at all', 0, 0, '0 casual leaves remaining', '0'],
    ['an overdrawn balance', 2, 3, '0 casual leaves remaining', null],
  ])('%s: "%s"', async (_, totalLeaves, availedLeaves, text, filled) => {
    await show({
      userLeaveDetailsId: { leaveDetails: [{ leaveCategory: 'Casual', totalLeaves, availedLeaves }] },
    });
    await expect.element(balance()).toHaveTextContent(text);
    if (filled === null) expect(bar().query()).toBeNull();
    else await expect.element(bar()).toHaveAttribute('aria-valuenow', filled);
  });

  // A decided application offers only the opposite decision, and an unknown status offers no
  // button.
  it.each([
    ['pending', ['Approve', 'Reject']],
    ['approved', ['Reject']],
    ['rejected', ['Approve']],
    ['withdrawn', []],
  ])('a %s application offers %j', async (status, buttons) => {
    const decided = await show({ status });
    // The button list below is read at once, without retrying, so the row has to be on the page
    // first.
    await expect.element(page.getByText('José Muñoz')).toBeVisible();
    const shown = page
      .getByRole('button')
      .elements()
      .map((b) => b.getAttribute('aria-label'));
    expect(shown).toEqual(buttons);
    // For "pending" both buttons can be clicked in turn, because the row takes its status from the
    // application it is given and a click doesn't change it.
    for (const name of buttons) await page.getByRole('button', { name }).click();
    expect(decided).toEqual(buttons.map((b) => (b === 'Approve' ? 'approved' : 'rejected')));
  });

  it.each([
    ['with "appliedBy"', { photo: 'z.png', fullName: 'Zoë Ångström', empID: 'EMP001' }, true],
    ['without "appliedBy"', undefined, false],
  ])('"applyMode" "other" %s', async (_, appliedBy, shown) => {
    await show({ applyMode: 'other', appliedBy });
    await expect.element(page.getByText('José Muñoz')).toBeVisible();
    expect(page.getByText('Applied by').query() !== null).toBe(shown);
    if (shown) await expect.element(page.getByText('Zoë Ångström (EMP001)')).toBeVisible();
  });
});
