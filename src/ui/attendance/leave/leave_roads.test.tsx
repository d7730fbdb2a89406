// Whole leave roads from the dashboard, as the home's "My Leaves" tile opens it.
import { addMonths, format, startOfMonth } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { pageRoute } from '../../../framework';
import { renderScreen } from '../../../framework/test_kit';
import { fakeServices } from '../../../platform/services';
import { withBrowserDemoBackend } from '../../../testing/browser_demo_backend';
import { LeaveList } from './leave_list';

/**
 * One demo backend serves both tests and also keeps the requests it received, which the second
 * test looks up.
 */
const demo = withBrowserDemoBackend();

/**
 * The id under which EMP002 must appear in the request when someone else applies for them.
 */
const EMP002 = '65a1f0c2b7e4d90012a3c202';
/**
 * Days of the next month lie in the future on whatever day the tests run. setDate returns
 * milliseconds, so the result is wrapped in a Date again.
 */
const nextMonth = (d: number) => new Date(addMonths(startOfMonth(new Date()), 1).setDate(d));
/**
 * A pattern and not an exact name, so the button is found even if its label has more text around
 * the date, such as "March 10th, 2030".
 */
const dayButton = (d: number) =>
  page.getByRole('button', { name: new RegExp(format(nextMonth(d), 'MMMM do, yyyy')) });

/**
 * Signs in before drawing, because the dashboard reads the saved user as soon as it opens.
 */
async function dashboardOf(empID: string) {
  const preferences = await demo.signIn(empID);
  const rendered = await renderScreen(<LeaveList leaveCount={10} />, {
    services: fakeServices({ preferences }),
    name: 'LeaveList',
  });
  // A function, so that each poll reads the route names of that moment.
  const routes = () => rendered.navigator.routes.map((r) => r.name);
  /** The home's "My Leaves" tile: a new dashboard on top. */
  const openDashboard = () =>
    void rendered.navigator.push(pageRoute(() => <LeaveList leaveCount={10} />, { name: 'LeaveList' }));
  return { ...rendered, routes, openDashboard };
}

async function filter(label: string) {
  // An older dashboard can still lie beneath the top one in the route stack, each with its own
  // Filter button. The last one belongs to the screen on top.
  await page.getByRole('button', { name: 'Filter' }).last().click();
  await page.getByRole('menuitem', { name: label }).click();
}

describe('leave roads', () => {
  it('EMP002 is held to 2 Casual days, applies for two, sees the application pending and cancels it', async () => {
    const road = await dashboardOf('EMP002');
    await page.getByRole('button', { name: 'Apply For Leave' }).click();
    // EMP002 has 8 Casual days in total, of which 6 are taken, so 2 are left to apply for.
    await expect.element(page.getByLabelText('Total Leaves value')).toHaveTextContent('8');
    await page.getByRole('textbox', { name: 'Date' }).click();
    await page.getByRole('button', { name: /next month/i }).click();
    // Three days are one more than the balance allows, so the first Submit must be refused and
    // leave the calendar open.
    for (const d of [10, 11, 12]) await dayButton(d).click();
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.element(page.getByText('You can only apply 2.0 Casual Leaves')).toBeVisible();
    // A second click on the 11th takes it out of the selection, leaving the 10th and the 12th,
    // exactly the two days allowed.
    await dayButton(11).click();
    await page.getByRole('button', { name: 'Submit' }).click();
    const text = (d: number) => format(nextMonth(d), 'dd-MM-yyyy');
    // The field shows the first and the last chosen day, so it reads as a range although the 11th
    // is not part of it.
    await expect
      .element(page.getByRole('textbox', { name: 'Date' }))
      .toHaveValue(`${text(10)} to ${text(12)}`);
    await userEvent.fill(page.getByRole('textbox', { name: 'Reason' }), 'Sister’s wedding');
    // This Submit sends the form, whereas the earlier ones confirmed the days in the calendar.
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.element(page.getByText('Leave applied successfully')).toBeVisible();
    // Polled because the routes change only after the server's answer. The home lands on top while
    // the first dashboard and the form stay beneath it.
    await expect.poll(road.routes).toEqual(['LeaveList', 'LeaveApplyForm', 'HomePage']);

    road.openDashboard();
    await filter('Pending');
    // A locator looks the card up anew at each use, so it can be defined before the list has
    // loaded.
    const card = page.getByRole('article', { name: 'Leave application' });
    await expect.element(card.getByText('Sister’s wedding')).toBeVisible();
    await expect.element(card.getByText('Pending')).toBeVisible();
    // Exact, as a text lookup otherwise also accepts "Cancel" as part of a longer text.
    await card.getByText('Cancel', { exact: true }).click();
    // Searched within the dialog, so that only the confirmation's own button can match.
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await expect.element(page.getByText('Leave application cancelled')).toBeVisible();
    // The reload after a cancel is not limited to pending applications, so the filter is chosen
    // again. The cancelled one must then be gone, which leaves the list empty.
    await filter('Pending');
    await expect.element(page.getByText('No Leaves applied yet')).toBeVisible();
  });

  it('EMP001 applies for a member, who then sees it with "Applied by"', async () => {
    const road = await dashboardOf('EMP001');
    await page.getByRole('button', { name: 'Apply For Leave' }).click();
    await expect.element(page.getByLabelText('Total Leaves value')).toHaveTextContent('12');
    await page.getByRole('radio', { name: 'Others' }).click();
    // Choosing "Others" clears both figures until a member is picked, so the applicant's own 12
    // can't be taken for the member's balance.
    await expect.element(page.getByLabelText('Total Leaves value')).toHaveTextContent('0');
    await expect.element(page.getByLabelText('Leaves Taken value')).toHaveTextContent('0');
    await page.getByRole('combobox', { name: /^Select team member/ }).click();
    await page.getByRole('option', { name: 'José Muñoz' }).click();
    // From here the figures are those of the picked member, the same 8 and 6 that EMP002 has.
    await expect.element(page.getByLabelText('Total Leaves value')).toHaveTextContent('8');
    await expect.element(page.getByLabelText('Leaves Taken value')).toHaveTextContent('6');
    await page.getByRole('textbox', { name: 'Date' }).click();
    await page.getByRole('button', { name: /next month/i }).click();
    await dayButton(15).click();
    await page.getByRole('button', { name: 'Submit' }).click();
    await userEvent.fill(page.getByRole('textbox', { name: 'Reason' }), 'Clinic visit');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(road.routes).toEqual(['LeaveList', 'LeaveApplyForm', 'HomePage']);
    // The first request under the apply path is enough, since this test submits only one
    // application.
    const apply = (await demo.requests()).find((r) => r.path.startsWith('employee/apply/'));
    // The body must name the member and not the signed-in applicant, and the path must be the one
    // for applying on another's behalf.
    expect([apply?.path, apply?.body.uid]).toEqual(['employee/apply/another/employee/leave', EMP002]);

    // Signs in as the member against the same backend, so the application just sent is there to be
    // found.
    await dashboardOf('EMP002');
    await filter('Pending');
    const card = page.getByRole('article', { name: 'Leave application' });
    await expect.element(card.getByText('Clinic visit')).toBeVisible();
    await expect.element(card.getByText('Applied by')).toBeVisible();
    await expect.element(card.getByText('Zoë Ångström (EMP001)')).toBeVisible();
  });
});
