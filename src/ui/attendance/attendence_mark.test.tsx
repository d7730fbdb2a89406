/*
 * Drives the punch screen in a browser page over fake platform services and in-memory stores, then
 * checks what was stored, marked, shown and returned. `open` installs the stores, renders a home
 * page, pushes the screen over it and hands back readers for the route names, the number of
 * `LoadUsers` events and the pop result. A press runs through several awaits, so a test polls for
 * the result, a message or an event before it reads the stores. Failures and delays are set on the
 * fakes ahead of the press that has to meet them.
 */
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { UserBloc } from '../../blocs/user/user_bloc';
import { LoadUsers } from '../../blocs/user/user_event';
import type { AttendanceModel } from '../../data/models/attendance_model';
import { DataModel } from '../../data/models/data_model';
import { UserModel } from '../../data/models/user_model';
import { pageRoute } from '../../framework';
import { renderScreen } from '../../framework/test_kit';
import { FakeConnectivity } from '../../platform/connectivity';
import { FakeFiles } from '../../platform/files';
import { FakeGeocoder } from '../../platform/geocoder';
import { FakeLocation, type PositionFix } from '../../platform/location';
import { FakePickers } from '../../platform/pickers';
import { FakePreferences } from '../../platform/preferences';
import { fakeServices, type Services } from '../../platform/services';
import { AttendenceMark } from './attendence_mark';
import { setPunchStores, type PunchStores } from './punch_stores';

/**
 * `open` keys its geocoder by this point, so "1 MG Road" in a record shows that the look-up was
 * made for these coordinates.
 */
const here = { latitude: 12.9716, longitude: 77.5946 };
const placemark = {
  addressLine: '1 MG Road',
  subAdministrativeArea: 'Bengaluru Urban',
  administrativeArea: 'Karnataka',
};
/** The fake clock's time, as the record carries it. */
const now = '2021-03-04 10:11:12.123';

/** The two stores in memory; a failing insert or a cached-data read that waits can be scripted. */
class MemoryStores implements PunchStores {
  /**
   * Holds the very records the screen inserted, in order of insertion; a punch that fails or is
   * still waiting at the gate is not in it.
   */
  readonly queued: AttendanceModel[] = [];
  cached = Object.assign(new DataModel(), {
    uid: 'u-1',
    status: true,
    isLoggedin: false,
    isLoggedout: false,
  });
  /**
   * One entry for each `update` call, so an empty list proves that the cached data was not
   * written.
   */
  readonly updates: DataModel[] = [];
  insertFailure: Error | null = null;
  /**
   * Both gates start out resolved and hold nothing up; a test swaps in a pending promise to stop
   * the screen at that await.
   */
  insertGate: Promise<void> = Promise.resolve();
  dataGate: Promise<void> = Promise.resolve();

  databaseService = {
    insert: async (model: AttendanceModel) => {
      await this.insertGate;
      // Checked after the gate and before the push, so a failing insert leaves `queued` as it was.
      if (this.insertFailure) throw this.insertFailure;
      this.queued.push(model);
    },
    getAllAttendance: async (uid: string) => this.queued.filter((p) => p.user === uid),
  };
  userDao = {
    getDataModel: async () => {
      await this.dataGate;
      return this.cached;
    },
    update: async (model: DataModel) => {
      // The screen changes and passes the same `cached` object, so a copy through JSON keeps the
      // values as they were at the time of the call.
      this.updates.push(DataModel.fromJson(model.toJson()));
    },
  };
}

/**
 * The third byte is the length of the name. The screen stores copies under other names, so this
 * byte is what tells one picture from another later: "a.jpg" gives 5, "bb.jpg" gives 6.
 */
function picture(name: string): File {
  return new File([new Uint8Array([0xff, 0xd8, name.length, 0xff, 0xd9])], name, { type: 'image/jpeg' });
}

async function open(
  options: {
    type?: string;
    employeeId?: string;
    services?: Partial<Services>;
    stores?: MemoryStores;
    signedOut?: boolean;
  } = {},
) {
  const stores = options.stores ?? new MemoryStores();
  // Has to come before the push, because the screen asks `punchStores()` for its stores while it
  // renders.
  setPunchStores(stores);
  // The seeded date is the day before the fake clock's, so a test can tell a punch-in date that
  // was rewritten from one left alone.
  const preferences = new FakePreferences({
    user: JSON.stringify(Object.assign(new UserModel(), { uid: 'u-1', token: 't', role: 'user' }).toJson()),
    date: '2021-03-03 09:00:00.000',
  });
  if (options.signedOut) preferences.values.delete('user');
  const bloc = new UserBloc();
  // The spy still calls the real `add`; it only records the events.
  const sent = vi.spyOn(bloc, 'add');
  const services = fakeServices({
    preferences,
    geocoder: new FakeGeocoder({ [`${here.latitude},${here.longitude}`]: [placemark] }),
    ...options.services,
  });
  const rendered = await renderScreen(<p>home</p>, { blocs: [bloc], services, name: 'HomePage' });
  // "open" stands for a screen that has not closed. It differs from both true, after a stored
  // punch, and undefined, after going back.
  let result: unknown = 'open';
  // The promise of the push settles when the screen is popped, so awaiting it here would block the
  // test before it could press anything.
  void rendered.navigator
    .push(
      pageRoute(
        () => <AttendenceMark type={options.type ?? 'login'} employeeId={options.employeeId ?? 'self'} />,
        {
          name: 'AttendenceMark',
        },
      ),
    )
    .then((value) => (result = value));
  const routes = () => rendered.navigator.routes.map((r) => r.name);
  // Counts by event class, so other events sent to the bloc do not disturb the number.
  const loads = () => sent.mock.calls.filter(([event]) => event instanceof LoadUsers).length;
  return { ...rendered, stores, preferences, routes, loads, result: () => result };
}

const markButton = () => page.getByRole('button', { name: 'Mark Attendence' });

/**
 * The files are queued before the clicks, so they are there when the screen asks the picker for
 * them.
 */
async function pickFromGallery(pickers: FakePickers, files: File[]) {
  pickers.picks.push(files);
  await page.getByRole('button', { name: 'Add photo' }).click();
  await page.getByRole('button', { name: 'Gallery' }).click();
}

describe('AttendenceMark: a stored punch', () => {
  it('"login" for self: the record as built, the punch-in date and the cached data marked, closed with true, then a load', async () => {
    const screen = await open();
    await expect.element(page.getByRole('heading', { name: 'Punch In' })).toBeVisible();
    await userEvent.fill(page.getByLabelText('Description'), 'on site');
    await markButton().click();
    // The screen sends its load in the same turn as the pop, right after it, so once the result is
    // true the load has been counted too.
    await expect.poll(screen.result).toBe(true);
    // The whole record is compared: `uid` stays null because only a punch for someone else sets
    // it, and the address fields come from the placemark.
    expect(screen.stores.queued.map((p) => p.toJson())).toEqual([
      {
        user: 'u-1',
        uid: null,
        date: null,
        attendanceType: 'login',
        attendanceTime: now,
        description: 'on site',
        photos: [],
        lat: '12.9716',
        lon: '77.5946',
        state: 'Karnataka',
        city: 'Bengaluru Urban',
        address: '1 MG Road',
      },
    ]);
    expect(screen.preferences.values.get('date')).toBe(now);
    // `isLoggedout` is still false as seeded, which shows that a punch-in changes its own pair of
    // fields and not the other.
    expect(screen.stores.updates).toMatchObject([{ isLoggedin: true, loginTime: now, isLoggedout: false }]);
    expect(screen.loads()).toBe(1);
    expect(screen.routes()).toEqual(['HomePage']);
  });

  it('"logout" for self marks the punch-out and keeps the punch-in date', async () => {
    const screen = await open({ type: 'logout' });
    await expect.element(page.getByRole('heading', { name: 'Punch Out' })).toBeVisible();
    await markButton().click();
    await expect.poll(screen.result).toBe(true);
    expect(screen.stores.updates).toMatchObject([{ isLoggedout: true, logoutTime: now, isLoggedin: false }]);
    // Only a "login" writes the date, so the seeded value has to survive.
    expect(screen.preferences.values.get('date')).toBe('2021-03-03 09:00:00.000');
  });

  it("a member's punch carries the member's id and touches neither the cached data nor the preferences", async () => {
    const screen = await open({ employeeId: 'member-7' });
    await markButton().click();
    await expect.poll(screen.result).toBe(true);
    // `user` is the signed-in account that made the punch and `uid` the member it is for.
    expect(screen.stores.queued).toMatchObject([{ uid: 'member-7', user: 'u-1' }]);
    expect(screen.stores.updates).toEqual([]);
    expect(screen.preferences.values.get('date')).toBe('2021-03-03 09:00:00.000');
  });

  // Each row builds its services in a function, so the fakes are made when its test runs and are
  // not shared between tests.
  it.each<{ name: string; services: () => Partial<Services>; fields: Partial<AttendanceModel> }>([
    {
      name: 'no connection: "offline" fields',
      services: () => ({ connectivity: new FakeConnectivity('none') }),
      fields: { address: 'offline', city: 'offline', state: 'offline' },
    },
    {
      name: 'a failed address look-up still stores the punch, with "offline" fields',
      services: () => ({
        geocoder: Object.assign(new FakeGeocoder(), { failure: new Error('geocoder down') }),
      }),
      fields: { address: 'offline', city: 'offline', state: 'offline' },
    },
    {
      name: 'a whole-degree position is written with ".0"',
      services: () => ({
        location: Object.assign(new FakeLocation(), { position: { latitude: 12, longitude: -77 } }),
      }),
      fields: { lat: '12.0', lon: '-77.0' },
    },
  ])('$name', async ({ services, fields }) => {
    const screen = await open({ services: services() });
    await markButton().click();
    await expect.poll(screen.result).toBe(true);
    expect(screen.stores.queued).toMatchObject([fields]);
  });

  it('a press after moving keeps the address found at start-up with the new position', async () => {
    const location = new FakeLocation();
    const geocoder = new FakeGeocoder({ [`${here.latitude},${here.longitude}`]: [placemark] });
    const screen = await open({ services: { location, geocoder } });
    // Waits for the start-up's own look-up; moving earlier could let that look-up, or the press,
    // see the new position.
    await expect.poll(() => geocoder.lookups.length).toBe(1);
    location.position = { latitude: 13.5, longitude: 78.25 };
    await markButton().click();
    await expect.poll(screen.result).toBe(true);
    expect(screen.stores.queued).toMatchObject([{ lat: '13.5', lon: '78.25', address: '1 MG Road' }]);
    // Still one look-up: the press takes a new fix for `lat` and `lon` but reuses the address it
    // already has. The new point has no entry in this geocoder either.
    expect(geocoder.lookups).toHaveLength(1);
  });

  it('a failed preference write still closes with the punch stored', async () => {
    const screen = await open();
    await expect.poll(() => screen.routes()).toContain('AttendenceMark');
    // Set once the screen's route is on the stack, so that the write it meets is the punch-in
    // date's. The screen logs that failure and goes on to close, as the punch is already in the
    // store.
    screen.preferences.failNextWrite = new Error('disk full');
    await markButton().click();
    await expect.poll(screen.result).toBe(true);
    expect(screen.stores.queued).toHaveLength(1);
    expect(screen.loads()).toBe(1);
  });
});

describe('AttendenceMark: a punch that is not stored', () => {
  // The insert comes before the marking, the pop and the load, so its failure must leave all three
  // undone: no update, the old date, the result still "open" and no load.
  it('a failed insert says so, stays open and marks nothing', async () => {
    const stores = new MemoryStores();
    stores.insertFailure = new Error('store write failed');
    const screen = await open({ stores });
    await markButton().click();
    const dialog = page.getByRole('dialog');
    await expect.element(dialog.getByText('The punch could not be saved. Please try again.')).toBeVisible();
    await expect.element(dialog.getByText('Failed')).toBeVisible();
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect.element(markButton()).toBeVisible();
    expect(screen.result()).toBe('open');
    expect(screen.stores.updates).toEqual([]);
    expect(screen.preferences.values.get('date')).toBe('2021-03-03 09:00:00.000');
    expect(screen.loads()).toBe(0);
  });

  // Without the stored user there is no `uid` to put in the record. The screen stops before it
  // builds one, whether reading the user fails or gives a user without an id.
  it("a member's punch with no signed-in user to carry is not stored, and says so", async () => {
    const screen = await open({ employeeId: 'member-7', signedOut: true });
    await markButton().click();
    await expect.element(page.getByText('The punch could not be saved. Please try again.')).toBeVisible();
    expect(screen.stores.queued).toEqual([]);
    expect(screen.loads()).toBe(0);
  });

  // The two alerts share a title, so they are told apart by their text. The first comes from the
  // start-up, the second from the press, and each has to be closed before the button can be used
  // again.
  it('no fix at start-up shows the first alert and the screen stays usable; no fix at the press the second', async () => {
    const location = Object.assign(new FakeLocation(), { position: null as PositionFix | null });
    const screen = await open({ services: { location } });
    const dialog = page.getByRole('dialog');
    await expect
      .element(
        dialog.getByText(
          'You can not mark attendance without location. Please check your location settings & Enable location permissions',
        ),
      )
      .toBeVisible();
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await markButton().click();
    await expect
      .element(dialog.getByText('Please Check your location settings & Enable Location Permissions'))
      .toBeVisible();
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect.element(markButton()).toBeVisible();
    expect(screen.stores.queued).toEqual([]);
  });

  it('a press before the cached data is read shows the toast and stores nothing', async () => {
    const stores = new MemoryStores();
    // A promise that never settles keeps the start-up waiting for the cached data. User and fix
    // are there by then, so the press gets as far as the check for that data.
    stores.dataGate = new Promise(() => {});
    const screen = await open({ stores });
    await markButton().click();
    await expect.element(page.getByText('Location is not accurate. Please try again later.')).toBeVisible();
    await expect.element(markButton()).toBeVisible();
    expect(screen.stores.queued).toEqual([]);
  });

  it('back before pressing stores nothing and gives no result', async () => {
    const screen = await open();
    await expect.element(markButton()).toBeVisible();
    screen.pressBack();
    // A pop without a value gives undefined, which also shows that the push has ended, since the
    // result began as "open".
    await expect.poll(screen.result).toBeUndefined();
    expect(screen.stores.queued).toEqual([]);
  });

  it('a punch stored after the user left still sends the load and pops nothing more', async () => {
    const stores = new MemoryStores();
    let store!: () => void;
    // The executor runs at once, so `store` is assigned before it is used, which the `!` on its
    // declaration tells the compiler.
    stores.insertGate = new Promise((resolve) => (store = resolve));
    const screen = await open({ stores });
    await markButton().click();
    // The spinner shows that the press is under way, so going back now happens while the insert is
    // held at the gate.
    await expect.element(page.getByLabelText('Storing the punch')).toBeVisible();
    screen.pressBack();
    await expect.poll(screen.routes).toEqual(['HomePage']);
    store();
    await expect.poll(screen.loads).toBe(1);
    expect(screen.stores.queued).toHaveLength(1);
    // A second pop here would take the home page away, so the screen must check that it is still
    // mounted before it pops.
    expect(screen.routes()).toEqual(['HomePage']);
  });
});

describe('AttendenceMark: photos', () => {
  // The screen makes at most four passes and checks for a full list before it looks at the next
  // file. With 2 held and 2 picked, the third pass finds 4 photos and shows the toast, though no
  // file is left. With 0 held and 6 picked, the four passes are used up by four copies, so the
  // last two files are dropped without a toast. With 1 held and 1 picked, the second pass finds 2
  // photos and no file, and ends quietly.
  it.each([
    { held: 0, picked: 6, count: 4, toast: false },
    { held: 2, picked: 2, count: 4, toast: true },
    { held: 3, picked: 1, count: 4, toast: true },
    { held: 1, picked: 1, count: 2, toast: false },
    { held: 4, picked: 1, count: 4, toast: true },
  ])(
    'gallery: $held held and $picked picked gives $count, toast $toast',
    async ({ held, picked, count, toast }) => {
      const pickers = new FakePickers();
      const screen = await open({ services: { pickers } });
      if (held > 0) {
        await pickFromGallery(
          pickers,
          Array.from({ length: held }, () => picture('held.jpg')),
        );
        // The last held photo has to be on screen first, or the second pick would start from a
        // shorter list. This first pick shows no toast itself, even with 4, because its passes end
        // before a fifth check.
        await expect.element(page.getByAltText(`Photo ${held}`)).toBeVisible();
      }
      await pickFromGallery(
        pickers,
        Array.from({ length: picked }, () => picture('image.jpg')),
      );
      const notice = page.getByText('Max of 4 images is allowed');
      if (toast) await expect.element(notice).toBeVisible();
      await expect.poll(() => page.getByRole('img').all().length).toBe(count);
      // Checked only after the count has settled, when a toast from this pick would have had its
      // chance to appear.
      if (!toast) expect(notice.query()).toBeNull();
      await markButton().click();
      await expect.poll(screen.result).toBe(true);
      const photos = screen.stores.queued[0]!.photos!;
      // Copies under names of our own, in the documents directory, though the picked names repeat.
      expect(new Set(photos).size).toBe(count);
      for (const path of photos) expect(path.startsWith('/documents/')).toBe(true);
    },
  );

  it('removing a photo keeps the order of the others, and the record follows it', async () => {
    const pickers = new FakePickers();
    const files = new FakeFiles();
    const screen = await open({ services: { pickers, files } });
    await pickFromGallery(pickers, [picture('a.jpg'), picture('bb.jpg'), picture('ccc.jpg')]);
    await expect.element(page.getByAltText('Photo 3')).toBeVisible();
    await page.getByRole('button', { name: 'Remove photo 2' }).click();
    await expect.poll(() => page.getByRole('img').all().length).toBe(2);
    await markButton().click();
    await expect.poll(screen.result).toBe(true);
    // Reads each stored copy back and takes its third byte, the length of the original name.
    // Removing the middle one of 5, 6 and 7 must leave 5 and 7 in that order.
    const sizes = await Promise.all(
      screen.stores.queued[0]!.photos!.map(async (p) => (await files.read(p))[2]),
    );
    expect(sizes).toEqual(['a.jpg'.length, 'ccc.jpg'.length]);
  });

  it('the camera still opens with 4 held, and its photo is dropped with a toast', async () => {
    const pickers = new FakePickers();
    await open({ services: { pickers } });
    await pickFromGallery(
      pickers,
      Array.from({ length: 4 }, () => picture('x.jpg')),
    );
    await expect.element(page.getByAltText('Photo 4')).toBeVisible();
    // The limit is applied when the picture comes back and not when the camera is chosen, so all
    // these steps work with a full list.
    await page.getByRole('button', { name: 'Add photo' }).click();
    await page.getByRole('button', { name: 'Camera' }).click();
    await page.getByRole('button', { name: 'Take picture' }).click();
    await expect.element(page.getByText('You can only select maximum of 4 images')).toBeVisible();
    expect(page.getByRole('img').all()).toHaveLength(4);
  });

  it('a camera photo is added; a cancelled gallery pick adds nothing', async () => {
    const screen = await open();
    await page.getByRole('button', { name: 'Add photo' }).click();
    await page.getByRole('button', { name: 'Camera' }).click();
    await page.getByRole('button', { name: 'Take picture' }).click();
    await expect.element(page.getByAltText('Photo 1')).toBeVisible();
    // No files were queued for this pick, so it stands for a cancelled one and the list keeps its
    // single photo.
    await page.getByRole('button', { name: 'Add photo' }).click();
    await page.getByRole('button', { name: 'Gallery' }).click();
    await markButton().click();
    await expect.poll(screen.result).toBe(true);
    // The camera's file is named by the clock alone; a gallery copy would also carry "-" and a
    // counter before its extension.
    expect(screen.stores.queued[0]!.photos).toEqual(['/documents/2021-03-04 10:11:12.123.jpeg']);
  });
});
