/*
 * Exercises the attendance home in a browser, with platform services, storage and server answers
 * replaced by fakes. open() puts stores and services in place, signs the user in, queues data
 * records for ScriptedUserBloc, mounts the page and returns handles for looking at routes, loads
 * and sent requests. The tests then tap, press back, deliver pushes or add load events, and mostly
 * poll for the result, because the page reacts asynchronously. Stores, services and
 * PunchQueue.instance are shared by the whole module, so open() sets the first two anew for each
 * test and the queue is reset afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { BlocAuth } from '../../blocs/auth/bloc_auth';
import { ForceLoginEvent } from '../../blocs/auth/auth_event';
import { UserBloc } from '../../blocs/user/user_bloc';
import { LoadUsers, type UserEvent } from '../../blocs/user/user_event';
import { PunchQueue } from '../../blocs/user/punch_queue';
import { UsersLoaded, UsersLoading, type RefreshOutcome, type UserState } from '../../blocs/user/user_state';
import { AttendanceModel } from '../../data/models/attendance_model';
import { Data, DataModel, OrganisationModel, TeamPhoto } from '../../data/models/data_model';
import { UserModel } from '../../data/models/user_model';
import { pageRoute } from '../../framework';
import { renderScreen } from '../../framework/test_kit';
import { FakeApp } from '../../platform/app';
import { FakeClock } from '../../platform/clock';
import { FakeCloudStore } from '../../platform/cloud_store';
import { FakeConnectivity } from '../../platform/connectivity';
import { FakeDevice } from '../../platform/device_id';
import { FakeLocation, type PositionFix } from '../../platform/location';
import { FakePreferences } from '../../platform/preferences';
import { FakePushMessaging } from '../../platform/push_messaging';
import { fakeServices, setServices, type Services } from '../../platform/services';
import { _HomePage, HomePage, hoursWorked } from './home_page';
import { setPunchStores, type PunchStores } from './punch_stores';

/** A user state machine whose loads answer with the data the test queues (the last one again when none is left). */
class ScriptedUserBloc extends UserBloc {
  readonly answers: DataModel[] = [];
  private last: DataModel = new DataModel();
  loads = 0;
  /**
   * Each load waits for this promise before it answers. Putting in one that never resolves holds
   * the machine in the middle of a load; it has to be set before the load gets that far.
   */
  gate: Promise<void> = Promise.resolve();
  /** How the next loads say their data came. */
  outcome: RefreshOutcome | undefined;

  protected override async *mapEventToState(_event: UserEvent): AsyncGenerator<UserState> {
    // Counted before the gate, so a test can see that a load has begun while its answer is still
    // held back. Whatever event comes in counts as a load.
    this.loads++;
    // Loading is announced only until data has arrived once. Later loads leave the loaded state in
    // place, which is what lets the home stay on screen during a refresh.
    if (!(this.state instanceof UsersLoaded)) yield new UsersLoading();
    await this.gate;
    // With A and B queued, three loads answer A, B, B; with nothing ever queued the answer is an
    // empty DataModel.
    this.last = this.answers.shift() ?? this.last;
    // Every load delivers a new record, as the real machine does.
    yield new UsersLoaded(DataModel.fromJson(this.last.toJson()), this.outcome);
  }
}

class MemoryStores implements PunchStores {
  queued: AttendanceModel[] = [];
  readonly updates: DataModel[] = [];
  databaseService = {
    insert: async (model: AttendanceModel) => void this.queued.push(model),
    // The returned list is new, yet its punches are the same objects the test put into queued. The
    // filter looks at the user field alone, so a punch carrying another uid still comes back.
    getAllAttendance: async (uid: string) => this.queued.filter((p) => p.user === uid),
  };
  userDao = {
    getDataModel: async () => new DataModel(),
    // Stores a copy made through JSON, so the recorded update keeps the values of that moment even
    // if the page goes on changing its model.
    update: async (model: DataModel) => void this.updates.push(DataModel.fromJson(model.toJson())),
  };
}

function userData(fields: Partial<DataModel> = {}, profile: Partial<Data> = {}): DataModel {
  const org = Object.assign(new OrganisationModel(), { sId: 'org-1' });
  // Two defaults are tied to later checks: the space in the photo name must show up encoded in the
  // avatar's address, and the organisation's sId is the value expected in the preferences.
  const data = Object.assign(
    new Data(),
    { fullName: 'José Muñoz', photo: 'me 1.png', leavesCount: 10, organisationID: org },
    profile,
  );
  // The overrides go in last, so a test can replace any default, up to the whole nested data. The
  // default nested objects are built anew on each call, which lets a test change its record
  // without touching another's.
  return Object.assign(new DataModel(), {
    status: true,
    uid: 'u-1',
    data,
    isLoggedin: false,
    isLoggedout: false,
    loginTime: '',
    logoutTime: '',
    onLeave: false,
    unreadNotification: 0,
    isProfileCompleted: true,
    offline: false,
    ...fields,
  });
}

function signedIn(fields: Partial<UserModel> = {}): UserModel {
  // The defaults describe a user with the attendance module but not the project one, the
  // combination for which back warns before it exits. The uid matches the user field of the queued
  // punches, and the token is the one expected in registration requests.
  return Object.assign(new UserModel(), {
    status: true,
    token: 'tok-1',
    uid: 'u-1',
    role: 'user',
    attendanceManagement: true,
    projectManagement: false,
    ...fields,
  });
}

/** Today on the fake clock: 2021-03-04 10:11:12.123. */
async function open(
  options: {
    user?: UserModel;
    data?: DataModel[];
    /**
     * The stored punch-in date, kept in the preferences under 'date'. Left out, the key is absent
     * altogether, which is a case of its own.
     */
    date?: string;
    services?: Partial<Services>;
    stores?: MemoryStores;
    /**
     * Starts on a placeholder screen and pushes the home over it, so that a back press has a route
     * to return to.
     */
    below?: boolean;
  } = {},
) {
  const stores = options.stores ?? new MemoryStores();
  // Set ahead of the render, because HomePage is mounted without props and cannot be handed its
  // stores there.
  setPunchStores(stores);
  const preferences = new FakePreferences({ user: JSON.stringify((options.user ?? signedIn()).toJson()) });
  if (options.date !== undefined) preferences.values.set('date', options.date);
  // A test's own services are spread last and win over the defaults. The preferences that open()
  // returns are the ones made here, so tests steer them through user and date rather than through
  // services.
  const services = fakeServices({ preferences, ...options.services });
  setServices(services);
  const auth = new BlocAuth();
  // The home opens once signed in.
  auth.add(new ForceLoginEvent());
  // Waits until the login event has been worked off, so the page is mounted with a signed-in user
  // and not in the middle of signing in.
  await auth.settled();
  const bloc = new ScriptedUserBloc();
  bloc.answers.push(...(options.data ?? [userData()]));
  const sent: { url: string; body: string }[] = [];
  // No request leaves the browser: each is recorded and answered with the same success. The body
  // is read from a clone, leaving the request itself unread, and the record is added only after
  // that read, so tests have to poll for it.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const request = input instanceof Request ? input : new Request(input, init);
    sent.push({ url: request.url, body: await request.clone().text() });
    return Response.json({ status: true, msg: 'ok' });
  });
  const rendered = await renderScreen(options.below ? <p>below</p> : <HomePage />, {
    blocs: [auth, bloc],
    services,
    name: options.below ? 'below' : 'HomePage',
  });
  if (options.below) void rendered.navigator.push(pageRoute(() => <HomePage />, { name: 'HomePage' }));
  // Reads the navigator anew at each call, bottom route first, which lets the function itself be
  // polled.
  const routes = () => rendered.navigator.routes.map((r) => r.name);
  // Picks the device registrations out of everything sent and parses their bodies, so a test can
  // compare plain objects in sending order.
  const tokenRequests = () =>
    sent.filter(({ url }) => url.endsWith('devicetoken/add/edit')).map(({ body }) => JSON.parse(body));
  return { ...rendered, bloc, stores, preferences, routes, tokenRequests };
}

/**
 * The sign that the home has left its loading view. Tests wait for it before they check that
 * something is absent, since an absence would also hold on a page that has not drawn yet.
 */
const welcome = () => page.getByText('Welcome Back');

afterEach(() => {
  // Gives back the real fetch that open() spied on. The queue below is a single instance for the
  // module, so punches added or taken in one test would otherwise change the card in the next.
  vi.restoreAllMocks();
  PunchQueue.instance.reset();
});

describe('HomePage: start and loading', () => {
  it('reads the device id, asks for a fix, loads, then registers the device token', async () => {
    const location = new FakeLocation();
    const screen = await open({ services: { location, device: new FakeDevice('dev-9') } });
    await expect.element(welcome()).toBeVisible();
    expect(location.calls).toContain('getCurrentPosition');
    expect(screen.bloc.loads).toBe(1);
    // Polled because the registration goes out in its own time. The expected body joins three
    // sources: the signed-in user's token, the fake push token and the id of the device passed in.
    await expect
      .poll(screen.tokenRequests)
      .toEqual([{ token: 'tok-1', deviceToken: 'fake-push-token', deviceID: 'dev-9' }]);
    await expect.element(page.getByText('José Muñoz')).toBeVisible();
  });

  it('offline at the start: no registration request', async () => {
    const screen = await open({ services: { connectivity: new FakeConnectivity('none') } });
    await expect.element(welcome()).toBeVisible();
    // Waits until a load has begun, so that the empty list below says something about a home that
    // has started and not about one that has done nothing yet.
    await expect.poll(() => screen.bloc.loads).toBeGreaterThan(0);
    expect(screen.tokenRequests()).toEqual([]);
  });

  it('the loading view has no app bar, and back pops the home like any screen', async () => {
    // Never resolves, so the first load stays open and the loading view remains for as long as the
    // test needs it.
    const gate = new Promise<void>(() => {});
    const screen = await open({ below: true });
    screen.bloc.gate = gate;
    await expect.element(page.getByText('Please Wait')).toBeVisible();
    await expect.element(page.getByText('Fetching data from server')).toBeVisible();
    expect(page.getByRole('banner').query()).toBeNull();
    screen.pressBack();
    // The home is gone and the placeholder beneath it is left, with no exit warning in between.
    await expect.poll(screen.routes).toEqual(['below']);
  });
});

describe('HomePage: which card', () => {
  // Each row pairs the stored punch-in date with the flags of the user data, seen on 4 March 2021
  // at 10:11. A punch at 9:05 that day therefore reads 1 hr, as 9 is taken from 10:11. The rows of
  // an earlier day, month or year have to fall back to the punch-in card even though their flags
  // still say punched in.
  it.each<{ name: string; date?: string; data: Partial<DataModel>; shows: string[]; hides?: string[] }>([
    {
      name: 'punched in yesterday: the punch-in card',
      date: '2021-03-03 09:00:00.000',
      data: { isLoggedin: true, loginTime: '2021-03-03 09:00:00.000' },
      shows: ['Mark Attendance', 'Punch in', '04-03-2021'],
    },
    {
      name: 'punched in today at 09:05: the punched-in card with the time and the ring',
      date: '2021-03-04 09:05:00.000',
      data: { isLoggedin: true, loginTime: '2021-03-04 09:05:00.000' },
      shows: ['9:05 AM', 'Nil', '1 hr', 'Punch out'],
    },
    {
      name: 'in and out today: no card',
      date: '2021-03-04 09:05:00.000',
      data: { isLoggedin: true, isLoggedout: true, loginTime: '2021-03-04 09:05:00.000' },
      shows: [],
      hides: ['Punch in', 'Punch out', 'Mark Attendance'],
    },
    {
      name: 'no stored date and no punch: the punch-in card',
      data: {},
      shows: ['Punch in'],
    },
    {
      name: 'a punch-in of an earlier month counts as an earlier day',
      date: '2021-02-28 09:00:00.000',
      data: { isLoggedin: true, isLoggedout: true, loginTime: '2021-02-28 09:00:00.000' },
      shows: ['Punch in'],
    },
    {
      name: 'a punch-in of the same day a year before counts as an earlier day',
      date: '2020-03-04 09:00:00.000',
      data: { isLoggedin: true, loginTime: '2020-03-04 09:00:00.000' },
      shows: ['Punch in'],
      hides: ['Punch out'],
    },
    {
      name: 'on leave: the on-leave card whatever the punch flags say',
      date: '2021-03-04 09:05:00.000',
      data: { onLeave: true, isLoggedin: true, loginTime: '2021-03-04 09:05:00.000' },
      shows: ['You are on leave'],
      hides: ['Punch out'],
    },
  ])('$name', async ({ date, data, shows, hides = [] }) => {
    await open({ date, data: [userData(data)] });
    await expect.element(welcome()).toBeVisible();
    // The exact match matters here: it respects case, so 'Punch out' finds the button and not the
    // 'Punch Out' label beside the times. The label 'Punch in' does stand on the punched-in card
    // too, which is why some rows also list 'Punch out' as hidden.
    for (const text of shows) await expect.element(page.getByText(text, { exact: true })).toBeVisible();
    for (const text of hides) expect(page.getByText(text, { exact: true }).query()).toBeNull();
  });

  it('an earlier day resets the cached punch state', async () => {
    const screen = await open({
      date: '2021-03-03 09:00:00.000',
      data: [userData({ isLoggedin: true, loginTime: '2021-03-03 09:00:00.000' })],
    });
    // The expected array has one entry, so the reset must be written exactly once, with both flags
    // cleared and both times emptied.
    await expect
      .poll(() => screen.stores.updates)
      .toMatchObject([{ isLoggedin: false, isLoggedout: false, loginTime: '', logoutTime: '' }]);
  });

  it('no stored date and a loginTime: the loginTime becomes the stored punch-in date', async () => {
    const screen = await open({
      data: [userData({ isLoggedin: true, loginTime: '2021-03-04 08:00:00.000' })],
    });
    await expect.element(page.getByText('8:00 AM')).toBeVisible();
    // The preferences started without a date, so the value found here can only have been written
    // by the page, and in the same text form as the loginTime.
    expect(screen.preferences.values.get('date')).toBe('2021-03-04 08:00:00.000');
  });

  it('a user record lacking the punch flags still shows the dashboard', async () => {
    const data = userData();
    // Undefined differs from false here: the card choice must read a missing leave flag as not on
    // leave and missing punch flags as not punched in. The organisation id is dropped as well, so
    // the page must also cope without it.
    data.isLoggedin = undefined;
    data.isLoggedout = undefined;
    data.onLeave = undefined;
    data.data!.organisationID = undefined;
    await open({ data: [data] });
    await expect.element(page.getByText('Punch in', { exact: true })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Team', exact: true })).toBeVisible();
  });

  // Only the hour of the punch-in counts. From 9:50 to 10:05 is a quarter of an hour and still
  // gives 1, while 22:15 to 1:30 runs over midnight and gives 3.
  it.each([
    { punchIn: [9, 50], now: [10, 5], hours: 1 },
    { punchIn: [22, 15], now: [1, 30], hours: 3 },
    { punchIn: [9, 0], now: [17, 30], hours: 8 },
    { punchIn: [9, 0], now: [19, 0], hours: 10 },
  ])('punch-in $punchIn, now $now: $hours hr', ({ punchIn, now, hours }) => {
    expect(
      hoursWorked(new Date(2021, 2, 4, punchIn[0], punchIn[1]), new Date(2021, 2, 5, now[0], now[1])),
    ).toBe(hours);
  });

  it('the ring is full from 8 hours on', async () => {
    // From 9:00 to 19:00 the label counts on to 10 hr, while 10 / 8 is capped at 1 and the ring
    // stays at 100.
    const clock = new FakeClock(new Date(2021, 2, 4, 19, 0));
    await open({
      date: '2021-03-04 09:00:00.000',
      data: [userData({ isLoggedin: true, loginTime: '2021-03-04 09:00:00.000' })],
      services: { clock },
    });
    await expect.element(page.getByText('10 hr')).toBeVisible();
    await expect
      .element(page.getByRole('progressbar', { name: 'Hours worked' }))
      .toHaveAttribute('aria-valuenow', '100');
  });
});

describe('HomePage: tiles and avatar', () => {
  it.each([
    {
      role: 'user',
      tiles: ['Notifications', 'Leave Request', 'My Attendance', 'My Leaves', 'Team Attendance', 'Team'],
      card: true,
    },
    {
      role: 'lead',
      tiles: ['Notifications', 'Leave Request', 'My Attendance', 'My Leaves', 'Team Attendance', 'Team'],
      card: true,
    },
    {
      role: 'organisation',
      tiles: [
        'Notifications',
        'Leave Request',
        'Organization Details',
        'Holidays',
        'Team Attendance',
        'Team',
      ],
      card: false,
    },
  ])('role $role: its tiles in order', async ({ role, tiles, card }) => {
    const screen = await open({
      user: signedIn({ role }),
      data: [userData({ teamPhoto: Object.assign(new TeamPhoto(), { data: [] }) })],
    });
    await expect.element(welcome()).toBeVisible();
    // Waits for the last expected tile, so the list of buttons below is read from a finished page.
    await expect.element(page.getByRole('button', { name: 'Team', exact: true })).toBeVisible();
    const names = page
      .getByRole('main')
      .getByRole('button')
      .elements()
      .map((e) => e.getAttribute('aria-label'));
    // The filter drops buttons without a label and those that are no tiles, but keeps the order on
    // the page. The comparison thus fails on a missing, doubled or misplaced tile. For an
    // organisation, 'My Attendance' and 'My Leaves' give way to 'Organization Details' and
    // 'Holidays'.
    expect(names.filter((n) => n !== null && tiles.includes(n))).toEqual(tiles);
    // An organisation gets no punch card, whatever its punch flags are; user and lead both get
    // one.
    expect(page.getByText('Punch in', { exact: true }).query() !== null).toBe(card);
    // Only a "user" stores the organisation id.
    expect(screen.preferences.values.get('organizationId')).toBe(role === 'user' ? 'org-1' : undefined);
  });

  it('an unread count shows as a badge; none for 0', async () => {
    const screen = await open({
      data: [userData({ unreadNotification: 3 }), userData({ unreadNotification: 0 })],
    });
    // Matched exactly, because the date on the punch card, 04-03-2021, contains a 3 as well.
    await expect.element(page.getByText('3', { exact: true })).toBeVisible();
    screen.bloc.add(new LoadUsers());
    await expect.poll(() => page.getByText('3', { exact: true }).query()).toBeNull();
  });

  it("the organisation's Team tile spins while the first refresh may yet bring the team photos, and can be tapped", async () => {
    const screen = await open({ user: signedIn({ role: 'organisation' }), data: [userData(), userData()] });
    // A cached outcome means the refresh is still under way and may bring the photos that this
    // data lacks. The tile is then found by the name of its spinner, and tapping that must still
    // open the team list.
    screen.bloc.outcome = 'cached';
    screen.bloc.add(new LoadUsers());
    await page.getByRole('progressbar', { name: 'Loading the team' }).click();
    await expect.poll(screen.routes).toEqual(['HomePage', 'TeamList']);
  });

  it.each(['failed', 'fresh'] as const)(
    "the organisation's Team tile without team photos, %s: no spinner",
    async (outcome) => {
      const screen = await open({ user: signedIn({ role: 'organisation' }) });
      screen.bloc.outcome = outcome;
      screen.bloc.add(new LoadUsers());
      // Both outcomes end the refresh, so nothing more is awaited even though the photos are
      // missing. The tile's text is waited for first; the check for the spinner does not wait and
      // would mean little before that.
      await expect.element(page.getByRole('button', { name: 'Team', exact: true })).toHaveTextContent('Team');
      expect(page.getByRole('progressbar', { name: 'Loading the team' }).query()).toBeNull();
    },
  );

  it('"My Leaves" hands over the leave count of the latest loaded data', async () => {
    const screen = await open({
      data: [userData({}, { leavesCount: 10 }), userData({}, { leavesCount: 7 })],
    });
    await expect.element(welcome()).toBeVisible();
    screen.bloc.add(new LoadUsers());
    // The count is a static of _HomePage, shared by all instances. Polling it until it turns from
    // 10 to 7 makes sure the second load has reached the page before the tile is tapped.
    await expect.poll(() => _HomePage.leaveCount).toBe(7);
    await page.getByRole('button', { name: 'My Leaves' }).click();
    await expect.poll(screen.routes).toEqual(['HomePage', 'LeaveList']);
    // Builds the top route's element without rendering it and reads the prop straight from it, so
    // the test sees what was handed over and not what the leave screen makes of it.
    const element = screen.navigator.routes.at(-1)!.build() as { props: { leaveCount: number } };
    expect(element.props.leaveCount).toBe(7);
  });

  it('the avatar is the encoded stored photo online and opens the profile by role', async () => {
    const screen = await open();
    await expect.element(welcome()).toBeVisible();
    const img = page.getByRole('button', { name: 'My profile' }).element().querySelector('img');
    // The stored name 'me 1.png' must arrive with its space as %20.
    expect(img?.getAttribute('src')).toMatch(/document\/get\/me%201\.png$/);
    await page.getByRole('button', { name: 'My profile' }).click();
    await expect.poll(screen.routes).toEqual(['HomePage', 'Profile']);
  });

  it('an incomplete organisation gets a set-up screen on every loaded state', async () => {
    const screen = await open({
      user: signedIn({ role: 'organisation' }),
      data: [userData({ isProfileCompleted: false })],
    });
    await expect.poll(screen.routes).toEqual(['HomePage', 'InitialProfileCompletion']);
    // The same incomplete record is answered again, as the queue is empty. Two loaded states leave
    // two set-up screens stacked, since the page adds one for each and does not look for one
    // already open.
    screen.bloc.add(new LoadUsers());
    await expect
      .poll(screen.routes)
      .toEqual(['HomePage', 'InitialProfileCompletion', 'InitialProfileCompletion']);
  });
});

describe('HomePage: an incomplete organisation', () => {
  it('the copy shown while the first refresh runs opens no set-up; the cached copy after a failed refresh does', async () => {
    const screen = await open({
      user: signedIn({ role: 'organisation' }),
      data: [userData({ isProfileCompleted: false })],
    });
    await expect.poll(screen.routes).toEqual(['HomePage', 'InitialProfileCompletion']);
    screen.bloc.outcome = 'cached';
    screen.bloc.add(new LoadUsers());
    // The cached load must be finished before the outcome changes, because the machine reads the
    // outcome only when it answers. Without this wait the cached load could go out marked as
    // failed.
    await screen.bloc.settled();
    screen.bloc.outcome = 'failed';
    screen.bloc.add(new LoadUsers());
    // Three loads, but two set-up screens: one from the first load and one from the failed
    // refresh. The cached load in between adds none.
    await expect
      .poll(screen.routes)
      .toEqual(['HomePage', 'InitialProfileCompletion', 'InitialProfileCompletion']);
  });
});

describe('HomePage: the queue and the refresh as they stand', () => {
  // A punch-in of the signed-in user, made today at 9:02 on the fake clock. Rows override single
  // fields to turn it into a punch-out, an earlier day's punch or one made for a member.
  function queued(fields: Partial<AttendanceModel> = {}): AttendanceModel {
    return Object.assign(new AttendanceModel(), {
      id: 7,
      user: 'u-1',
      attendanceType: 'login',
      attendanceTime: '2021-03-04 09:02:00.000',
      photos: [],
      ...fields,
    });
  }

  // The user data in these rows says not punched in, so whatever differs from the plain punch-in
  // card comes from the queue. Today's waiting punch-in moves the card on to 'Punch out', and a
  // punch-out with it removes both buttons. An earlier day's punch is listed with its date but
  // leaves today open. The member's punch has the same user and another uid, so the store returns
  // it and the card must still ignore it.
  it.each<{ name: string; punches: Partial<AttendanceModel>[]; shows: string[]; offers: string[] }>([
    {
      name: 'a waiting punch-in: done and waiting, punch out offered, punch in not',
      punches: [{}],
      shows: ['Punch in at 9:02 AM saved on this phone, not sent yet', '9:02 AM'],
      offers: ['Punch out'],
    },
    {
      name: 'a waiting punch-out too: both waiting, no punch offered',
      punches: [{}, { id: 8, attendanceType: 'logout', attendanceTime: '2021-03-04 17:30:00.000' }],
      shows: [
        'Punch in at 9:02 AM saved on this phone, not sent yet',
        'Punch out at 5:30 PM saved on this phone, not sent yet',
      ],
      offers: [],
    },
    {
      name: "a waiting punch of an earlier day: its day shown; today's punch-in offered",
      punches: [{ attendanceTime: '2021-03-03 09:02:00.000' }],
      shows: ['Punch in on 03-03-2021 at 9:02 AM saved on this phone, not sent yet'],
      offers: ['Punch in'],
    },
    {
      name: "a member's punch: not the user's own card",
      punches: [{ uid: 'member-1' }],
      shows: [],
      offers: ['Punch in'],
    },
  ])('$name', async ({ punches, shows, offers }) => {
    const stores = new MemoryStores();
    // Filled before the page opens, as if the punches had been left over from an earlier run of
    // the app.
    stores.queued = punches.map(queued);
    await open({ stores });
    await expect.element(welcome()).toBeVisible();
    for (const text of shows) await expect.element(page.getByText(text, { exact: true })).toBeVisible();
    // Anchored at both ends, so only the two punch buttons match. An empty offers list then means
    // that neither is there.
    const punchButtons = page.getByRole('button', { name: /^Punch (in|out)$/ });
    await expect.poll(() => punchButtons.elements().map((e) => e.textContent)).toEqual(offers);
    // Counts the waiting lines, so an unexpected extra one fails too. The shown texts are filtered
    // because some are not waiting lines: the first row also lists the bare time 9:02 AM and
    // expects one line, not two.
    expect(page.getByText(/not sent yet/).elements()).toHaveLength(
      shows.filter((t) => t.endsWith('not sent yet')).length,
    );
  });

  it('a punch the server has taken stays done while the user data does not show it yet', async () => {
    await open();
    await expect.element(page.getByText('Punch in', { exact: true })).toBeVisible();
    const punch = queued();
    // Added and then taken, the punch no longer waits but is still known for today. The user data
    // keeps saying not punched in, so the change from 'Punch in' to 'Punch out' rests on the queue
    // alone, and no line about an unsent punch may remain.
    PunchQueue.instance.added(punch);
    PunchQueue.instance.taken(punch);
    await expect.element(page.getByRole('button', { name: 'Punch out' })).toBeVisible();
    expect(page.getByRole('button', { name: 'Punch in' }).query()).toBeNull();
    expect(page.getByText(/not sent yet/).query()).toBeNull();
  });

  it("a refusal is told once with the server's message; the punch still shows waiting", async () => {
    const stores = new MemoryStores();
    stores.queued = [queued()];
    const screen = await open({ stores });
    await expect.element(page.getByText(/not sent yet/)).toBeVisible();
    PunchQueue.instance.refused(stores.queued[0]!, 'Punch refused: outside the office');
    await expect.element(page.getByText('Punch refused: outside the office')).toBeVisible();
    await page.getByRole('button', { name: 'Ok' }).click();
    // The same refusal comes a second time after the alert was closed, followed by a load. Neither
    // may open the alert again, so the home has to end up as the only route, with the punch still
    // listed as waiting.
    PunchQueue.instance.refused(stores.queued[0]!, 'Punch refused: outside the office');
    screen.bloc.add(new LoadUsers());
    await screen.bloc.settled();
    await expect.poll(screen.routes).toEqual(['HomePage']);
    await expect.element(page.getByText(/not sent yet/)).toBeVisible();
  });

  it.each([
    ['failed', 'Could not refresh. Pull down to try again.'],
    ['offline', 'You are offline. Pull down to try again.'],
  ] as const)(
    'data that could not be refreshed (%s) says so, and a pull loads again',
    async (outcome, text) => {
      const screen = await open();
      screen.bloc.outcome = outcome;
      screen.bloc.add(new LoadUsers());
      await expect.element(page.getByText(text)).toBeVisible();
      // The notice stands beside the old data and does not replace it.
      await expect.element(page.getByText('José Muñoz')).toBeVisible();
      const loads = screen.bloc.loads;
      // Set before the pull, so the load it starts answers as fresh and the notice can go away.
      screen.bloc.outcome = 'fresh';
      const pull = page.getByTestId('refresh-indicator').element();
      // Plays a drag by hand: 100 pixels downwards with the button held. The events bubble, so
      // handlers on elements above the indicator see them as well.
      const at = (type: string, y: number) =>
        pull.dispatchEvent(
          new PointerEvent(type, { bubbles: true, clientY: y, buttons: 1, pointerType: 'mouse' }),
        );
      at('pointerdown', 100);
      at('pointermove', 200);
      at('pointerup', 200);
      // Exactly one more load than before the pull; the moves of a single drag must not start
      // several.
      await expect.poll(() => screen.bloc.loads).toBe(loads + 1);
      await expect.poll(() => page.getByText(text).query()).toBeNull();
    },
  );

  it('a load after the first keeps the home shown: no loading view', async () => {
    const screen = await open();
    await expect.element(welcome()).toBeVisible();
    // Holds the second load open for good, so the checks below look at a home that is refreshing.
    // The menu must still open in that state, which shows that the page is not blocked.
    screen.bloc.gate = new Promise<void>(() => {});
    screen.bloc.add(new LoadUsers());
    await expect.poll(() => screen.bloc.loads).toBe(2);
    expect(page.getByText('Please Wait').query()).toBeNull();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect.element(page.getByText('Logout')).toBeVisible();
  });
});

describe('HomePage: starting a punch', () => {
  it('one tap, one punch screen: taps while the fix is awaited do nothing', async () => {
    // Filled in once the page asks for a position, which lets the test decide when the fix
    // arrives.
    let answer!: (fix: PositionFix | null) => void;
    const location = new FakeLocation();
    const pushMessaging = new FakePushMessaging();
    const screen = await open({ services: { location, pushMessaging } });
    await expect.element(page.getByText('Punch in', { exact: true })).toBeVisible();
    // Swapped in only when the card is up. The home asks for a fix at its start too, and that
    // request should get the fake's ordinary answer.
    location.position = () => new Promise((resolve) => (answer = resolve));
    const button = page.getByRole('button', { name: 'Punch in' });
    await button.click();
    await button.click();
    // A push that would open the punch-out screen at another time arrives while the fix is still
    // awaited; it has to be dropped like the second tap.
    pushMessaging.deliver('onMessage', { data: { routetype: 'logout' } });
    answer({ latitude: 1, longitude: 2 });
    await expect.poll(screen.routes).toEqual(['HomePage', 'AttendenceMark']);
    // Time for a second screen to appear, if one were coming. The heading below then shows that
    // the first tap won and not the push.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.routes()).toEqual(['HomePage', 'AttendenceMark']);
    await expect.element(page.getByRole('heading', { name: 'Punch In' })).toBeVisible();
  });

  it('no fix: the alert and no punch screen', async () => {
    const location = new FakeLocation();
    const screen = await open({ services: { location } });
    await expect.element(page.getByText('Punch in', { exact: true })).toBeVisible();
    // Taken away after the start, so the missing fix meets the tap on the button and not the
    // opening of the home.
    location.position = null;
    await page.getByRole('button', { name: 'Punch in' }).click();
    await expect
      .element(
        page.getByText(
          'You can not mark attendance without location. Please check your location settings & Enable location permissions',
        ),
      )
      .toBeVisible();
    expect(screen.routes()).toEqual(['HomePage', 'Alert']);
  });
});

describe('HomePage: push messages', () => {
  // The attendance types open the punch screen through each of the three kinds of delivery used
  // here. A leave application opens its dialog as onMessage but nothing as onLaunch, and an
  // unknown or absent type does nothing.
  it.each([
    { kind: 'onMessage', routetype: 'logout', route: 'AttendenceMark', heading: 'Punch Out' },
    { kind: 'onLaunch', routetype: 'login', route: 'AttendenceMark', heading: 'Punch In' },
    { kind: 'onResume', routetype: 'logout', route: 'AttendenceMark', heading: 'Punch Out' },
    { kind: 'onMessage', routetype: 'leaveApplication', route: 'PushDialog' },
    { kind: 'onLaunch', routetype: 'leaveApplication', route: null },
    { kind: 'onResume', routetype: undefined, route: null },
    { kind: 'onMessage', routetype: 'other', route: null },
    { kind: 'onLaunch', routetype: 'other', route: null },
    { kind: 'onResume', routetype: 'other', route: null },
  ] as const)('$kind with "$routetype" opens $route', async ({ kind, routetype, route, ...rest }) => {
    const pushMessaging = new FakePushMessaging();
    const screen = await open({ services: { pushMessaging } });
    await expect.element(welcome()).toBeVisible();
    pushMessaging.deliver(kind, {
      data: routetype === undefined ? {} : { routetype },
      notification: { title: 'Leave applied', body: 'Asha applied for leave' },
    });
    if (route) await expect.poll(screen.routes).toEqual(['HomePage', route]);
    else {
      // There is nothing to poll for when no route is expected, so the test gives a late screen 50
      // ms to show up before it checks.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(screen.routes()).toEqual(['HomePage']);
    }
    // Only some rows carry a heading, and the destructuring leaves it in rest; the check also
    // narrows the type so that it can be read.
    if ('heading' in rest)
      await expect.element(page.getByRole('heading', { name: rest.heading })).toBeVisible();
    if (route === 'PushDialog') {
      await expect.element(page.getByText('Leave applied')).toBeVisible();
      await expect.element(page.getByText('Asha applied for leave')).toBeVisible();
      await page.getByRole('button', { name: 'Ok' }).click();
      await expect.poll(screen.routes).toEqual(['HomePage']);
    }
  });

  it('a message without "data" does nothing', async () => {
    const pushMessaging = new FakePushMessaging();
    const screen = await open({ services: { pushMessaging } });
    await expect.element(welcome()).toBeVisible();
    // The data key is missing altogether, so the page has to notice that before it looks for a
    // route type.
    pushMessaging.deliver('onMessage', { notification: { title: 't', body: 'b' } });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.routes()).toEqual(['HomePage']);
  });
});

describe('HomePage: device token', () => {
  it('android: the token document at once, overwritten with a new time stamp by each new home', async () => {
    const clock = new FakeClock();
    // The store stamps its documents from the same fake clock as the page, which makes the
    // creation time predictable to the millisecond.
    const cloudStore = new FakeCloudStore(() => clock.now());
    const screen = await open({ services: { cloudStore, clock } });
    const path = 'users/xelqa17/tokens/fake-push-token';
    await expect
      .poll(() => cloudStore.documents.get(path))
      .toEqual({ token: 'fake-push-token', createdAt: clock.now(), platform: 'android' });
    // A minute passes and a second home opens on top of the first. The token is unchanged, so the
    // path is too, and the new stamp shows that the document was written again.
    clock.advance(60_000);
    void screen.navigator.push(pageRoute(() => <HomePage />, { name: 'HomePage' }));
    await expect.poll(() => cloudStore.documents.get(path)?.createdAt).toEqual(clock.now());
  });

  it('ios: asks for the permission, and writes the document once the settings are registered', async () => {
    const pushMessaging = new FakePushMessaging();
    const cloudStore = new FakeCloudStore();
    await open({ services: { pushMessaging, cloudStore, device: new FakeDevice('d', 'ios') } });
    // One entry in the list means the permission is asked for once, with these exact options.
    await expect
      .poll(() => pushMessaging.permissionRequests)
      .toEqual([{ sound: true, alert: true, badge: true, provisional: false }]);
    // The request alone must not write the document; that waits for the settings to be registered,
    // which the test triggers next.
    expect(cloudStore.documents.size).toBe(0);
    pushMessaging.registerSettings();
    await expect
      .poll(() => cloudStore.documents.get('users/xelqa17/tokens/fake-push-token')?.platform)
      .toBe('ios');
  });

  it('a replaced token gets its document and is registered again', async () => {
    const pushMessaging = new FakePushMessaging();
    const cloudStore = new FakeCloudStore();
    const screen = await open({ services: { pushMessaging, cloudStore, device: new FakeDevice('dev-9') } });
    // Lets the first registration finish, so the last request further down can be told apart from
    // it.
    await expect.poll(() => screen.tokenRequests().length).toBe(1);
    pushMessaging.refreshToken('new-token');
    await expect
      .poll(() => cloudStore.documents.get('users/xelqa17/tokens/new-token'))
      .toMatchObject({ token: 'new-token', platform: 'android' });
    // Looks at the latest request only: the new token goes out with the same user token and device
    // id as before.
    await expect
      .poll(() => screen.tokenRequests().at(-1))
      .toEqual({ token: 'tok-1', deviceToken: 'new-token', deviceID: 'dev-9' });
  });

  it('a failed token request writes nothing and shows nothing', async () => {
    const pushMessaging = new FakePushMessaging();
    pushMessaging.tokenFailure = new Error('no token');
    const cloudStore = new FakeCloudStore();
    const screen = await open({ services: { pushMessaging, cloudStore } });
    // The registration still goes out, with null in place of the push token. Having no token, the
    // page must leave the cloud store untouched.
    await expect
      .poll(screen.tokenRequests)
      .toEqual([{ token: 'tok-1', deviceToken: null, deviceID: 'fake-device-id' }]);
    expect(cloudStore.documents.size).toBe(0);
  });
});

describe('HomePage: back', () => {
  it('attendance only: "Click again to exit", a second press within 2 s ends the app, after 3 s it warns again', async () => {
    const app = new FakeApp();
    const clock = new FakeClock();
    const screen = await open({ services: { app, clock } });
    await expect.element(welcome()).toBeVisible();
    screen.pressBack();
    await expect.element(page.getByText('Click again to exit')).toBeVisible();
    // 3 seconds after the warning the chance has lapsed, so the second press only warns again. The
    // third follows that one by 1.5 seconds, inside the 2 second limit, and ends the app.
    clock.advance(3000);
    screen.pressBack();
    // A short real wait, separate from the fake clock, so that an exit set off by the press would
    // have been counted by now.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(app.exits).toBe(0);
    clock.advance(1500);
    screen.pressBack();
    await expect.poll(() => app.exits).toBe(1);
    expect(screen.routes()).toEqual(['HomePage']);
  });

  // Both modules or neither lead to the chooser, in place of the warning shown to a user with
  // attendance alone.
  it.each([
    { attendanceManagement: true, projectManagement: true },
    { attendanceManagement: false, projectManagement: false },
  ])(
    'modules $attendanceManagement/$projectManagement: every back press opens a new chooser',
    async (flags) => {
      const screen = await open({ user: signedIn(flags) });
      await expect.element(welcome()).toBeVisible();
      screen.pressBack();
      await expect.poll(screen.routes).toEqual(['HomePage', 'SelectOptions']);
      // The chooser keeps back for its own exit; closed, the home's handler runs again on the next press.
      screen.navigator.pop();
      await expect.poll(screen.routes).toEqual(['HomePage']);
      screen.pressBack();
      await expect.poll(screen.routes).toEqual(['HomePage', 'SelectOptions']);
    },
  );
});
