/*
 * Runs the month list's state object without rendering it, against a demo server that journals
 * requests and can spoil chosen replies. A test opens the state on a fixed date, waits until the
 * expected number of requests has arrived and loading has ended, then reads labels, rows and
 * flags. Request counts are totals for the test, so they rely on a journal that starts empty each
 * time. The last group checks the conversion of one day's record into display texts on its own,
 * with no server.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkCalls } from '../../NetworkCalls/network_calls';
import { requestBounds } from '../../NetworkCalls/bounded_fetch';
import { FakeClock } from '../../platform/clock';
import { fakeServices } from '../../platform/services';
import { withDemoBackend } from '../../testing/demo_backend';
import { mountState, sessionPreferences } from '../../testing/mount_state';
import type { Punch } from '../../../demo-server/state';
import { _MyAttendence, dayRow } from './my_attendence';

const server = withDemoBackend();
const emp = '65a1f0c2b7e4d90012a3c201';

/**
 * Months in the Date constructor count from zero, so the default is March 4, 2021. The token comes
 * from a real sign-in on the demo server and is stored as the session the state starts with.
 */
function open(today = new Date(2021, 2, 4, 10, 0)) {
  const { token } = server.state.signIn('EMP001', 'demo123')!;
  const services = fakeServices({ clock: new FakeClock(today), preferences: sessionPreferences(emp, token) });
  return mountState(new _MyAttendence(), services);
}

/**
 * The months asked for, in the order the server received them; requests to other paths are left
 * out.
 */
const sentMonths = () =>
  server.journal.filter((e) => e.url === '/attendance/my/attendance/list').map((e) => e.body.month);

/**
 * Waits for a total of `months` list requests since the test began, then for loading to end. Both
 * waits are needed: the count shows that a request arrived but not that its answer was applied,
 * and loading alone does not show that the expected request was sent.
 */
async function settled(state: _MyAttendence, months: number) {
  await vi.waitFor(() => expect(sentMonths()).toHaveLength(months));
  await vi.waitFor(() => expect(state.loading).toBe(false));
}

const punch = (type: string, attendanceTime: string): Punch => ({
  user: emp,
  by: emp,
  attendanceType: type,
  attendanceTime,
  fields: {},
  photos: [],
});

beforeEach(() => {
  NetworkCalls.ip = server.url + '/attendance/';
  // One test lowers this limit to 300 ms, so it is set again before each test.
  requestBounds.readMs = 20_000;
  // March 1 runs from 09:05 to 18:35, the 09:30 of worked hours expected below. February has a
  // login only, and January has nothing, which gives the late-reply test its empty month.
  server.state.history = [
    punch('login', '2021-02-10T09:00:00.000'),
    punch('login', '2021-03-01T09:05:00.000'),
    punch('logout', '2021-03-01T18:35:00.000'),
  ];
});

describe('_MyAttendence: the selectors', () => {
  it('opens on the current month, with the labels of March 2021', async () => {
    const { state } = open();
    await settled(state, 1);
    expect(sentMonths()).toEqual(['03-2021']);
    expect(state.yearLabels).toEqual(['2020', '2021', '   ']);
    expect(state.monthLabels).toEqual(['Feb', 'Mar', 'Apr']);
    expect(state.years).toEqual(['2021', '2020', '2019', '2018', '2017']);
    // Array lengths must match too, so the February punch may not show up as a second row.
    expect(state.data).toMatchObject([{ login: '2021-03-01T09:05:00.000', workedHours: '09:30' }]);
  });

  // Past either end the month stays put, but the list is still requested again: January back gives
  // max(1, 0) = 1, so "01-2021" is sent twice and the year does not change.
  it.each([
    {
      name: 'January back',
      today: new Date(2021, 0, 15),
      act: 'previousMonth',
      sent: ['01-2021', '01-2021'],
      labels: ['   ', 'Jan', 'Feb'],
    },
    {
      name: 'December forward',
      today: new Date(2020, 11, 15),
      act: 'nextMonth',
      sent: ['12-2020', '12-2020'],
      labels: ['Nov', 'Dec', '   '],
    },
    {
      name: 'a month on',
      today: new Date(2021, 2, 4),
      act: 'nextMonth',
      sent: ['03-2021', '04-2021'],
      labels: ['Mar', 'Apr', 'May'],
    },
  ] as const)('$name sends $sent', async ({ today, act, sent, labels }) => {
    const { state } = open(today);
    await settled(state, 1);
    state[act]();
    await settled(state, 2);
    expect(sentMonths()).toEqual(sent);
    expect(state.monthLabels).toEqual(labels);
  });

  it('moves the year within the current year and the four before, keeping the month', async () => {
    const { state } = open(new Date(2021, 10, 20));
    await settled(state, 1);
    // Already at the current year, so this sends nothing; the second request comes from the step
    // back.
    state.nextYear();
    state.previousYear();
    await settled(state, 2);
    expect(sentMonths()).toEqual(['11-2021', '11-2020']);
    expect(state.yearLabels).toEqual(['2019', '2020', '2021']);
    for (let i = 0; i < 3; i++) state.previousYear();
    // One request on opening, one for 2020 and three for 2019 to 2017 make five.
    await settled(state, 5);
    expect(state.yearLabels).toEqual(['   ', '2017', '2018']);
    state.previousYear();
    // A request that must not be sent cannot be waited for, so the test pauses before it checks
    // that 2017 was the last year asked for.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sentMonths()).toEqual(['11-2021', '11-2020', '11-2019', '11-2018', '11-2017']);
  });
});

describe('_MyAttendence: replies', () => {
  it('keeps the rows on a refusal or a reply that is not JSON', async () => {
    const { state } = open();
    await settled(state, 1);
    const rows = state.data;
    server.faults.set('attendance/my/attendance/list', 'refuse', 1);
    state.previousMonth();
    await settled(state, 2);
    server.faults.set('attendance/my/attendance/list', 'not-json', 1);
    state.nextMonth();
    await settled(state, 3);
    // The March rows outlive both bad replies, and neither reply counts as a network failure.
    expect([state.data, state.failed]).toEqual([rows, false]);
  });

  it('shows the network failure for good after a failed transport', async () => {
    server.faults.set('attendance/my/attendance/list', 'no-reply', 1);
    const { state } = open();
    await settled(state, 1);
    expect(state.failed).toBe(true);
    // This request is answered normally, yet the failure flag stays set for the life of the state.
    state.previousMonth();
    await settled(state, 2);
    expect(state.failed).toBe(true);
  });

  it('fills the rows from the latest request only, whatever arrives last', async () => {
    // Lowered before the state opens, so that the hung request gives up within the test.
    requestBounds.readMs = 300;
    const { state } = open();
    await settled(state, 1);
    server.faults.set('attendance/my/attendance/list', 'hang', 1);
    state.previousMonth();
    // February has to reach the server before January is asked for, so that it is the request that
    // hangs.
    await vi.waitFor(() => expect(sentMonths()).toHaveLength(2));
    state.previousMonth();
    await vi.waitFor(() => expect(sentMonths()).toEqual(['03-2021', '02-2021', '01-2021']));
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(state.monthLabels[1]).toBe('Jan');
    // The hung February request times out after January's reply: it must not count.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // The 400 ms pause outlasts the 300 ms limit. January has no punches, hence length 0, and
    // February's timeout must neither set the failure flag nor touch loading.
    expect([state.failed, state.length, state.loading]).toEqual([false, 0, false]);
  });

  it('opens the day view of a row with the signed-in user', async () => {
    const { state, routes, navigator } = open();
    await settled(state, 1);
    state.openDay('2021-03-01');
    expect(routes()).toEqual(['below', 'AttendanceView']);
    // The day view is pushed with no transition set on its route.
    expect(navigator.routes[1]?.transition).toBeUndefined();
  });
});

describe('dayRow', () => {
  // Expected rows may leave fields out, since toMatchObject checks only those listed. The login
  // decides the day when it is marked, otherwise the logout does. A login opens its first ten
  // characters, "2021-03-04", while a logout opens its full text. Text that is no date, such as
  // "soon", is shown unchanged but gives no day and opens nothing, and a missing time reads as
  // "Not Marked".
  it.each([
    {
      record: { login: '2021-03-04T09:05:00.000', logout: '2021-03-04T18:35:10.000', workedHours: '09:30' },
      row: {
        day: '4',
        weekday: 'Thu',
        punchIn: '9:05 AM',
        punchOut: '6:35 PM',
        workedHours: '09:30',
        opens: '2021-03-04',
      },
    },
    {
      record: { login: 'Not Marked', logout: '2021-03-05T18:00:00.000', workedHours: '00:00' },
      row: {
        day: '5',
        weekday: 'Fri',
        punchIn: 'Not Marked',
        punchOut: '6:00 PM',
        opens: '2021-03-05T18:00:00.000',
      },
    },
    {
      record: { login: '2021-03-06T09:00:00.000', logout: 'Not Marked' },
      row: { day: '6', punchOut: 'Not Marked', workedHours: '', opens: '2021-03-06' },
    },
    {
      record: { login: 'Not Marked', logout: 'Not Marked', workedHours: '00:00' },
      row: { day: '', weekday: '', punchIn: 'Not Marked', punchOut: 'Not Marked', opens: null },
    },
    {
      record: { login: 'soon', logout: 'later' },
      row: { day: '', punchIn: 'soon', punchOut: 'later', opens: null },
    },
    { record: {}, row: { day: '', punchIn: 'Not Marked', opens: null } },
  ])('$record', ({ record, row }) => {
    expect(dayRow(record)).toMatchObject(row);
  });
});
