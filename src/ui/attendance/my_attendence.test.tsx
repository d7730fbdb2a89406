/*
 * Renders the month screen in a browser with the server's answers stubbed by path, and checks what
 * a user sees and which requests go out. Each test calls `open` with the answer for the month
 * list, then works through visible texts, roles and clicks. The stub keeps the requests it
 * received, so a test can compare them after the screen has reacted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../../framework/test_kit';
import { fakeServices } from '../../platform/services';
import { stubFetch, type StubAnswer } from '../../testing/fetch_stub';
import { sessionPreferences } from '../../testing/mount_state';
import { MyAttendence } from './my_attendence';

/**
 * Kept outside the tests so that it is restored even when one fails halfway; it stays undefined
 * until `open` has run.
 */
let stub: ReturnType<typeof stubFetch> | undefined;
afterEach(() => stub?.restore());

/**
 * The rows cover both times, a logout only and neither time. "Not Marked" therefore appears three
 * times on screen: once for the second row and twice for the third.
 */
const rows = [
  { login: '2021-03-01T09:05:00.000', logout: '2021-03-01T18:35:00.000', workedHours: '09:30' },
  { login: 'Not Marked', logout: '2021-03-02T17:00:00.000', workedHours: '00:00' },
  { login: 'Not Marked', logout: 'Not Marked', workedHours: '00:00' },
];

/**
 * `list` is either a fixed answer or a function that builds one from the request body. The second
 * path is the one the day view asks when a card is opened; its empty list leads to "No data
 * found".
 */
async function open(list: StubAnswer | ((body: Record<string, unknown>) => StubAnswer)) {
  stub = stubFetch({
    'my/attendance/list': list,
    'employee/attendance/list': { json: { status: true, length: 0, data: [] } },
  });
  // The fake clock stands at March 4, 2021.
  return renderScreen(<MyAttendence />, {
    name: 'MyAttendence',
    services: fakeServices({ preferences: sessionPreferences('u-1', 't-1') }),
  });
}

/**
 * Finds a selector row by its accessible name, "year" or "month".
 */
const group = (name: string) => page.getByRole('group', { name });

describe('MyAttendence', () => {
  it('shows the selectors of March 2021 and one card a day', async () => {
    await open({ json: { status: true, length: 3, data: rows } });
    await expect.element(page.getByRole('heading', { name: 'My Attendence' })).toBeVisible();
    // 2021 is the current year, so the next label is blank and only whitespace may follow.
    await expect.element(group('year')).toHaveTextContent(/^2020\s*2021\s*$/);
    await expect.element(group('month')).toHaveTextContent(/^Feb\s*Mar\s*Apr$/);
    await expect.element(page.getByText('9:05 AM')).toBeVisible();
    await expect.element(page.getByText('6:35 PM')).toBeVisible();
    await expect.element(page.getByText('09:30')).toBeVisible();
    // March 2 has no login, so its weekday has to come from the logout.
    await expect.element(page.getByText('Tue')).toBeVisible();
    expect(page.getByText('Not Marked').elements()).toHaveLength(3);
    // The whole list is compared, so opening the screen must send exactly one request.
    expect(stub!.requests).toEqual([
      { path: 'my/attendance/list', body: { token: 't-1', month: '03-2021' } },
    ]);
  });

  it('moves by the previous label as by the arrow', async () => {
    await open((body) => ({ json: { status: true, length: 0, data: [], month: body.month } }));
    await expect.element(page.getByText('No items found')).toBeVisible();
    // The label and the arrow run the same handler, so either one moves a single month.
    await group('month').getByText('Feb').click();
    await expect.element(group('month')).toHaveTextContent(/^Jan\s*Feb\s*Mar$/);
    await page.getByRole('button', { name: 'Previous month' }).click();
    await expect.element(group('month')).toHaveTextContent(/^\s*Jan\s*Feb$/);
    await page.getByRole('button', { name: 'Previous month' }).click();
    // The last click finds January already chosen: the month does not move, but it is requested
    // once more.
    await expect
      .poll(() => stub!.requests.map((r) => r.body.month))
      .toEqual(['03-2021', '02-2021', '01-2021', '01-2021']);
  });

  it('shows "No items found" when "length" is 0, whatever "data" holds', async () => {
    // The answer contradicts itself on purpose: three rows with a length of 0, and the length has
    // to win.
    await open({ json: { status: true, length: 0, data: rows } });
    await expect.element(page.getByText('No items found')).toBeVisible();
    expect(page.getByText('9:05 AM').query()).toBeNull();
  });

  it('shows "No Internet" after a failed transport', async () => {
    await open('no-reply');
    await expect.element(page.getByText('No Internet')).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'My Attendence' })).toBeVisible();
  });

  it('opens the day of a card; a card with neither time opens nothing', async () => {
    const { navigator } = await open({ json: { status: true, length: 3, data: rows } });
    // The selectors are made of buttons too; the caption text picks out the day cards.
    const cards = page.getByRole('button').filter({ hasText: 'Worked Hours' });
    // The third card has neither time, so there is no date to open and its button is disabled.
    await expect.element(cards.nth(2)).toBeDisabled();
    await cards.nth(1).click();
    await expect.element(page.getByRole('heading', { name: 'March 2, 2021' })).toBeVisible();
    await expect.element(page.getByText('No data found')).toBeVisible();
    // The second card has no login, so the logout's full text is sent as the date, along with the
    // id of the signed-in user.
    await expect
      .poll(() => stub!.requests.at(-1))
      .toEqual({
        path: 'employee/attendance/list',
        body: { token: 't-1', id: 'u-1', date: '2021-03-02T17:00:00.000' },
      });
    expect(navigator.routes.map((r) => r.name)).toEqual(['MyAttendence', 'AttendanceView']);
  });
});
