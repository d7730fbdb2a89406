// The punch queue's roads end to end: a real store file in a temporary directory, the real clients
// over HTTP against the demo back-end.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { AttendanceModel } from '../../data/models/attendance_model';
import type { UserModel } from '../../data/models/user_model';
import { AppDatabase } from '../../data/repositories/db/app_database';
import { DatabaseService, setAsideStore } from '../../data/repositories/db/database_service';
import { UserDao } from '../../data/repositories/db/user_dao';
import { requestBounds } from '../../NetworkCalls/bounded_fetch';
import { FakeConnectivity } from '../../platform/connectivity';
import { FakeFiles } from '../../platform/files';
import { FakeGeocoder } from '../../platform/geocoder';
import { fakeServices, setServices } from '../../platform/services';
import { NodeFileSystemIo } from '../../tessarb/src/io/file_system_node';
import { intMapStoreFactory } from '../../tessarb/tessarb_io';
import { withDemoBackend } from '../../testing/demo_backend';
import { queuePunch, signInAs, uploads } from '../../testing/punch_queue';
import { PunchQueue } from './punch_queue';
import { UserBloc } from './user_bloc';
import { LoadUsers } from './user_event';
import { UsersLoaded } from './user_state';

const server = withDemoBackend();
const here = { addressLine: '4 Harbour Lane', subAdministrativeArea: 'Halvik', administrativeArea: 'Nørdal' };
let directory: string;
let connectivity: FakeConnectivity;
let user: UserModel;
/**
 * The bound is shared by the whole module and one test lowers it, so its starting value is kept
 * here for afterEach to put back.
 */
const timeout = requestBounds.readMs;

beforeEach(async () => {
  // The bloc's passes write to the one shared instance, so punches, refusals and told keys of the
  // previous test have to go first.
  PunchQueue.instance.reset();
  directory = mkdtempSync(join(tmpdir(), 'kestrana-roads-'));
  connectivity = new FakeConnectivity();
  // Only this one position has an address; a look-up anywhere else finds none, which the test of
  // the failed look-up relies on.
  const geocoder = new FakeGeocoder({ '12.9716,77.5946': [here] });
  setServices(fakeServices({ connectivity, geocoder, files: new FakeFiles(directory) }));
  await restart();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  user = await signInAs(server, 'EMP002');
});

afterEach(async () => {
  requestBounds.readMs = timeout;
  vi.restoreAllMocks();
  // The store lets go of its file system before the directory under it is removed.
  await AppDatabase.setFileSystem(null);
  rmSync(directory, { recursive: true, force: true });
});

/** As a restart of the app: a new factory on the same file. */
const restart = () => AppDatabase.setFileSystem(new NodeFileSystemIo());

/**
 * allSettled waits for the upload passes as well as the load, so the queue and the server can be
 * compared right after this returns.
 */
async function load(bloc: UserBloc = new UserBloc()): Promise<UsersLoaded> {
  bloc.add(new LoadUsers());
  await bloc.allSettled();
  expect(bloc.state).toBeInstanceOf(UsersLoaded);
  return bloc.state as UsersLoaded;
}

const queued = async () =>
  (await new DatabaseService().getAllAttendance(user.uid!)).map((p) => p.attendanceTime);
/**
 * Counts by attendance time, so it tells punches apart only as long as their times differ. A
 * result of 1 means held exactly once, 2 would mean a double upload.
 */
const held = (punch: AttendanceModel) =>
  server.state.punches.filter((p) => p.attendanceTime === punch.attendanceTime).length;

it('offline, then online: the queue goes up in key order, each deleted once the server holds it', async () => {
  connectivity.state = 'none';
  const bloc = new UserBloc();
  const punches = [];
  for (const type of ['login', 'logout', 'login']) {
    punches.push(await queuePunch(user, { attendanceType: type, address: 'offline' }));
    expect((await load(bloc)).dataModel.offline).toBe(true);
  }
  // Three punches and three loads later the server has still seen no request at all, neither an
  // upload nor a refresh.
  expect(server.journal).toEqual([]);

  const heldAtDelete: number[] = [];
  // The real method is taken before the spy replaces it; looked up afterwards, it would be the spy
  // calling itself.
  const deleteOne = DatabaseService.prototype.delete;
  vi.spyOn(DatabaseService.prototype, 'delete').mockImplementation(async function (
    this: DatabaseService,
    punch,
  ) {
    // Recorded before the real delete runs: a 1 proves that the server held the punch while the
    // phone still had its copy. Deleting first would record 0, and a failed upload would then lose
    // the punch.
    heldAtDelete.push(held(punch));
    return deleteOne.call(this, punch);
  });
  connectivity.state = 'connected';
  expect((await load(bloc)).dataModel.offline).toBe(false);
  // The punches were queued with the address "offline"; the pass looks each position up again, so
  // the new address is what goes out.
  expect(uploads(server)).toEqual(punches.map((p) => [p.attendanceType, p.attendanceTime, here.addressLine]));
  expect(heldAtDelete).toEqual([1, 1, 1]);
  expect(punches.map(held)).toEqual([1, 1, 1]);
  expect(await queued()).toEqual([]);
});

it('a lost reply: the next pass meets "exist" and deletes the punch, which the server holds once', async () => {
  const punch = await queuePunch(user);
  // The fault applies to one request: the server stores the punch but its answer is lost, so the
  // first pass must leave it queued. The second upload is answered with "exist", which the pass
  // treats like a success. Hence two uploads, one punch held, none queued.
  server.faults.set('attendance/attendance/mark', 'drop-reply', 1);
  await load();
  expect([held(punch), (await queued()).length]).toEqual([1, 0]);
  expect(uploads(server)).toHaveLength(2);
});

it('a bad reply, a failed look-up and an accepted punch: only the first stays queued', async () => {
  const first = await queuePunch(user);
  // No address is known for this position. That is a NoAddressFound, after which the pass goes on
  // asking, so the third punch still gets a fresh address while this one keeps its stored texts.
  const second = await queuePunch(user, { lat: '-48.8767', lon: '-123.3933' });
  const third = await queuePunch(user);
  server.faults.set('attendance/attendance/mark', 'bad-shape', 1);
  await load();
  // The next pass sends the first again.
  expect(await queued()).toEqual([]);
  expect([first, second, third].map(held)).toEqual([1, 1, 1]);
  // The journal holds first, second, third and then first again; the destructuring skips the
  // opening entry and ignores the repeat.
  const [, sentSecond, sentThird] = server.journal.filter((e) => e.form).map((e) => e.form!.fields);
  expect([sentSecond?.address, sentSecond?.city, sentSecond?.state]).toEqual([
    'stored address',
    'stored city',
    'stored state',
  ]);
  expect(sentThird?.address).toBe(here.addressLine);
});

it('a restart between queuing and uploading loses nothing', async () => {
  const punches = [await queuePunch(user), await queuePunch(user, { attendanceType: 'logout' })];
  // The new factory has nothing in memory, so the punches the next load sends must come from the
  // file.
  await restart();
  await load(new UserBloc());
  expect(punches.map(held)).toEqual([1, 1]);
  await restart();
  expect(await queued()).toEqual([]);
  expect((await new UserDao().getDataModel(user.uid!)).uid).toBe(user.uid);
});

it('"user/me" hanging: the cached copy marked offline once the time-out passes', async () => {
  const bloc = new UserBloc();
  // This load fills the cache; without it the timed-out load would have no uid or status to give.
  await load(bloc);
  requestBounds.readMs = 300;
  server.faults.set('attendance/user/me', 'hang');
  const started = Date.now();
  const { dataModel } = await load(bloc);
  // The lower limit shows that the load really waited for the 300 ms bound and did not take the
  // cached copy for some earlier failure.
  expect(Date.now() - started).toBeGreaterThanOrEqual(300);
  expect([dataModel.offline, dataModel.uid, dataModel.status]).toEqual([true, user.uid, true]);
});

it('a queued record that does not decode, between two good ones: both go in order, it is set aside', async () => {
  const first = await queuePunch(user);
  const database = await AppDatabase.instance.database;
  // Written straight to the store, past DatabaseService, because photos as a text could not come
  // from a proper punch. Its key falls between those of the two good ones.
  await intMapStoreFactory.store('attendance').add(database, { user: user.uid!, photos: 'not a list' });
  const third = await queuePunch(user, { attendanceType: 'logout' });
  await restart();
  await load();
  expect(uploads(server).map((u) => u[1])).toEqual([first.attendanceTime, third.attendanceTime]);
  expect([first, third].map(held)).toEqual([1, 1]);
  // Reopening from the file shows that the move to the other store was written to disk and not
  // only made in memory.
  await restart();
  const reopened = await AppDatabase.instance.database;
  expect(await intMapStoreFactory.store('attendance').find(reopened)).toEqual([]);
  const aside = await intMapStoreFactory.store(setAsideStore).find(reopened);
  expect(aside.map((r) => r.value.get('photos'))).toEqual(['not a list']);
  // Moving the record out of the queue also keeps the report to one: later reads no longer meet
  // it.
  expect(
    vi.mocked(console.error).mock.calls.filter(([text]) => String(text).includes('set aside')),
  ).toHaveLength(1);
});
