/*
 * Exercises the leave form in a browser against a demo backend that records requests and can be
 * told to fail chosen paths. A test signs in, opens the form, acts through visible labels and
 * roles, and then checks the screen, the route stack and the requests sent. The first group covers
 * loading and switching between one's own and a member's balance, the second picking days,
 * validation and sending, and the last failures while loading. Most waits are for a balance
 * number, because the date picker works from the loaded balance.
 */
import { addMonths, format, startOfMonth } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderScreen } from '../../../framework/test_kit';
import { fakeServices } from '../../../platform/services';
import { withBrowserDemoBackend } from '../../../testing/browser_demo_backend';
import { LeaveApplyForm } from './leave_form';

const demo = withBrowserDemoBackend();

/**
 * The ids the backend knows these two people by: the first appears in the path of the balance
 * request, the second as `uid` when applying for a member.
 */
const EMP001 = '65a1f0c2b7e4d90012a3c201';
const EMP002 = '65a1f0c2b7e4d90012a3c202';

/** A day of next month, always ahead of today. */
const nextMonth = (d: number) => new Date(addMonths(startOfMonth(new Date()), 1).setDate(d));

/**
 * Signs in before drawing, because the form takes its session from the preferences handed over
 * here.
 */
async function open(empID: string) {
  const preferences = await demo.signIn(empID);
  const rendered = await renderScreen(<LeaveApplyForm />, {
    services: fakeServices({ preferences }),
    name: 'LeaveApplyForm',
  });
  // Submit being visible shows that the form's body is up. The balance is a separate matter, so
  // tests that depend on it also wait for its number.
  await expect.element(page.getByRole('button', { name: 'Submit' })).toBeVisible();
  // `routes` is a function so that a poll reads the current stack on each try instead of a copy
  // taken now.
  return { ...rendered, preferences, routes: () => rendered.navigator.routes.map((r) => r.name) };
}

const header = () => ({
  total: page.getByLabelText('Total Leaves value'),
  taken: page.getByLabelText('Leaves Taken value'),
});

/**
 * The field is matched by the start of its name, so text after the label does not matter, while
 * the option must match exactly.
 */
async function choose(field: string, option: string) {
  await page.getByRole('combobox', { name: new RegExp(`^${field}`) }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** Opens the picker from the date field, taps the days of next month and submits. */
async function pickDays(...days: number[]) {
  await page.getByRole('textbox', { name: 'Date' }).click();
  await page.getByRole('button', { name: /next month/i }).click();
  // The days are tapped in the order given, which lets a test hand them over unsorted.
  for (const d of days) {
    await page.getByRole('button', { name: new RegExp(format(nextMonth(d), 'MMMM do, yyyy')) }).click();
  }
  // This is the picker's own Submit; the form's is pressed separately by each test. If the picker
  // refuses the days it stays open after this call.
  await page.getByRole('button', { name: 'Submit' }).click();
}

/**
 * The shared prefix catches both the request for oneself and the one for another employee, so an
 * empty list means that neither was sent.
 */
const applies = async () => (await demo.requests()).filter((r) => r.path.startsWith('employee/apply/'));

describe('LeaveApplyForm: start-up and the balance', () => {
  it('reads the user, the balance and the members in order and selects the first category', async () => {
    const screen = await open('EMP001');
    await expect.element(header().total).toHaveTextContent('12');
    await expect.element(header().taken).toHaveTextContent('3');
    // Comparing the whole list checks the order and also that no further request was made by then.
    await expect
      .poll(async () => (await demo.requests()).map((r) => r.path))
      .toEqual(['user/me', `employee/leave/details/view/${EMP001}`, 'user/added/employee/list']);
    // Reading the user also stores the organization id in the preferences.
    expect(screen.preferences.values.get('organizationId')).toBe('65a1f0c2b7e4d90012a3c001');
    await page.getByRole('button', { name: 'Leave Details' }).click();
    const sheet = page.getByRole('dialog');
    await expect.element(sheet.getByText('Earned')).toBeVisible();
    await expect.element(sheet.getByText('5.5')).toBeVisible();
    await expect.element(sheet.getByText('Sick')).toBeVisible();
  });

  it('"Others" shows 0 and 0 and no details until a member is chosen, then the member\'s balance', async () => {
    await open('EMP001');
    await expect.element(header().total).toHaveTextContent('12');
    await page.getByRole('radio', { name: 'Others' }).click();
    // The check looks for the text within the value; "12" holds no 0, so it cannot pass on the old
    // balance.
    await expect.element(header().total).toHaveTextContent('0');
    await expect.element(header().taken).toHaveTextContent('0');
    await expect.element(page.getByRole('button', { name: 'Leave Details' })).not.toBeInTheDocument();
    await choose('Select team member', 'José Muñoz');
    await expect.element(header().total).toHaveTextContent('8');
    await expect.element(header().taken).toHaveTextContent('6');
    await expect.element(page.getByRole('button', { name: 'Leave Details' })).toBeVisible();
    await page.getByRole('radio', { name: 'Me' }).click();
    await expect.element(header().total).toHaveTextContent('12');
  });

  it('a member without a balance shows no category and empty numbers; the date field opens nothing', async () => {
    const screen = await open('EMP001');
    await page.getByRole('radio', { name: 'Others' }).click();
    await choose('Select team member', 'Priya Raghunathan');
    await expect.element(page.getByRole('button', { name: 'Leave Details' })).toBeVisible();
    // The anchored pattern demands that the value is really empty.
    await expect.element(header().total).toHaveTextContent(/^$/);
    await expect.element(page.getByText('Please select a leave type')).toBeVisible();
    await page.getByRole('textbox', { name: 'Date' }).click();
    // With no category selected there is no balance to pick against, so the click must leave the
    // form as the only route.
    expect(screen.routes()).toEqual(['LeaveApplyForm']);
  });
});

describe('LeaveApplyForm: days, validation and applying', () => {
  it('shows the first and the last day, sends the days ascending at midnight, then a new home', async () => {
    const screen = await open('EMP001');
    await expect.element(header().total).toHaveTextContent('12');
    // Tapped out of order on purpose: the picker returns 7, 3, 5, so the ascending order in the
    // field and in the request must come from the form.
    await pickDays(7, 3, 5);
    const text = (d: number) => format(nextMonth(d), 'dd-MM-yyyy');
    // Only the ends of the range are shown, so day 5 is not visible here and is checked through
    // the request body below.
    await expect.element(page.getByRole('textbox', { name: 'Date' })).toHaveValue(`${text(3)} to ${text(7)}`);
    await userEvent.fill(page.getByRole('textbox', { name: 'Reason' }), 'Moving house');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.element(page.getByRole('status')).toHaveTextContent('Leave applied successfully');
    await expect.poll(screen.routes).toEqual(['LeaveApplyForm', 'HomePage']);
    expect((await applies()).map((r) => [r.path, r.body])).toEqual([
      [
        'employee/apply/leave',
        {
          token: screen.preferences.values.get('token'),
          reason: 'Moving house',
          leaveType: 'Fullday',
          leaveCategory: 'Casual',
          leaveRequiredOn: [3, 5, 7].map((d) => format(nextMonth(d), 'yyyy-MM-dd 00:00:00.000')),
        },
      ],
    ]);
    // Home was pushed on top of the form, so going back finds the form with its typed reason
    // intact.
    screen.pressBack();
    await expect.poll(screen.routes).toEqual(['LeaveApplyForm']);
    await expect.element(page.getByRole('textbox', { name: 'Reason' })).toHaveValue('Moving house');
  });

  it('one day shows alone; changing the type empties it, so Submit says "Cannot be empty!"', async () => {
    await open('EMP001');
    await expect.element(header().total).toHaveTextContent('12');
    await pickDays(4);
    const date = page.getByRole('textbox', { name: 'Date' });
    await expect.element(date).toHaveValue(format(nextMonth(4), 'dd-MM-yyyy'));
    await choose('Leave Type', 'AN');
    await expect.element(date).toHaveValue('');
    await userEvent.fill(page.getByRole('textbox', { name: 'Reason' }), 'Errand');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.element(page.getByText('Cannot be empty!')).toBeVisible();
    // Validation must stop before the network, so no apply request may have been recorded.
    expect(await applies()).toEqual([]);
  });

  it('an empty reason says "Cannot be empty" and sends nothing', async () => {
    await open('EMP001');
    await expect.element(header().total).toHaveTextContent('12');
    await pickDays(4);
    await page.getByRole('button', { name: 'Submit' }).click();
    // Exact matching matters because the date field's message is the same text with an exclamation
    // mark, which a loose match would also accept.
    await expect.element(page.getByText('Cannot be empty', { exact: true })).toBeVisible();
    expect(await applies()).toEqual([]);
  });

  // Each row holds the case title, the kind of fault, how many requests it hits and the text
  // expected in the dialog. `as const` keeps the fault names as literal types.
  it.each([
    ['a refusal', 'refuse', 1, 'The demo server refused this request'],
    ['a reply that is not JSON', 'not-json', 1, 'Invalid Request'],
    ['a malformed reply', 'bad-shape', 1, 'Invalid Request'],
    // The browser sends a POST again once on a dropped connection, so every one is dropped.
    ['no reply', 'no-reply', undefined, 'Please check your internet connection'],
  ] as const)(
    '%s shows "Failed" with what went wrong; "Ok" returns to the filled form',
    async (_c, fault, times, text) => {
      await open('EMP001');
      await expect.element(header().total).toHaveTextContent('12');
      await pickDays(4);
      await userEvent.fill(page.getByRole('textbox', { name: 'Reason' }), 'Errand');
      // When `times` is undefined the spread adds nothing, so fault() is called with two arguments
      // rather than with an explicit undefined.
      await demo.fault('employee/apply/leave', fault, ...(times === undefined ? [] : [times]));
      await page.getByRole('button', { name: 'Submit' }).click();
      const dialog = page.getByRole('dialog');
      await expect.element(dialog.getByText('Failed')).toBeVisible();
      await expect.element(dialog.getByText(text)).toBeVisible();
      await dialog.getByRole('button', { name: 'Ok' }).click();
      // The entries must survive the failure and Submit must be usable again, so that the same
      // application can be sent once more.
      await expect.element(page.getByRole('textbox', { name: 'Reason' })).toHaveValue('Errand');
      await expect
        .element(page.getByRole('textbox', { name: 'Date' }))
        .toHaveValue(format(nextMonth(4), 'dd-MM-yyyy'));
      await expect.element(page.getByRole('button', { name: 'Submit' })).toBeEnabled();
    },
  );

  it("for a member: the picker checks the member's balance and the request names the member", async () => {
    const screen = await open('EMP001');
    await page.getByRole('radio', { name: 'Others' }).click();
    await choose('Select team member', 'José Muñoz');
    await expect.element(header().total).toHaveTextContent('8');
    // The member has 8 days with 6 taken, so 2 remain and three full days are refused; the picker
    // is still open afterwards.
    await pickDays(3, 4, 5);
    await expect.element(page.getByText('You can only apply 2.0 Casual Leaves')).toBeVisible();
    // Tapping day 5 again unpicks it, leaving two days, which the balance covers.
    await page.getByRole('button', { name: new RegExp(format(nextMonth(5), 'MMMM do, yyyy')) }).click();
    // This press closes the picker; the one after the reason is typed sends the form.
    await page.getByRole('button', { name: 'Submit' }).click();
    await userEvent.fill(page.getByRole('textbox', { name: 'Reason' }), 'Checkup');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(screen.routes).toEqual(['LeaveApplyForm', 'HomePage']);
    // The member's id travels in the body as `uid`, and the path differs from the one for oneself.
    expect((await applies()).map((r) => [r.path, r.body.uid, r.body.leaveCategory])).toEqual([
      ['employee/apply/another/employee/leave', EMP002, 'Casual'],
    ]);
  });
});

describe('LeaveApplyForm: failures at start-up', () => {
  it('a failed user read still ends on the form once the member list arrives', async () => {
    // The fault hits one request only, so the later balance and member list requests succeed and
    // the form can still appear.
    await demo.fault('user/me', 'not-json', 1);
    await open('EMP001');
    await expect.element(header().total).toHaveTextContent('12');
  });

  it('the network-failure screen stays when the member list fails too', async () => {
    await demo.fault('user/me', 'not-json', 1);
    await demo.fault('user/added/employee/list', 'not-json', 1);
    const preferences = await demo.signIn('EMP001');
    // Drawn directly instead of through open(), which would wait for a Submit button that the
    // failure screen does not show.
    await renderScreen(<LeaveApplyForm />, { services: fakeServices({ preferences }) });
    await expect.element(page.getByText('No Internet')).toBeVisible();
    // The failed user read does not stop the other two requests. Waiting until all three are
    // recorded gives the last check its meaning: the failure screen must still be there after
    // them.
    await expect
      .poll(async () => (await demo.requests()).map((r) => r.path))
      .toEqual(['user/me', `employee/leave/details/view/${EMP001}`, 'user/added/employee/list']);
    await expect.element(page.getByText('No Internet')).toBeVisible();
  });
});
