/*
 * Runs the leave request screen against the demo back-end with the clock fixed in July 2024. The
 * tests step through months and years, use the status filter and inject faulty replies, then
 * compare the visible rows with the status and month of the requests the back-end recorded.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../../../framework/test_kit';
import { FakeClock } from '../../../platform/clock';
import { fakeServices } from '../../../platform/services';
import { withBrowserDemoBackend } from '../../../testing/browser_demo_backend';
import { EmployeeLeaveRequest } from './employee_leave_request';

const demo = withBrowserDemoBackend();

/** EMP001 in July 2024: the month of the seeded application of EMP002, made by EMP001. */
async function open() {
  const preferences = await demo.signIn('EMP001');
  // Date counts months from 0, so 6 is July; the first request is therefore expected to carry
  // "07-2024".
  const rendered = await renderScreen(<EmployeeLeaveRequest />, {
    services: fakeServices({ preferences, clock: new FakeClock(new Date(2024, 6, 15, 9, 0)) }),
    name: 'EmployeeLeaveRequest',
  });
  return { ...rendered, routes: () => rendered.navigator.routes.map((r) => r.name) };
}

/**
 * Reduces each list request to its status and month, in the order sent, so that a superfluous or
 * missing request shows as well as a wrong one.
 */
const sent = async () =>
  (await demo.requests())
    .filter((r) => r.path === 'employee/leave/application/list')
    .map((r) => [r.body.status, r.body.month]);
const rows = () => page.getByRole('article', { name: 'Leave request' });
const bar = (name: string) => page.getByRole('group', { name });
const tap = (label: string) => page.getByRole('button', { name: label }).click();

describe('EmployeeLeaveRequest', () => {
  it('lists the month with the row as drawn; "Reject" opens the decision', async () => {
    const screen = await open();
    const row = rows().nth(0);
    await expect.element(row.getByText('Casual Leave Request')).toBeVisible();
    expect(await sent()).toEqual([['', '07-2024']]);
    await expect.element(row.getByText('Approved')).toBeVisible();
    await expect.element(row.getByText('0.5 Days')).toBeVisible();
    await expect.element(row.getByText('2 casual leaves remaining')).toBeVisible();
    await expect.element(row.getByText('Zoë Ångström (EMP001)')).toBeVisible();
    expect(row.getByText('July 3').elements()).toHaveLength(2);
    await expect.element(row.getByRole('button', { name: 'Approve' })).not.toBeInTheDocument();
    await row.getByRole('button', { name: 'Reject' }).click();
    await expect.poll(screen.routes).toEqual(['EmployeeLeaveRequest', 'EmployeeLeaveView']);
    await expect.element(page.getByRole('button', { name: 'Reject', exact: true })).toBeVisible();
  });

  it('the bars step months and years within their ends; the filter sends the chosen month and year', async () => {
    await open();
    await expect.element(rows().nth(0)).toBeVisible();
    // The year is already at its upper end, so this press must send nothing; the list of requests
    // below has no second "07-2024".
    await tap('Next year');
    await tap('Previous month');
    await expect.element(bar('month')).toHaveTextContent('JuneJuly');
    await tap('Previous year');
    await expect.element(bar('year')).toHaveTextContent('20222023');
    await expect.element(page.getByText('No items found')).toBeVisible();
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByRole('menuitem', { name: 'Approved' }).click();
    await expect.element(page.getByText('No items found')).toBeVisible();
    // From 2023 the first three presses reach 2022, 2021 and 2020. The fourth meets the lower end
    // and adds no request.
    for (let i = 0; i < 4; i++) await tap('Previous year');
    // The raw text is compared because the blank label before 2020 matters, and toHaveTextContent
    // would normalise its spaces.
    await expect.poll(() => bar('year').element().textContent).toBe('   20202021');
    // The status is "approved" for the filter's own request only; the next year step sends an
    // empty status again.
    await expect.poll(sent).toEqual([
      ['', '07-2024'],
      ['', '06-2024'],
      ['', '06-2023'],
      ['approved', '06-2023'],
      ['', '06-2022'],
      ['', '06-2021'],
      ['', '06-2020'],
    ]);
  });

  it('an undecodable reply shows the failure screen until the next good reply', async () => {
    // The fault applies to one request, so the reload through the filter gets a good reply. The
    // filter sits in the page's actions, outside the body that the failure screen replaces.
    await demo.fault('employee/leave/application/list', 'not-json', 1);
    await open();
    await expect.element(page.getByText('No Internet')).toBeVisible();
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByRole('menuitem', { name: 'All' }).click();
    await expect.element(rows().nth(0).getByText('Casual Leave Request')).toBeVisible();
  });

  it('"status" false on a new month empties the list and shows "Failed"', async () => {
    await open();
    await expect.element(rows().nth(0)).toBeVisible();
    // Set only after the first list has arrived, so that the refusal meets the change of month and
    // the July rows have to disappear.
    await demo.fault('employee/leave/application/list', 'refuse', 1);
    await tap('Previous month');
    await expect.element(page.getByRole('dialog').getByRole('heading', { name: 'Failed' })).toBeVisible();
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect.element(page.getByText('No items found')).toBeVisible();
  });
});
