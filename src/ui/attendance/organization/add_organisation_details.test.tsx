/*
 * Runs the organisation details form in a browser against a demo backend, covering the load on
 * opening and then the working days, shift times and leave counts. The helper open signs in, may
 * set a fault for the load, pushes the form over a placeholder screen and waits for a recorded
 * request. The tests then work the visible controls and compare the recorded bodies through sent.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { pageRoute } from '../../../framework';
import { renderScreen } from '../../../framework/test_kit';
import { FakeClock } from '../../../platform/clock';
import { fakeServices } from '../../../platform/services';
import { withBrowserDemoBackend } from '../../../testing/browser_demo_backend';
import type { FaultMode } from '../../../../demo-server/faults';
import { pickTime, turnWheel } from './form_test_steps';
import { AddOrganisationDetails } from './add_organisation_details';

const demo = withBrowserDemoBackend();
/**
 * The days the demo organisation starts with. The test that deselects every day clicks each of
 * these once, so a name missing from the stored list would be selected instead.
 */
const stored = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'];

/** The form of `type` over the data view, for the signed-in first organisation, once its load is answered. */
async function open(type: string, loadFault?: FaultMode) {
  // Signing in comes first because the preferences carry the token, and a load fault has to be set
  // before the push, since the form sends its load on opening.
  const preferences = await demo.signIn('ORG001');
  // Every time: the browser sends a request again once when its connection drops.
  if (loadFault) await demo.fault('organisation/weekWorkingDays/list', loadFault);
  // Months count from zero, so this is 26 December 2026. The leave tests take their starting year,
  // 2026, from it.
  const clock = new FakeClock(new Date(2026, 11, 26, 10, 11, 12));
  const rendered = await renderScreen(<p>data view</p>, {
    name: 'ViewOrganizationDetails',
    services: fakeServices({ clock, preferences }),
  });
  const closed = rendered.navigator.push(
    pageRoute(() => <AddOrganisationDetails type={type} />, { name: 'AddOrganisationDetails' }),
  );
  // Polls because the form, not the test, starts the load. The sign-in is not among the recorded
  // requests.
  await expect.poll(async () => (await demo.requests()).length).toBeGreaterThan(0);
  const routes = () => rendered.navigator.routes.map((r) => r.name);
  return { ...rendered, closed, routes, token: preferences.values.get('token') };
}

/**
 * Drops the token from each body so that tests can compare the rest literally; the load test
 * checks the token itself.
 */
const sent = async (path: string) =>
  (await demo.requests()).filter((r) => r.path === path).map(({ body: { token: _, ...rest } }) => rest);
/**
 * Without exact, a name matches as a substring in any case, so a "friday" would also answer to
 * "Friday".
 */
const chip = (day: string) => page.getByRole('button', { name: day, exact: true });
const alert = () => page.getByRole('dialog');

async function closeAlert(text: string) {
  // Waits for the text first and for the dialog's removal last, so the caller's next step acts on
  // the form beneath.
  await expect.element(alert()).toHaveTextContent(text);
  await alert().getByRole('button', { name: 'Ok' }).click();
  await expect.element(alert()).not.toBeInTheDocument();
}

describe('AddOrganisationDetails: the load on opening', () => {
  // The kind does not affect the load: even "other", which has no form, makes exactly this one
  // request.
  it.each(['days', 'time', 'leave', 'editleave', 'other'])(
    '"%s" loads the working days with the signed-in id',
    async (type) => {
      const screen = await open(type);
      expect(await demo.requests()).toEqual([
        {
          path: 'organisation/weekWorkingDays/list',
          body: { token: screen.token, orgId: '65a1f0c2b7e4d90012a3c001' },
        },
      ]);
    },
  );

  it('a refused load alerts over the shift form', async () => {
    await open('time', 'refuse');
    await closeAlert('The demo server refused this request');
    await expect.element(page.getByRole('heading', { name: 'Add working time' })).toBeVisible();
    await expect.element(page.getByLabelText('Login Time')).toBeVisible();
  });

  it('an unknown kind has an empty title and body', async () => {
    await open('other');
    await expect.element(page.getByRole('heading', { level: 1 })).toHaveTextContent('');
    // One button without text is all that is expected, so the body adds neither chips nor a submit
    // button.
    expect(
      page
        .getByRole('button')
        .elements()
        .map((b) => b.textContent),
    ).toEqual(['']);
  });
});

describe('AddOrganisationDetails: "days"', () => {
  it('toggles the stored list in place, sends it, closes and shows the reply', async () => {
    const screen = await open('days');
    await expect.element(chip('Friday')).toHaveAttribute('aria-pressed', 'true');
    // Friday leaves the stored five, then Sunday and Saturday are appended in the order clicked.
    // The body sent therefore ends with Sunday before Saturday, not in week order.
    await chip('Friday').click();
    await chip('Sunday').click();
    await chip('Saturday').click();
    await expect.element(chip('Friday')).toHaveAttribute('aria-pressed', 'false');
    await page.getByRole('button', { name: 'Update' }).click();
    await expect.element(page.getByRole('status')).toHaveTextContent('Working days updated');
    expect(await screen.closed).toBeUndefined();
    expect(await sent('organisation/weekWorkingDays/edit')).toEqual([
      { weekWorkingDays: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Sunday', 'Saturday'] },
    ]);
  });

  it("keeps a stored name in another spelling and sends it back beside the chip's name", async () => {
    const preferences = await demo.signIn('ORG001');
    // Stores the lower-case name directly on the server, before the form opens and loads it.
    await fetch(`${demo.attendanceUrl}organisation/weekWorkingDays/edit`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: preferences.values.get('token'), weekWorkingDays: ['Monday', 'friday'] }),
    });
    await open('days');
    // The pressed Monday also shows that the load has arrived, so the click on Friday works on the
    // stored list.
    await expect.element(chip('Monday')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(chip('Friday')).toHaveAttribute('aria-pressed', 'false');
    await chip('Friday').click();
    await page.getByRole('button', { name: 'Update' }).click();
    await expect.element(page.getByRole('status')).toBeVisible();
    // The seeding request went to the same path, so the form's own update is the last one
    // recorded.
    expect((await sent('organisation/weekWorkingDays/edit')).at(-1)).toEqual({
      weekWorkingDays: ['Monday', 'friday', 'Friday'],
    });
  });

  it('sends an empty list when every day is deselected', async () => {
    await open('days');
    for (const day of stored) await chip(day).click();
    await page.getByRole('button', { name: 'Update' }).click();
    await expect.element(page.getByRole('status')).toBeVisible();
    expect(await sent('organisation/weekWorkingDays/edit')).toEqual([{ weekWorkingDays: [] }]);
  });

  it('a refused update shows the chips as left under the alert', async () => {
    const screen = await open('days');
    await chip('Monday').click();
    // Set after the form has opened and on the edit path, so the load is untouched and the update
    // is what gets refused.
    await demo.fault('organisation/weekWorkingDays/edit', 'refuse', 1);
    await page.getByRole('button', { name: 'Update' }).click();
    await closeAlert('The demo server refused this request');
    // The refusal does not undo the click: Monday stays off, Tuesday stays on, and the form
    // remains open.
    await expect.element(chip('Monday')).toHaveAttribute('aria-pressed', 'false');
    await expect.element(chip('Tuesday')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.routes()).toEqual(['ViewOrganizationDetails', 'AddOrganisationDetails']);
  });

  it.each([
    { fault: 'no-reply', text: 'Please check your internet connection' },
    { fault: 'refuse', text: 'The demo server refused this request' },
  ] as const)('a load $fault says so and offers no "Update"', async ({ fault, text }) => {
    // The two failures differ only in the alert's text; once it is closed, both leave the same
    // message and no way to send a list.
    await open('days', fault);
    await closeAlert(text);
    await expect.element(page.getByText('The working days could not be loaded.')).toBeVisible();
    expect(page.getByRole('button', { name: 'Update' }).elements()).toEqual([]);
  });
});

describe('AddOrganisationDetails: "time"', () => {
  // In form order, because the test below pairs these labels with its times by index.
  const rows = ['Login Time', 'First Notification Time', 'Second Notification Time', 'Logout Time'];

  it('sends nothing with a time missing; with all four, one shift record, then closes', async () => {
    const screen = await open('time');
    // The empty third entry leaves "Second Notification Time" unset, so the first "Submit" meets
    // exactly one missing time.
    for (const [row, time] of ['09:00', '13:00', '', '18:00'].entries()) {
      if (time === '') continue;
      await page.getByLabelText(rows[row]!).click();
      await pickTime(time);
    }
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.element(page.getByText('Cannot be empty')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Submit' })).toBeVisible();
    // Read after the error text has appeared, so the click has been handled by the time the
    // requests are counted.
    expect(await sent('organisation/shift/add')).toEqual([]);
    await page.getByLabelText(rows[2]!).click();
    await pickTime('14:30');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.element(page.getByRole('status')).toHaveTextContent('Shift added');
    expect(await screen.closed).toBeUndefined();
    // The two notification times travel together in otherTimes, in row order, while login and
    // logout have fields of their own.
    expect(await sent('organisation/shift/add')).toEqual([
      { shift: [{ loginTime: '09:00', otherTimes: ['13:00', '14:30'], logoutTime: '18:00' }] },
    ]);
  });
});

describe('AddOrganisationDetails: "leave" and "editleave"', () => {
  const year = page.getByLabelText('Chosen year');

  // An untouched wheel makes no entry at all, so an empty list is sent and not a count of 0. Seven
  // steps make one entry, under the clock's year.
  it.each([
    { name: 'without turning the wheel', steps: 0, count: [] },
    { name: 'with the wheel on 7', steps: 7, count: [{ year: '2026', count: 7 }] },
  ])('"Add" $name sends that', async ({ steps, count }) => {
    const screen = await open('leave');
    await expect.element(page.getByRole('heading', { name: 'LEAVE COUNT' })).toBeVisible();
    if (steps) await turnWheel(steps);
    await page.getByRole('button', { name: 'Add' }).click();
    await expect.element(page.getByRole('status')).toHaveTextContent('Leave count added');
    expect(await screen.closed).toBeUndefined();
    expect(await sent('organisation/leaves/count/add')).toEqual([{ leavesCount: count }]);
  });

  it('the year steps within ten years; the entry keeps the year of the last turn', async () => {
    await open('leave');
    // 2026 is the first year on offer, so stepping back changes nothing.
    await page.getByRole('button', { name: 'Previous year' }).click();
    await expect.element(year).toHaveTextContent('2026');
    await turnWheel(5);
    // From 2026 nine of the twelve clicks take effect and the last three do nothing, which leaves
    // 2035, the tenth year.
    for (let i = 0; i < 12; i++) await page.getByRole('button', { name: 'Next year' }).click();
    await expect.element(year).toHaveTextContent('2035');
    // 2036 is shown but lies outside the range, so clicking it leaves the year alone, whereas 2034
    // below is accepted.
    await page.getByText('2036', { exact: true }).click();
    await expect.element(year).toHaveTextContent('2035');
    await page.getByText('2034', { exact: true }).click();
    await expect.element(year).toHaveTextContent('2034');
    // Changing the year does not reset the wheel, which still stands on 5.
    await expect
      .element(page.getByRole('spinbutton', { name: 'Count' }))
      .toHaveAttribute('aria-valuenow', '5');
    await demo.fault('organisation/leaves/count/add', 'refuse', 1);
    await page.getByRole('button', { name: 'Add' }).click();
    await closeAlert('The demo server refused this request');
    // The wheel was turned while 2026 was chosen, so the entry is sent for 2026 although the form
    // now shows 2034. The refused request is recorded like any other.
    expect(await sent('organisation/leaves/count/add')).toEqual([
      { leavesCount: [{ year: '2026', count: 5 }] },
    ]);
  });

  it('"editleave" is the wheel beside this year alone and sends nothing', async () => {
    await open('editleave');
    await expect.element(page.getByRole('heading', { name: 'Update leave count' })).toBeVisible();
    await expect.element(page.getByText('2026', { exact: true })).toBeVisible();
    await turnWheel(3);
    expect(
      page
        .getByRole('button')
        .elements()
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Back']);
    // The one request is the load on opening, so turning the wheel has sent nothing.
    expect(await demo.requests()).toHaveLength(1);
  });
});
