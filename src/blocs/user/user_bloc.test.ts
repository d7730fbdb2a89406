/*
 * Runs the user bloc with the real clients against the demo back-end, over a store in memory and
 * faked connectivity, geocoder and files. A test queues punches or sets faults, then sends
 * LoadUsers through load, which waits for the refresh and the upload passes it sets off. The
 * outcome is read from four places: the bloc's states, the server's journal, the store and the
 * shared PunchQueue. The setup order matters: the queue is reset and the services and the store
 * are in place before the sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataModel } from '../../data/models/data_model';
import type { AttendanceModel } from '../../data/models/attendance_model';
import type { ResponseData } from '../../data/models/response_data';
import type { UserModel } from '../../data/models/user_model';
import { AttendanceRepository } from '../../data/repositories/attendance_repository';
import { DatabaseService, setAsideStore } from '../../data/repositories/db/database_service';
import { AppDatabase } from '../../data/repositories/db/app_database';
import { FakeConnectivity } from '../../platform/connectivity';
import { FakeFiles } from '../../platform/files';
import { FakeGeocoder } from '../../platform/geocoder';
import { fakeServices, setServices } from '../../platform/services';
import { MemoryFileSystemIo } from '../../tessarb/src/io/file_system_memory';
import { intMapStoreFactory } from '../../tessarb/tessarb_io';
import { withDemoBackend } from '../../testing/demo_backend';
import { queuePunch, recordStates, signInAs, uploads } from '../../testing/punch_queue';
import { BlocAuth } from '../auth/bloc_auth';
import { LogoutEvent } from '../auth/auth_event';
import { PunchQueue } from './punch_queue';
import { UserBloc } from './user_bloc';
import { LoadUsers } from './user_event';
import { UsersLoaded, UsersLoading, type UserState } from './user_state';

const server = withDemoBackend();
const place = { addressLine: '12 Mill Road', subAdministrativeArea: 'Corrin', administrativeArea: 'Ostvale' };
let connectivity: FakeConnectivity;
let geocoder: FakeGeocoder;
let files: FakeFiles;
let fs: MemoryFileSystemIo;
let lead: UserModel;

beforeEach(async () => {
  // The queue is one instance for the whole process, so without the reset a told refusal or a
  // taken punch would show up in the next test.
  PunchQueue.instance.reset();
  connectivity = new FakeConnectivity();
  geocoder = new FakeGeocoder({ '12.9716,77.5946': [place] });
  // New fakes for each test also undo what a test overrides on them, such as files.read or
  // connectivity.check.
  files = new FakeFiles();
  setServices(fakeServices({ connectivity, geocoder, files }));
  fs = new MemoryFileSystemIo();
  await AppDatabase.setFileSystem(fs);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  lead = await signInAs(server, 'EMP001');
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Recording starts before the event is added, so no state of this load is missed. Passing a bloc
 * in again makes a second load on the same machine, while the default is a new bloc that shares
 * only the store and the services.
 */
async function load(
  bloc = new UserBloc(),
): Promise<{ bloc: UserBloc; states: UserState[]; data: DataModel }> {
  const states = recordStates(bloc);
  bloc.add(new LoadUsers());
  await bloc.allSettled();
  const last = bloc.state;
  // Fails at once if the bloc is left loading, and narrows the type so that the data can be read
  // below.
  if (!(last instanceof UsersLoaded)) throw new Error('The load ended without UsersLoaded');
  return { bloc, states, data: last.dataModel };
}

/**
 * Reads the store and not the PunchQueue state, so it shows what a restart would find.
 */
const queued = async () =>
  (await new DatabaseService().getAllAttendance(lead.uid!)).map((p) => p.attendanceTime);

describe('the refresh', () => {
  it('first load online: only UsersLoaded, fresh, and one cached record for the user after two loads', async () => {
    const { bloc, states, data } = await load();
    expect(states.map((s) => s.constructor)).toEqual([UsersLoading, UsersLoaded]);
    expect([data.offline, data.uid, data.status, data.data?.fullName]).toEqual([
      false,
      lead.uid,
      true,
      expect.any(String),
    ]);
    await load(bloc);
    const cached = await intMapStoreFactory.store('userdata').find(await AppDatabase.instance.database);
    // The second load has to replace the record: adding one would give two rows here. The stored
    // copy itself says offline false; the mark is set on the copy handed out when a refresh fails.
    expect(cached.map((r) => [r.value.get('uid'), r.value.get('offline')])).toEqual([[lead.uid, false]]);
    expect(server.journal.map((e) => e.url)).toEqual([
      `/attendance/addedby/employee/photos/${lead.uid}`,
      '/attendance/user/me',
      `/attendance/addedby/employee/photos/${lead.uid}`,
      '/attendance/user/me',
    ]);
  });

  it('offline with nothing cached gives a copy whose only field is offline', async () => {
    connectivity.state = 'none';
    const { data } = await load();
    // Starting from an empty model's JSON pins every other field to its default, so a stray value
    // from anywhere fails the comparison.
    expect(data.toJson()).toEqual({ ...new DataModel().toJson(), offline: true });
    expect(server.journal).toEqual([]);
  });

  it.each(['refuse', 'no-reply', 'not-json'] as const)(
    'gives the cached copy marked offline when "user/me" meets %s',
    async (mode) => {
      const { bloc } = await load();
      // Set after the first load, so that there is a cached copy to fall back on. Given no count,
      // the fault holds for every later request.
      server.faults.set('attendance/user/me', mode);
      const { data } = await load(bloc);
      expect([data.offline, data.uid, data.data?.fullName]).toEqual([true, lead.uid, expect.any(String)]);
    },
  );

  it("keeps the reply's team photos when their request fails", async () => {
    server.faults.set(`attendance/addedby/employee/photos/${lead.uid}`, 'refuse');
    const { data } = await load();
    // The photo request is secondary: its failure neither marks the data offline nor ends the
    // load.
    expect([data.offline, data.teamPhoto]).toEqual([false, undefined]);
  });

  it('loads sent during a load: no loading state between, and one refresh for those waiting together', async () => {
    const bloc = new UserBloc();
    const states = recordStates(bloc);
    bloc.add(new LoadUsers());
    bloc.add(new LoadUsers());
    bloc.add(new LoadUsers());
    await bloc.allSettled();
    expect(states.map((s) => s.constructor)).toEqual([UsersLoading, UsersLoaded]);
    bloc.add(new LoadUsers());
    await bloc.allSettled();
    expect(states.map((s) => s.constructor)).toEqual([UsersLoading, UsersLoaded, UsersLoaded]);
    // The three events sent together cost one refresh and the later one another: 1 + 1 = 2
    // requests for four events.
    expect(server.journal.filter((e) => e.url === '/attendance/user/me')).toHaveLength(2);
  });
});

describe('never stuck loading', () => {
  it('gives the fresh data when the cache cannot be replaced', async () => {
    // Writes to the store fail from here on. The data must therefore come from the reply itself
    // and not be read back from the cache.
    fs.failOn('append');
    const { data } = await load();
    expect([data.offline, data.uid]).toEqual([false, lead.uid]);
  });

  it('gives the cached copy when the connection goes between the test and the requests', async () => {
    const { bloc } = await load();
    let checks = 0;
    // The counter is compared before it grows: checks 0 and 1 answer connected and the third
    // answers none. The load thus passes its own test and loses the connection on the way to the
    // requests.
    connectivity.check = async () => (checks++ < 2 ? 'connected' : 'none');
    const { data } = await load(bloc);
    expect([data.offline, data.uid]).toEqual([true, lead.uid]);
  });

  it('gives an empty copy marked offline without a stored user', async () => {
    // Emptying the preferences removes the signed-in user, so there is no uid to ask the server or
    // the cache for; the load must still end.
    await setServices(fakeServices({ connectivity, geocoder, files })).preferences.clear();
    const { data } = await load();
    expect(data.toJson()).toEqual({ ...new DataModel().toJson(), offline: true });
  });
});

describe('one user per cached copy', () => {
  it('a sign-out returns the machine to UsersLoading', async () => {
    const auth = new BlocAuth();
    const bloc = new UserBloc(auth);
    const { states } = await load(bloc);
    auth.add(new LogoutEvent());
    // The bloc learns of the sign-out from the auth bloc, so that one has to finish first; only
    // then is there something for the user bloc to settle.
    await auth.settled();
    await bloc.settled();
    expect(states.map((s) => s.constructor)).toEqual([UsersLoading, UsersLoaded, UsersLoading]);
  });

  it("the next user offline sees an empty copy, not the previous user's", async () => {
    await load();
    await signInAs(server, 'EMP002');
    connectivity.state = 'none';
    // The copy of EMP001 is still the last one written when EMP002 loads offline, so a cache read
    // that ignored the uid would hand one user the other's data.
    const { data } = await load();
    expect(data.toJson()).toEqual({ ...new DataModel().toJson(), offline: true });
  });
});

describe('the upload pass', () => {
  it('uploads every queued punch in queue order with a fresh address, and empties the queue', async () => {
    const punches = [
      await queuePunch(lead),
      await queuePunch(lead, { attendanceType: 'logout' }),
      await queuePunch(lead),
    ];
    await load();
    expect(uploads(server)).toEqual(
      punches.map((p) => [p.attendanceType, p.attendanceTime, place.addressLine]),
    );
    expect(
      server.journal.filter((e) => e.form).map((e) => [e.url, e.form?.fields.city, e.form?.fields.uid]),
    ).toEqual(punches.map(() => ['/attendance/attendance/mark', 'Corrin', undefined]));
    expect(await queued()).toEqual([]);
  });

  it('keeps a refused punch queued and goes on with the next', async () => {
    // A user added by the lead counts as on the team, so the server accepts a punch for this one
    // and refuses the one for an unknown uid.
    const member = server.state.users.find((u) => u.addedBy === lead.uid)!;
    const own = await queuePunch(lead);
    const forMember = await queuePunch(lead, { uid: member._id });
    const notOfTheTeam = await queuePunch(lead, { uid: 'someone-else' });
    const last = await queuePunch(lead);
    await load();
    const sent = server.journal.filter((e) => e.form);
    // The first pass sends all four in queue order, the refusal in third place not stopping the
    // fourth. After it only the refused punch is left, so each further pass sends that one alone,
    // and reloadBound ends the repeats.
    expect(sent.map((e) => [e.url, e.form?.fields.uid])).toEqual([
      ['/attendance/attendance/mark', undefined],
      ['/attendance/employee/attendance/mark/another/employee', member._id],
      ['/attendance/employee/attendance/mark/another/employee', 'someone-else'],
      ['/attendance/attendance/mark', undefined],
      // Passes again while it stays queued, up to the bound.
      ...Array.from({ length: UserBloc.reloadBound }, () => [
        '/attendance/employee/attendance/mark/another/employee',
        'someone-else',
      ]),
    ]);
    expect(await queued()).toEqual([notOfTheTeam.attendanceTime]);
    expect(
      [own, forMember, last].every((p) =>
        server.state.punches.some((h) => h.attendanceTime === p.attendanceTime),
      ),
    ).toBe(true);
  });

  it('deletes a punch the server already holds', async () => {
    const punch = await queuePunch(lead);
    await load();
    // Puts the punch back on the phone after the server took it, as if the delete had never
    // happened. The second upload is answered as already held, which removes it here without
    // adding a second one there.
    await new DatabaseService().insert(punch);
    await load();
    expect(await queued()).toEqual([]);
    expect(server.state.punches).toHaveLength(1);
  });

  it('offline touches neither the queue nor the server', async () => {
    const punch = await queuePunch(lead);
    connectivity.state = 'none';
    await load();
    expect(await queued()).toEqual([punch.attendanceTime]);
    // Without a connection the pass returns before it reads the store or asks the geocoder.
    expect(server.journal).toEqual([]);
  });

  it('a punch whose reply does not decode stays queued, the next goes, and the next pass sends it', async () => {
    const [first, second] = [await queuePunch(lead), await queuePunch(lead)];
    server.faults.set('attendance/attendance/mark', 'bad-shape', 1);
    await load();
    // The undecodable reply throws inside the loop, where only that punch is given up: second goes
    // next, and first goes again in the following pass. The server therefore ends with them in the
    // order second, first.
    expect(uploads(server).map((u) => u[1])).toEqual([
      first.attendanceTime,
      second.attendanceTime,
      first.attendanceTime,
    ]);
    expect(await queued()).toEqual([]);
    expect(server.state.punches.map((p) => p.attendanceTime)).toEqual([
      second.attendanceTime,
      first.attendanceTime,
    ]);
  });

  it('ends only the punch whose position is not a number', async () => {
    // "offline" turns into NaN, so the pass throws before anything is sent for this punch. No
    // later pass can do better, and it stays queued while the other one goes.
    const [first, second] = [await queuePunch(lead, { lat: 'offline' }), await queuePunch(lead)];
    await load();
    expect(await queued()).toEqual([first.attendanceTime]);
    expect(server.state.punches.map((p) => p.attendanceTime)).toEqual([second.attendanceTime]);
  });

  it('uploads with the stored address when no address is found, and looks the next one up', async () => {
    await queuePunch(lead, { lat: '0.5' });
    await queuePunch(lead);
    await load();
    expect(uploads(server).map((u) => u[2])).toEqual(['stored address', place.addressLine]);
    // Two look-ups show that a position without an address does not switch the geocoder off for
    // the rest of the pass.
    expect(geocoder.lookups).toHaveLength(2);
  });

  it('asks a failing geocoder once a pass, uploading every punch with its stored address', async () => {
    geocoder.failure = new Error('geocoder unreachable');
    await queuePunch(lead);
    await queuePunch(lead);
    await load();
    expect(uploads(server).map((u) => u[2])).toEqual(['stored address', 'stored address']);
    // Any error other than NoAddressFound ends the look-ups of the pass: the first punch asks and
    // fails, the second is not looked up, and both go with what was stored.
    expect(geocoder.lookups).toHaveLength(1);
    expect(await queued()).toEqual([]);
  });

  it('uploads a punch with the photos that still exist', async () => {
    const punch = await queuePunch(lead);
    const kept = files.join(await files.documentsDirectory(), 'kept.jpeg');
    await files.write(kept, new Uint8Array([1, 2, 3]));
    const database = new DatabaseService();
    // queuePunch has already stored the punch with its own photo, so that record is removed before
    // the changed one goes in; otherwise two uploads would follow.
    await database.delete((await database.getAllAttendance(lead.uid!))[0]!);
    await database.insert(Object.assign(punch, { photos: ['/documents/gone.jpeg', kept] }));
    await load();
    // The path that no longer exists is left out without failing the upload, and the size of 3 is
    // the three bytes written above.
    expect(server.journal.find((e) => e.form)?.form?.files.map((f) => [f.filename, f.size])).toEqual([
      ['kept.jpeg', 3],
    ]);
    expect(await queued()).toEqual([]);
  });

  it('keeps a punch queued whose photo exists but cannot be read', async () => {
    const punch = await queuePunch(lead);
    // The file is there but reading it throws, so the upload breaks off before a request is made.
    // Unlike a missing photo, this one could still be sent later, so the punch is kept.
    files.read = async () => {
      throw new Error('I/O error');
    };
    await load();
    expect(await queued()).toEqual([punch.attendanceTime]);
    expect(uploads(server)).toEqual([]);
  });

  it('sets a record that does not decode aside and sends the others', async () => {
    const database = await AppDatabase.instance.database;
    // Stored with a number where the model has a text, directly in the store because
    // DatabaseService takes a whole punch.
    await intMapStoreFactory.store('attendance').add(database, { user: lead.uid!, lat: 12 });
    const punch = await queuePunch(lead);
    const { data } = await load();
    expect(uploads(server).map((u) => u[1])).toEqual([punch.attendanceTime]);
    expect(data.offline).toBe(false);
    const aside = await intMapStoreFactory.store(setAsideStore).find(database);
    expect(aside.map((r) => r.value.get('lat'))).toEqual([12]);
    expect(await intMapStoreFactory.store('attendance').find(database)).toEqual([]);
  });
});

/** A repository whose uploads wait until the test lets each one go. */
class GatedRepository extends AttendanceRepository {
  /**
   * One resolver for each upload held back, oldest first. The length tells how many uploads have
   * been started and not let go; calling an entry lets that upload continue to the server.
   */
  readonly waiting: (() => void)[] = [];
  override async markAttendance(path: string, punch: AttendanceModel): Promise<ResponseData> {
    await new Promise<void>((resolve) => this.waiting.push(resolve));
    return super.markAttendance(path, punch);
  }
}

/**
 * Counts every upload that reached the server, refused ones included.
 */
const marks = () => server.journal.filter((e) => e.form).length;

describe('uploads beside the loads', () => {
  it('the load ends while an upload is in flight; loads meanwhile start no second upload of it', async () => {
    const repository = new GatedRepository();
    const punch = await queuePunch(lead);
    const bloc = new UserBloc(undefined, repository);
    bloc.add(new LoadUsers());
    // settled waits for the load alone. allSettled would also wait for the upload, which cannot
    // end until the test opens the gate.
    await bloc.settled();
    // The pass first reads the store and looks up the address, so the upload reaches the gate some
    // time after the load has ended.
    await vi.waitFor(() => expect(repository.waiting).toHaveLength(1));
    expect(bloc.state).toBeInstanceOf(UsersLoaded);
    expect(PunchQueue.instance.state).toMatchObject({ running: true, inFlight: expect.any(Number) });
    expect(PunchQueue.instance.state.punches.map((p) => p.attendanceTime)).toEqual([punch.attendanceTime]);

    bloc.add(new LoadUsers());
    bloc.add(new LoadUsers());
    await bloc.settled();
    // The running pass answers both loads with a single follow-up that waits for it to end, so the
    // punch in flight is not sent again beside itself.
    expect(repository.waiting).toHaveLength(1);
    repository.waiting.shift()!();
    await bloc.allSettled();
    // By the time the follow-up pass reads the store the punch has been deleted, so it sends
    // nothing: one upload in all.
    expect([marks(), server.state.punches.length, repository.waiting.length]).toEqual([1, 1, 0]);
    expect(PunchQueue.instance.state).toMatchObject({ running: false, inFlight: null, punches: [] });
    expect(PunchQueue.instance.punchesOf(lead.uid, undefined, '2026-12-21')).toEqual([
      { punch: expect.objectContaining({ attendanceTime: punch.attendanceTime }), waiting: false },
    ]);
  });

  it('a refusal is kept with its message and told once; the punch stays queued after the bounded passes', async () => {
    const punch = await queuePunch(lead);
    server.faults.set('attendance/attendance/mark', 'refuse');
    await load();
    // One pass for the load and then reloadBound repeats. Each refusal is written under the same
    // key, so however many there are, the user is told once.
    expect(marks()).toBe(1 + UserBloc.reloadBound);
    const told = PunchQueue.instance.takeUntold();
    expect(told.map((t) => [t.punch.attendanceTime, t.msg])).toEqual([
      [punch.attendanceTime, 'The demo server refused this request'],
    ]);
    expect(PunchQueue.instance.takeUntold()).toEqual([]);
    expect(await queued()).toEqual([punch.attendanceTime]);
    expect(PunchQueue.instance.punchesOf(lead.uid, undefined, '2026-12-21')).toMatchObject([
      { waiting: true },
    ]);
  });

  it('a failed send is no refusal: nothing to tell', async () => {
    await queuePunch(lead);
    server.faults.set('attendance/attendance/mark', 'no-reply');
    await load();
    // The clients' own failure texts are not taken as a refusal: the server never judged the
    // punch, so it simply waits for another pass.
    expect(PunchQueue.instance.takeUntold()).toEqual([]);
    expect(PunchQueue.instance.state.punches).toHaveLength(1);
  });

  it('the connection coming back sends the queue, once', async () => {
    const bloc = new UserBloc();
    connectivity.state = 'none';
    const punch = await queuePunch(lead);
    await load(bloc);
    expect(PunchQueue.instance.state.punches.map((p) => p.attendanceTime)).toEqual([punch.attendanceTime]);
    expect(marks()).toBe(0);
    // No LoadUsers is sent here. The bloc reacts to the change by itself, both uploading the queue
    // and refreshing, which is why the outcome turns fresh.
    connectivity.change('connected');
    await bloc.allSettled();
    expect([marks(), server.state.punches.length]).toEqual([1, 1]);
    expect(bloc.state).toMatchObject({ outcome: 'fresh' });
  });

  it.each([
    ['taken', undefined, 0],
    ['already held', 'exist', 0],
    ['refused', 'refuse', 1],
  ] as const)('a punch %s: its photos kept only while it stays queued', async (_case, fault, left) => {
    const punch = await queuePunch(lead);
    // This case uses no server fault: the same punch is queued a second time, so its later upload
    // meets the one already held.
    if (fault === 'exist') await new DatabaseService().insert(punch);
    if (fault === 'refuse') server.faults.set('attendance/attendance/mark', 'refuse');
    await load();
    // Counts the punch's photo files still on the device: 0 once the server holds it, 1 while it
    // waits, because the next upload needs the photo again.
    expect([...files.files.keys()].filter((path) => punch.photos!.includes(path))).toHaveLength(left);
  });

  it('the first load shows the cached copy at once, then the fresh data', async () => {
    await load();
    const bloc = new UserBloc();
    const states = recordStates(bloc);
    await load(bloc);
    // UsersLoading maps to false through the instanceof test. The cached copy comes from the
    // store, since this bloc is new and has loaded nothing before.
    expect(states.map((s) => s instanceof UsersLoaded && s.outcome)).toEqual([false, 'cached', 'fresh']);
  });

  it.each(['refuse', 'not-json', 'bad-shape', 'no-reply'] as const)(
    '"user/me" meeting %s ends as the cached copy marked failed',
    async (mode) => {
      // Set before any load, so nothing is cached yet. The outcome is still a failed refresh, told
      // apart from a cached copy that is shown while waiting for fresh data.
      server.faults.set('attendance/user/me', mode);
      const { bloc } = await load();
      expect(bloc.state).toMatchObject({ outcome: 'failed', dataModel: { offline: true } });
    },
  );
});
