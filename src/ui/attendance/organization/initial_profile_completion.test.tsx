/*
 * Drives the working-time set-up screen in a real browser, over a plain home route, with a fake
 * clock and a fake app behind it. Tests pick days and times through the visible controls, then
 * judge the result by the route names and by the props given to the leave-type screen. The three
 * groups cover going on with "Next", the time rows with their picker, and the double press of back
 * that ends the app.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { pageRoute } from '../../../framework';
import { renderScreen } from '../../../framework/test_kit';
import { FakeApp } from '../../../platform/app';
import { FakeClock } from '../../../platform/clock';
import { fakeServices } from '../../../platform/services';
import { pickTime } from './form_test_steps';
import type { InitialLeaveTypeProps } from './initial_leave_type';
import { InitialProfileCompletion } from './initial_profile_completion';

/**
 * In screen order, because the helpers address a row by its index here: 0 is the login time, 1 and
 * 2 end up in `otherTimes`, and 3 is the logout time.
 */
const rows = ['Login Time', 'First Notification Time', 'Second Notification Time', 'Logout Time'];

/** The set-up over a home screen, as the home pushes it. */
async function open() {
  // The time picker opens at this clock's time, so 10:11:12 is what gives the "10:11 AM" heading
  // expected further down. Months count from zero, which makes 11 December.
  const clock = new FakeClock(new Date(2026, 11, 26, 10, 11, 12));
  const app = new FakeApp();
  const rendered = await renderScreen(<p>home</p>, {
    name: 'HomePage',
    services: fakeServices({ clock, app }),
  });
  // The push result is left unawaited, since it would settle only when the pushed route closes.
  // The heading check below is what waits for the screen.
  void rendered.navigator.push(
    pageRoute(() => <InitialProfileCompletion />, { name: 'InitialProfileCompletion' }),
  );
  await expect.element(page.getByRole('heading', { name: 'Working Time' })).toBeVisible();
  const routes = () => rendered.navigator.routes.map((r) => r.name);
  /** The arguments of the leave-type screen on top. */
  const handedOn = () => {
    // The builder of the top route is called by hand and the props are read from the element it
    // returns. This checks exactly what was handed on without depending on what the leave-type
    // screen draws. The name check comes first, so a wrong top route fails clearly.
    const top = rendered.navigator.routes.at(-1)!;
    expect(top.name).toBe('InitialLeaveType');
    return (top.build() as ReactElement<InitialLeaveTypeProps>).props;
  };
  return { ...rendered, clock, app, routes, handedOn };
}

async function setTime(row: number, time: string) {
  await page.getByLabelText(rows[row]!).click();
  await pickTime(time);
}

async function setAllTimes(times = ['09:00', '13:00', '14:00', '18:00']) {
  // The rows are set strictly one after another, because a pick must be finished before the next
  // field is clicked.
  for (const [row, time] of times.entries()) await setTime(row, time);
}

const field = (row: number) => page.getByLabelText(rows[row]!);
const chip = (day: string) => page.getByRole('button', { name: day, exact: true });

describe('InitialProfileCompletion: "Next"', () => {
  it('with nothing set shows the four field messages and no toast', async () => {
    const screen = await open();
    await page.getByRole('button', { name: 'Next' }).click();
    // Polled, since the messages appear only after the next render. No day is chosen either, yet
    // no toast is expected: the time check fails first and returns before the days are looked at.
    await expect.poll(() => page.getByText('Cannot be empty').elements().length).toBe(4);
    expect(screen.messenger.shown.toast).toBeNull();
    expect(screen.routes()).toEqual(['HomePage', 'InitialProfileCompletion']);
  });

  it('with one time missing shows the message under that field only', async () => {
    const screen = await open();
    await chip('Monday').click();
    await setTime(0, '09:00');
    await setTime(1, '13:00');
    await setTime(3, '18:00');
    await page.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => page.getByText('Cannot be empty').elements().length).toBe(1);
    // Counting one message does not tell where it stands. The invalid mark on row 2, the one left
    // unset, does.
    expect(field(2).element().getAttribute('aria-invalid')).toBe('true');
    expect(screen.routes()).toEqual(['HomePage', 'InitialProfileCompletion']);
    // The message leaves once the time is picked.
    await setTime(2, '14:00');
    await expect.poll(() => page.getByText('Cannot be empty').elements().length).toBe(0);
  });

  it('with all times and no day says "No days selected" in the centre and stays', async () => {
    const screen = await open();
    await setAllTimes();
    await page.getByRole('button', { name: 'Next' }).click();
    const toast = page.getByRole('status');
    await expect.element(toast).toHaveTextContent('No days selected');
    expect(toast.element().getAttribute('data-position')).toBe('center');
    expect(screen.routes()).toEqual(['HomePage', 'InitialProfileCompletion']);
  });

  // The third case shows that choosing a day again removes it. Monday, Sunday gives both; the
  // second Monday leaves Sunday; Saturday is then added at the end, giving Sunday, Saturday. The
  // second case proves that the days are not sorted into week order.
  it.each([
    { taps: ['Monday', 'Sunday'], days: ['Monday', 'Sunday'] },
    { taps: ['Friday', 'Monday'], days: ['Friday', 'Monday'] },
    { taps: ['Monday', 'Sunday', 'Monday', 'Saturday'], days: ['Sunday', 'Saturday'] },
  ])('hands on the days $taps in choosing order: $days, with the shift', async ({ taps, days }) => {
    const screen = await open();
    for (const day of taps) await chip(day).click();
    // Waits until the taps have reached the screen before the time pickers open over it.
    await expect.element(chip(days[0]!)).toHaveAttribute('aria-pressed', 'true');
    await setAllTimes();
    await page.getByRole('button', { name: 'Next' }).click();
    await expect.poll(screen.routes).toEqual(['HomePage', 'InitialProfileCompletion', 'InitialLeaveType']);
    expect(screen.handedOn()).toEqual({
      days,
      shift: [{ loginTime: '09:00', otherTimes: ['13:00', '14:00'], logoutTime: '18:00' }],
    });
  });

  // Pressing "Next" twice must not pile up shifts. The second press has to replace the record
  // built by the first, with 12:30 in place of 13:00 and the untouched times kept.
  it('after going back from the leave types, a new "Next" hands on one shift with two notification times', async () => {
    const screen = await open();
    await chip('Tuesday').click();
    await setAllTimes();
    await page.getByRole('button', { name: 'Next' }).click();
    await expect.poll(screen.routes).toHaveLength(3);
    screen.pressBack();
    await expect.poll(screen.routes).toEqual(['HomePage', 'InitialProfileCompletion']);
    // The logout time is still shown after going back, so the state below the leave-type screen
    // was kept and only one row needs a new pick.
    await expect.element(field(3)).toHaveValue('06:00 PM');
    await setTime(1, '12:30');
    await page.getByRole('button', { name: 'Next' }).click();
    await expect.poll(screen.routes).toHaveLength(3);
    expect(screen.handedOn().shift).toEqual([
      { loginTime: '09:00', otherTimes: ['12:30', '14:00'], logoutTime: '18:00' },
    ]);
  });
});

describe('InitialProfileCompletion: the time rows', () => {
  // Covers both twelve o'clock hours, where the two formats differ most: 00:15 is shown as 12:15
  // AM and 12:05 as 12:05 PM, while the record keeps the 24-hour text. Row 0 is picked twice to
  // show that the later pick wins.
  it('show the last pick as "hh:mm a" and send it as "HH:mm", midnight hours included', async () => {
    const screen = await open();
    await chip('Monday').click();
    await setTime(0, '09:00');
    await setTime(0, '10:00');
    await setTime(1, '00:15');
    await setTime(2, '12:05');
    await setTime(3, '23:59');
    await expect.element(field(0)).toHaveValue('10:00 AM');
    await expect.element(field(1)).toHaveValue('12:15 AM');
    await expect.element(field(2)).toHaveValue('12:05 PM');
    await expect.element(field(3)).toHaveValue('11:59 PM');
    await page.getByRole('button', { name: 'Next' }).click();
    await expect.poll(screen.routes).toHaveLength(3);
    expect(screen.handedOn().shift).toEqual([
      { loginTime: '10:00', otherTimes: ['00:15', '12:05'], logoutTime: '23:59' },
    ]);
  });

  // The opening time is shared by the rows. After 18:00 is picked in row 2, row 0 opens at 06:00
  // PM although it is still empty itself.
  it('open the picker at the current time, then at the latest pick of any row; a cancel changes nothing', async () => {
    await open();
    await field(2).click();
    await expect.element(page.getByRole('dialog').getByRole('heading')).toHaveTextContent('10:11 AM');
    await pickTime('18:00');
    await field(0).click();
    await expect.element(page.getByRole('dialog').getByRole('heading')).toHaveTextContent('06:00 PM');
    // An hour is chosen before cancelling, so the dialog really has a changed value to throw away.
    // Afterwards the field must be empty and the next picker must still open at 06:00 PM, not at
    // 7.
    await page.getByRole('dialog').getByRole('option', { name: '7 hours', exact: true }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    await expect.element(field(0)).toHaveValue('');
    await field(1).click();
    await expect.element(page.getByRole('dialog').getByRole('heading')).toHaveTextContent('06:00 PM');
  });
});

describe('InitialProfileCompletion: back', () => {
  // Each gap is the time in milliseconds that passes before a press. With a limit of 2 seconds,
  // 1500 ends the app and 2500 does not. In the last case the press after 2500 comes too late but
  // starts a new wait, so the press 1900 later ends the app.
  it.each([
    { how: 'the system back', gaps: [0, 1500], exits: 1 },
    { how: 'the app-bar arrow', gaps: [0, 1500], exits: 1 },
    { how: 'the system back', gaps: [0, 2500], exits: 0 },
    { how: 'the system back', gaps: [0, 2500, 1900], exits: 1 },
  ])(
    '$how pressed after $gaps ms ends the app $exits time(s) and never closes the screen',
    async ({ how, gaps, exits }) => {
      const screen = await open();
      for (const gap of gaps) {
        // Only the fake clock moves, so the gaps cost no real waiting.
        screen.clock.advance(gap);
        if (how === 'the system back') screen.pressBack();
        else await page.getByRole('button', { name: 'Back' }).click();
        await expect.element(page.getByRole('status')).toHaveTextContent('Touch again to exit');
      }
      await expect.poll(() => screen.app.exits).toBe(exits);
      expect(screen.routes()).toEqual(['HomePage', 'InitialProfileCompletion']);
    },
  );
});
