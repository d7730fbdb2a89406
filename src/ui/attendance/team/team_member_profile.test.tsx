/*
 * Browser tests for the member profile screen and its workedHours helper: the details, the punch
 * cards, the rows gated by role and level, the screens it opens, failed loads, and punches still
 * held on the phone. Most tests go through open, which stubs the member request, stores the
 * session, sets the clock and returns once the details are on screen. The tests of failed loads
 * mount the screen themselves, since those details never appear there. Several tests count
 * requests to the member's path to prove that a reload did or did not happen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../../../framework/test_kit';
import { NetworkCalls } from '../../../NetworkCalls/network_calls';
import { FakeClock } from '../../../platform/clock';
import { fakeServices } from '../../../platform/services';
import { stubFetch, type StubAnswer } from '../../../testing/fetch_stub';
import { sessionPreferences } from '../../../testing/mount_state';
import { PunchQueue } from '../../../blocs/user/punch_queue';
import { AttendanceModel } from '../../../data/models/attendance_model';
import { TeamMemberProfile, workedHours } from './team_member_profile';

let stub: ReturnType<typeof stubFetch> | undefined;
vi.spyOn(NetworkCalls, 'imageIp', 'get').mockReturnValue(location.origin + '/assets/');
afterEach(() => {
  stub?.restore();
  // The queue is one shared instance that outlives a test. Without the reset, a punch-in held for
  // m/1 would hide "Punch in" in the tests after it.
  PunchQueue.instance.reset();
});

/**
 * The id m/1 as it must appear in the path, with its slash encoded.
 */
const path = 'user/added/employee/view/m%2F1';
const member = {
  _id: 'm/1',
  photo: 'profile.png',
  fullName: 'José Muñoz',
  position: 'Field Technician',
  empID: 'EMP002',
  email: 'jose@example.org',
  phone: '+91 98450 11202',
  employeeType: 'permanent staff',
  shiftName: 'General',
};
/**
 * The defaults describe a member who has not punched yet. The spread comes last, so a test's own
 * flags win.
 */
const view = (more: Record<string, unknown> = {}): StubAnswer => ({
  json: { status: true, data: member, isLoggedin: false, isLoggedout: false, ...more },
});

interface Options {
  role?: string;
  level?: string;
  now?: Date;
}

/**
 * A function as the answer is called again for each request, which lets a test change the reply
 * between two loads. Without now the fake clock uses its own start, which falls on 4 March 2021,
 * as the date in the first test shows.
 */
async function open(answer: StubAnswer | (() => StubAnswer), { role = 'user', level, now }: Options = {}) {
  stub = stubFetch({ [path]: typeof answer === 'function' ? () => answer() : answer });
  const preferences = sessionPreferences('u-lead', 't-1');
  await preferences.set('role', role);
  // Left unwritten when undefined, so "not stored" and a stored empty text stay two different
  // cases.
  if (level !== undefined) await preferences.set('checkLevel', level);
  const rendered = await renderScreen(<TeamMemberProfile id="m/1" />, {
    name: 'TeamMemberProfile',
    services: fakeServices({ preferences, clock: new FakeClock(now) }),
  });
  // Once this has passed the details are drawn, so tests can check at once that a button is
  // absent.
  await expect.element(page.getByText('EMP ID EMP002')).toBeVisible();
  return rendered;
}

const loads = () => stub!.requests.filter((r) => r.path === path).length;
/**
 * Exact, because names otherwise match by part and without regard to case.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const ring = () => page.getByRole('meter', { name: 'Worked hours' });

describe('TeamMemberProfile', () => {
  it("shows the member's details, the type's first letter in upper case", async () => {
    await open(view());
    expect(stub!.requests[0]).toEqual({ path, body: { token: 't-1' } });
    const main = page.getByRole('main');
    await expect
      .element(main)
      .toHaveTextContent(
        'JOSÉ MUÑOZField TechnicianEMP ID EMP002Mark Attendance04-03-2021Punch inEmailjose@example.org' +
          'Mobile Number+91 98450 11202TypePermanent staffShiftGeneralUnauthorised LeavesSub team list',
      );
  });

  it('punches in for the member, and reloads only when the punch screen closes with true', async () => {
    const { navigator } = await open(view());
    await button('Punch in').click();
    await expect.element(page.getByRole('heading', { name: 'Punch In' })).toBeVisible();
    navigator.pop();
    await expect.poll(() => navigator.routes.length).toBe(1);
    // Read only after the punch screen is gone, so a wrongly started reload has had its chance to
    // be counted.
    expect(loads()).toBe(1);
    await button('Punch in').click();
    await expect.element(page.getByRole('heading', { name: 'Punch In' })).toBeVisible();
    navigator.pop(true);
    await expect.poll(loads).toBe(2);
  });

  // The expected hours are the difference of the clock hours with minutes ignored: 09:50 to 10:10
  // gives 10 - 9 = 1, though only 20 minutes passed. The ring fits a full 8 hours: 1 / 8 is 12.5,
  // 4 / 8 is 50, and 9 / 8 stops at 100.
  it.each([
    ['09:50, now 10:10', '2021-03-04T09:50:00.000', new Date(2021, 2, 4, 10, 10), '9:50 AM', '1 hr', 12.5],
    ['08:00, now 17:30', '2021-03-04 08:00:00.000', new Date(2021, 2, 4, 17, 30), '8:00 AM', '9 hr', 100],
    ['without a time, now 10:11', undefined, new Date(2021, 2, 4, 10, 11), '6:01 AM', '4 hr', 50],
  ])('shows the punch-out card for a punch-in at %s', async (_name, loginTime, now, time, hours, fill) => {
    await open(view({ isLoggedin: true, ...(loginTime && { loginTime }) }), { now });
    await expect.element(page.getByTestId('punch-in-time')).toHaveTextContent(time);
    await expect.element(ring()).toHaveTextContent(hours);
    await expect.element(ring()).toHaveAttribute('aria-valuenow', String(fill));
    await expect.element(button('Punch out')).toBeVisible();
    expect(button('Punch in').query()).toBeNull();
  });

  it('takes the hour as written, whatever the zone', () => {
    const now = new Date(2021, 2, 4, 10, 10);
    expect(workedHours(now, new Date(Date.UTC(2021, 2, 4, 9, 50)))).toBe(1);
    // The hours are 2 and 23, and 2 - 23 = -21 wraps round midnight to 3. The punch-in is built in
    // UTC and now in local time, so the result must be the same in every zone the test runs in.
    expect(workedHours(new Date(2021, 2, 4, 2, 0), new Date(Date.UTC(2021, 2, 4, 23, 0)))).toBe(3);
  });

  it('never shows the punch card again once the day has closed', async () => {
    let reply = view({ isLoggedin: true, isLoggedout: true, loginTime: '2021-03-04T09:00:00.000' });
    const { navigator } = await open(() => reply);
    expect(button('Punch in').query()).toBeNull();
    expect(button('Punch out').query()).toBeNull();
    // From here the server claims that no punch was made, so only what the screen remembers of the
    // closed day can keep the card away.
    reply = view();
    await page.getByRole('button', { name: 'Edit' }).click();
    await expect.element(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
    // The edit form reads the same member record.
    await expect.poll(loads).toBe(2);
    navigator.pop();
    // Closing the edit form reloads the member even without a result, unlike the punch screen. The
    // second request was the form's own, so this is the third.
    await expect.poll(loads).toBe(3);
    await expect.element(page.getByText('Sub team list')).toBeVisible();
    expect(button('Punch in').query()).toBeNull();
  });

  it('offers the organisation no punch card but "UPGRADE", which opens the upgrade with the name', async () => {
    await open(view(), { role: 'organisation' });
    expect(button('Punch in').query()).toBeNull();
    await button('UPGRADE').click();
    await expect
      .element(page.getByText('Are you sure you want to upgrade José Muñoz with EmpId EMP002.'))
      .toBeVisible();
  });

  // Only a stored "0" opens the rows. The empty case matters because Number('') is 0, so a check
  // by number would let it through.
  it.each([
    ['"0"', '0', true],
    ['"1"', '1', false],
    ['empty', '', false],
    ['not stored', undefined, false],
  ])('with the level %s shows the gated rows: %s', async (_name, level, shown) => {
    await open(view(), { level });
    for (const row of ['Add team members', 'REMOVE FROM ORGANISATION', 'EDIT PASSWORD']) {
      expect(button(row).query() !== null).toBe(shown);
    }
    expect(button('UPGRADE').query()).toBeNull();
  });

  it.each([
    ['the calendar action', 'Attendence List', 'Attendance log'],
    ['"Unauthorised Leaves"', 'Attendence List', 'Unauthorised Leaves'],
    ['"Sub team list"', 'Sub Team List', 'Sub team list'],
    ['"Add team members"', 'Assign Team Member', 'Add team members'],
    ['"REMOVE FROM ORGANISATION"', 'Delete', 'REMOVE FROM ORGANISATION'],
    ['"EDIT PASSWORD"', 'Change Password', 'EDIT PASSWORD'],
  ])('opens from %s the screen "%s"', async (_name, title, control) => {
    // Level "0" is needed because half of the controls in the table are gated rows.
    const { navigator } = await open(view(), { level: '0' });
    await page.getByRole('button', { name: control, exact: true }).click();
    await expect.element(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    expect(navigator.routes).toHaveLength(2);
  });

  // The last case has a good status and a full member, yet the missing flag must make the whole
  // reply count as failed.
  it.each([
    ['a refusal', { json: { status: false, msg: 'No' } }],
    ['no reply', 'no-reply'],
    ['a reply that is not JSON', { text: '<html>' }],
    ['a reply without "isLoggedout"', { json: { status: true, data: member, isLoggedin: false } }],
  ] as const)('shows "No Internet" under the app bar for %s', async (_name, answer) => {
    stub = stubFetch({ [path]: answer });
    await renderScreen(<TeamMemberProfile id="m/1" />, {
      services: fakeServices({ preferences: sessionPreferences('u-lead', 't-1') }),
    });
    await expect.element(page.getByText('No Internet')).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Team Member' })).toBeVisible();
    // The app bar and its Edit button must stay even when the body shows the failure.
    await expect.element(page.getByRole('button', { name: 'Edit' })).toBeVisible();
  });
});

describe('TeamMemberProfile: punches this phone holds for the member', () => {
  // A punch made by the signed-in u-lead for the member m/1: user is who holds it, uid whom it is
  // for. Each call builds a new model, so one test can hold several with different ids.
  const memberPunch = (fields: Partial<AttendanceModel> = {}) =>
    Object.assign(new AttendanceModel(), {
      id: 4,
      user: 'u-lead',
      uid: 'm/1',
      attendanceType: 'login',
      attendanceTime: '2021-03-04 09:02:00.000',
      photos: [],
      ...fields,
    });

  it('a waiting punch-in: shown done and waiting, punch out offered, no second punch-in', async () => {
    // Queued before the screen opens, while the server's reply still says that no punch was made.
    // What the screen shows must therefore come from the queue.
    PunchQueue.instance.added(memberPunch());
    await open(view());
    await expect
      .element(page.getByText('Punch in at 9:02 AM saved on this phone, not sent yet'))
      .toBeVisible();
    await expect.element(button('Punch out')).toBeVisible();
    expect(button('Punch in').query()).toBeNull();
    await expect.element(page.getByTestId('punch-in-time')).toHaveTextContent('9:02 AM');
  });

  it('a waiting punch-out too: no punch offered', async () => {
    PunchQueue.instance.added(memberPunch());
    PunchQueue.instance.added(
      memberPunch({ id: 5, attendanceType: 'logout', attendanceTime: '2021-03-04 17:00:00.000' }),
    );
    await open(view());
    await expect
      .element(page.getByText('Punch out at 5:00 PM saved on this phone, not sent yet'))
      .toBeVisible();
    expect(button('Punch in').query()).toBeNull();
    expect(button('Punch out').query()).toBeNull();
  });

  it("another member's punch changes nothing", async () => {
    // Same user, other uid: the match has to go by the member and not by who made the punch.
    PunchQueue.instance.added(memberPunch({ uid: 'm/2' }));
    await open(view());
    await expect.element(button('Punch in')).toBeVisible();
    expect(page.getByText(/not sent yet/).query()).toBeNull();
  });

  it('once the server takes the punch the member is loaded again, and the punch stays done', async () => {
    const punch = memberPunch();
    PunchQueue.instance.added(punch);
    await open(view());
    expect(loads()).toBe(1);
    // Must be the same object that was added. Taking it has to start the second load with no tap
    // on the screen.
    PunchQueue.instance.taken(punch);
    await expect.poll(loads).toBe(2);
    // The second reply still says that the member is not logged in, so "Punch out" shows that the
    // screen keeps the taken punch as done and does not fall back to the reply.
    await expect.element(button('Punch out')).toBeVisible();
    expect(page.getByText(/not sent yet/).query()).toBeNull();
  });
});
