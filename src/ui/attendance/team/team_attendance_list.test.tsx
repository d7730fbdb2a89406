/*
 * Checks the team attendance screen: a calendar and five lists of people that are loaded together
 * for one day. `open` stubs the five paths, with an empty list where a test gives no answer, and
 * fixes the clock, so the requested dates and the calendar's limits are known. The tests follow
 * the date from the first load through a tapped day into the day view, and show how the early list
 * differs from the late one in counting and in failing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../../../framework/test_kit';
import { NetworkCalls } from '../../../NetworkCalls/network_calls';
import { FakeClock } from '../../../platform/clock';
import { fakeServices } from '../../../platform/services';
import { stubFetch, type StubAnswer } from '../../../testing/fetch_stub';
import { sessionPreferences } from '../../../testing/mount_state';
import { TeamAttendanceList } from './team_attendance_list';

let stub: ReturnType<typeof stubFetch> | undefined;
vi.spyOn(NetworkCalls, 'imageIp', 'get').mockReturnValue(location.origin + '/assets/');
afterEach(() => stub?.restore());

/**
 * Key order matters: the first test compares the recorded requests with these values in order, so
 * it must match the order the screen asks in.
 */
const paths = {
  all: 'employee/attendance/all/list',
  early: 'employee/attendance/early/list',
  leave: 'employee/attendance/authorized/leaves/list',
  absent: 'employee/attendance/absent/list',
  late: 'employee/attendance/late/list',
};
type List = keyof typeof paths;

/**
 * `more` is spread last, so a test can override a default, such as a `login` of 'Not Marked' in
 * place of 9:55.
 */
const person = (name: string, more: Record<string, unknown> = {}) => ({
  uid: `u-${name}`,
  photo: 'profile.png',
  name,
  position: 'Driver',
  empID: `E-${name}`,
  login: '2020-04-01T09:55:00.000',
  logout: '2020-04-01T17:05:00.000',
  ...more,
});
/**
 * `length` can be set apart from the rows, which lets a test tell a section that goes by it from
 * one that counts its rows.
 */
const list = (data: unknown[], length = data.length): StubAnswer => ({
  json: { status: true, length, data },
});
const empty = list([]);

/**
 * Months count from 0 in `Date`, so 3 is April: the default moment is 10 April 2020, 9:30:15.250,
 * and its seconds and milliseconds reappear in a day request below.
 */
function open(
  answers: Partial<
    Record<List, StubAnswer | ((body: Record<string, unknown>) => StubAnswer | Promise<StubAnswer>)>
  >,
  now = new Date(2020, 3, 10, 9, 30, 15, 250),
) {
  stub = stubFetch(
    Object.fromEntries(Object.entries(paths).map(([key, path]) => [path, answers[key as List] ?? empty])),
  );
  return renderScreen(<TeamAttendanceList />, {
    name: 'TeamAttendanceList',
    services: fakeServices({
      preferences: sessionPreferences('u-1', 't-1'),
      clock: new FakeClock(now),
    }),
  });
}

const section = (title: string) => page.getByRole('region', { name: title });
const aprilFirst = () => page.getByRole('button', { name: /April 1st, 2020/ });
const selected = () => aprilFirst().element().closest('td')?.getAttribute('aria-selected');
const dates = () => stub!.requests.map((r) => [r.path, r.body.date, r.body.token]);

describe('TeamAttendanceList', () => {
  it('first asks for all five lists with an empty date, then for a tapped day at midnight', async () => {
    await open({});
    await expect.element(aprilFirst()).toBeVisible();
    expect(dates()).toEqual(Object.values(paths).map((p) => [p, '', 't-1']));
    // Empties the recorded array in place, so the next check sees the five requests of the reload
    // alone.
    stub!.requests.length = 0;
    await aprilFirst().click();
    await expect.element(aprilFirst()).toBeVisible();
    expect(dates()).toEqual(Object.values(paths).map((p) => [p, '2020-04-01 00:00:00.000', 't-1']));
    await expect.poll(selected).toBe('true');
  });

  it('shows each section with its count and rows, "No List Found" for an empty one', async () => {
    // Late sends two rows with length 1 and shows Ben alone; early sends two with length 0 and
    // still shows both under a count of 2. A time that does not read, like 'soon', is left blank,
    // while 'Not Marked' appears as written.
    await open({
      absent: list([person('Ann', { status: 'Absent' })], 1),
      late: list([person('Ben', { lateBy: '00:25' }), person('Cat')], 1),
      early: list([person('Dev', { logout: 'Not Marked' }), person('Eve')], 0),
      all: list([person('Fay', { login: 'Not Marked' }), person('Gus', { login: 'soon' })]),
    });
    await expect
      .element(section('Unauthorised Absence'))
      .toHaveTextContent(/^Unauthorised Absence1AnnDriverEMP ID : E-AnnAbsent$/);
    await expect
      .element(section('Late Arrival'))
      .toHaveTextContent(/^Late Arrival1BenDriverEMP ID : E-BenPunch In9:55 AMLate By00:25 hrs$/);
    await expect
      .element(section('Early Departure'))
      .toHaveTextContent(
        /^Early Departure2DevDriverEMP ID : E-DevPunch outNot MarkedEveDriverEMP ID : E-EvePunch out5:05 PM$/,
      );
    await expect.element(section('Todays Leave')).toHaveTextContent(/^Todays Leave0No List Found$/);
    await expect
      .element(section('Todays Attendance'))
      .toHaveTextContent(
        /^Todays Attendance2FayDriverEMP ID : E-FayPunch InPunch outNot Marked5:05 PMGusDriverEMP ID : E-GusPunch InPunch out5:05 PM$/,
      );
    const notMarked = section('Early Departure').getByText('Not Marked').element();
    expect(getComputedStyle(notMarked).color).toBe('rgb(211, 47, 47)');
  });

  it("offers 1 April 2020 to today, and opens again on the selected day's month after the reload", async () => {
    // The clock stands at 10 May 2020, so 11 May and the next month are out of reach.
    await open({}, new Date(2020, 4, 10, 8, 0));
    await expect.element(page.getByRole('button', { name: /May 10th, 2020/ })).toBeVisible();
    expect(page.getByRole('button', { name: /May 11th, 2020/ }).element()).toBeDisabled();
    expect(page.getByRole('button', { name: 'Go to the Next Month' }).element()).toBeDisabled();
    await page.getByRole('button', { name: 'Go to the Previous Month' }).click();
    await aprilFirst().click();
    await expect.poll(selected).toBe('true');
    // April 2020 is the first month on offer, so a blocked step back shows that the calendar
    // reopened on April and not on May.
    expect(page.getByRole('button', { name: 'Go to the Previous Month' }).element()).toBeDisabled();
  });

  it('opens the day view with the opening moment before a tap, with the tapped midnight after', async () => {
    const answers = { all: list([person('Fay')]), late: list([person('Ben', { lateBy: '1' })]) };
    const { navigator } = await open(answers);
    await section('Todays Attendance').getByText('Fay', { exact: true }).click();
    await expect.element(page.getByRole('heading', { name: 'April 10, 2020' })).toBeVisible();
    // The last match is taken because both day views leave a request behind; the first would still
    // hold Fay's.
    const dayRequest = () => stub!.requests.findLast((r) => r.path === 'employee/attendance/list')?.body;
    await expect.poll(dayRequest).toMatchObject({ id: 'u-Fay', date: '2020-04-10 09:30:15.250' });
    navigator.pop();
    await aprilFirst().click();
    await section('Late Arrival').getByText('Ben', { exact: true }).click();
    await expect.element(page.getByRole('heading', { name: 'April 1, 2020' })).toBeVisible();
    await expect.poll(dayRequest).toMatchObject({ id: 'u-Ben', date: '2020-04-01 00:00:00.000' });
  });

  it('opens nothing from a leave or an absence row', async () => {
    const { navigator } = await open({ leave: list([person('Lee')]), absent: list([person('Abe')]) });
    await section('Todays Leave').getByText('Lee', { exact: true }).click();
    await section('Unauthorised Absence').getByText('Abe', { exact: true }).click();
    expect(navigator.routes.map((r) => r.name)).toEqual(['TeamAttendanceList']);
  });

  it.each([
    ['no reply', 'no-reply'],
    ['a reply that is not JSON', { text: '<html>' }],
    ['a list without "length"', { json: { status: true, data: [] } }],
  ] as const)('shows "No Internet" for %s to a flagged list, calendar included', async (_name, answer) => {
    await open({ late: answer, all: list([person('Fay')]) });
    await expect.element(page.getByText('No Internet')).toBeVisible();
    // `query` gives null for a missing element, where `element` would throw.
    expect(page.getByRole('region', { name: 'Todays Attendance' }).query()).toBeNull();
    expect(page.getByRole('grid').query()).toBeNull();
  });

  // A list without `length` is not among these cases: the early section counts the rows
  // themselves.
  it.each([
    ['no reply', 'no-reply'],
    ['a reply that is not JSON', { text: '<html>' }],
  ] as const)('keeps the early list empty for %s to it, and shows the rest', async (_name, answer) => {
    await open({ early: answer, all: list([person('Fay')]) });
    await expect.element(section('Todays Attendance')).toHaveTextContent(/Fay/);
    await expect.element(section('Early Departure')).toHaveTextContent(/No List Found/);
  });

  it('keeps a section as it was when a later day is refused', async () => {
    // The first load sends an empty date and is accepted; the tapped day sends a real one and is
    // refused, with a message for one list and without for the other.
    await open({
      all: (body) => (body.date === '' ? list([person('Fay')]) : { json: { status: false, msg: 'No' } }),
      early: (body) => (body.date === '' ? list([person('Eve')]) : { json: { status: false } }),
    });
    await expect.element(section('Todays Attendance')).toHaveTextContent(/Fay/);
    await aprilFirst().click();
    await expect.poll(selected).toBe('true');
    await expect.element(section('Todays Attendance')).toHaveTextContent(/^Todays Attendance1Fay/);
    await expect.element(section('Early Departure')).toHaveTextContent(/^Early Departure1Eve/);
  });

  it('drops an early list that answers after another day was tapped', async () => {
    // The promise runs its callback at once, so `release` is set before use; the `!` tells
    // TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await open({
      early: async (body) => (body.date === '' ? (await held, list([person('Old')])) : list([person('New')])),
    });
    // The first early reply is still held here, yet the calendar can be tapped: the screen does
    // not wait for that list.
    await aprilFirst().click();
    await expect.element(section('Early Departure')).toHaveTextContent(/^Early Departure1New/);
    release();
    await expect.poll(() => stub!.requests.length).toBe(10);
    // A dropped reply leaves nothing to wait for, so the pause gives the old one time to arrive
    // before the section is checked again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect.element(section('Early Departure')).toHaveTextContent(/^Early Departure1New/);
  });
});
