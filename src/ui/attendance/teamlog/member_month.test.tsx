/*
 * Runs the same tests over two screens that show a member's attendance month, to hold them to the
 * same behaviour. Fetch is replaced by a stub and the clock by a fixed date, so the months
 * requested can be stated exactly. Each test opens a screen with a chosen answer for the month
 * list, then checks the rows shown and the bodies sent. The stub is shared through a module
 * variable, so open has to run before the request helpers are used.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../../../framework/test_kit';
import { FakeClock } from '../../../platform/clock';
import { fakeServices } from '../../../platform/services';
import { stubFetch, type StubAnswer } from '../../../testing/fetch_stub';
import { sessionPreferences } from '../../../testing/mount_state';
import { EachEmployeeLogList } from './each_employee_log_list';
import { EachEmployeeUnauthorisedLeave } from './each_employee_unauthorised_leave';

let stub: ReturnType<typeof stubFetch> | undefined;
// Puts the real fetch back even after a failed test; the optional call covers a test that ended
// before open had set the stub.
afterEach(() => stub?.restore());

/**
 * One row for each gap: no logout, no login, and neither. Together they hold four "Not Marked"
 * texts.
 */
const rows = [
  { login: '2026-12-01T09:05:00.000', logout: 'Not Marked', workedHours: '00:00' },
  { login: 'Not Marked', logout: '2026-12-02T17:00:00.000', workedHours: '07:10' },
  { login: 'Not Marked', logout: 'Not Marked', workedHours: '00:00' },
];

const screens = [
  { name: 'EachEmployeeLogList', screen: <EachEmployeeLogList id="m/1" /> },
  { name: 'EachEmployeeUnauthorisedLeave', screen: <EachEmployeeUnauthorisedLeave id="m/1" /> },
];

/**
 * The month follows the Date constructor and counts from zero, so the default 11 is December and 0
 * is January.
 */
async function open(
  screen: (typeof screens)[number],
  list: StubAnswer | ((body: Record<string, unknown>) => StubAnswer),
  month = 11,
) {
  // The second path belongs to the day screen that a tapped row opens; its empty list lets that
  // screen load.
  stub = stubFetch({
    'attendance/each/list': list,
    'employee/attendance/list': { json: { status: true, length: 0, data: [] } },
  });
  const rendered = await renderScreen(screen.screen, {
    name: screen.name,
    services: fakeServices({
      preferences: sessionPreferences('u-1', 't-1'),
      clock: new FakeClock(new Date(2026, month, 26, 10, 0)),
    }),
  });
  return { ...rendered, routes: () => rendered.navigator.routes.map((r) => r.name) };
}

const sent = () => stub!.requests.filter((r) => r.path === 'attendance/each/list').map((r) => r.body);
const tap = (label: string) => page.getByRole('button', { name: label }).click();

describe.each(screens)('$name', (screen) => {
  it('shows the month of the member with the same rows; a row opens its day', async () => {
    const s = await open(screen, { json: { status: true, length: 3, data: rows } });
    await expect.element(page.getByRole('heading', { name: 'Attendence List' })).toBeVisible();
    await expect.element(page.getByText('9:05 AM')).toBeVisible();
    await expect.element(page.getByText('5:00 PM')).toBeVisible();
    await expect.element(page.getByText('07:10')).toBeVisible();
    expect(page.getByText('Not Marked').elements()).toHaveLength(4);
    // Month 11 of the clock has to arrive as "12-2026". The id travels in the body, so its slash
    // stays unescaped.
    expect(sent()).toEqual([{ token: 't-1', month: '12-2026', id: 'm/1' }]);
    const cards = page.getByRole('button').filter({ hasText: 'Worked Hours' });
    // The third row has neither a login nor a logout, so there is no date with which to open a
    // day.
    await expect.element(cards.nth(2)).toBeDisabled();
    // The second row lacks a login, so the day has to be opened by its logout time, as the request
    // checked below confirms.
    await cards.nth(1).click();
    await expect.poll(s.routes).toEqual([screen.name, 'AttendanceView']);
    await expect.element(page.getByRole('heading', { name: 'December 2, 2026' })).toBeVisible();
    await expect
      .poll(() => stub!.requests.find((r) => r.path === 'employee/attendance/list')?.body)
      .toMatchObject({ id: 'm/1', date: '2026-12-02T17:00:00.000' });
  });

  it('December forward sends December again; "status" false on another month empties the list', async () => {
    // The answer depends on the month asked for: December has one row and any other month is
    // refused with "status" false.
    await open(screen, (body) =>
      body.month === '12-2026'
        ? { json: { status: true, length: 1, data: rows.slice(0, 1) } }
        : { json: { status: false, msg: 'No records' } },
    );
    await expect.element(page.getByText('9:05 AM')).toBeVisible();
    await tap('Next month');
    await expect.element(page.getByText('9:05 AM')).toBeVisible();
    await tap('Previous month');
    await expect.element(page.getByText('No items found')).toBeVisible();
    // A refused month is an empty month and not an error, so no alert may appear.
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    // Three requests: the opening one, December again because the year's end holds the month in
    // place, and then November.
    expect(sent().map((b) => b.month)).toEqual(['12-2026', '12-2026', '11-2026']);
  });

  it('a reply that does not decode shows the failure screen', async () => {
    // January gets a body that is not JSON; other months would get a valid empty list, so the
    // failure can come from January alone.
    await open(
      screen,
      (body) =>
        body.month === '01-2026' ? { text: 'oops' } : { json: { status: true, length: 0, data: [] } },
      0,
    );
    await expect.element(page.getByText('No Internet')).toBeVisible();
    expect(sent().map((b) => b.month)).toEqual(['01-2026']);
  });
});
