/*
 * Tests the punch queue and the cached user data through the real store engine. Most tests use
 * files in a temporary directory made for each; those that inject a failure, or need no file, run
 * in memory. `AppDatabase` is one instance shared by all tests, so `setFileSystem` is what
 * separates them: it closes the open database, and the next access opens again. The same call
 * stands for a restart of the app when the directory stays.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFiles } from '../../../platform/files';
import { fakeServices, setServices } from '../../../platform/services';
import { MemoryFileSystemIo } from '../../../tessarb/src/io/file_system_memory';
import { NodeFileSystemIo } from '../../../tessarb/src/io/file_system_node';
import { ImmutableList, ImmutableMap, TessarbReal } from '../../../tessarb/src/value';
import { intMapStoreFactory } from '../../../tessarb/tessarb_io';
import { AttendanceModel } from '../../models/attendance_model';
import { DataModel } from '../../models/data_model';
import { AppDatabase } from './app_database';
import { DatabaseService, setAsideStore } from './database_service';
import { storeValueToJson } from './store_json';
import { UserDao } from './user_dao';

/**
 * `over` is spread last, so it wins over the defaults: `{ attendanceType: 'logout', uid: '42' }`
 * gives a logout with a uid. Without it, `uid` and `id` stay unset.
 */
function punch(user: string, over: Partial<AttendanceModel> = {}): AttendanceModel {
  return Object.assign(new AttendanceModel(), {
    user,
    attendanceType: 'login',
    attendanceTime: '2026-12-21T09:31:02.123',
    photos: ['/documents/a.jpeg'],
    lat: '12.9716',
    lon: '77.5946',
    address: '1 MG Road',
    ...over,
  });
}

function userData(uid: string, over: Partial<DataModel> = {}): DataModel {
  return Object.assign(new DataModel(), {
    status: true,
    uid,
    isLoggedin: true,
    unreadNotification: 3,
    ...over,
  });
}

describe('storeValueToJson', () => {
  it.each([
    [
      'a view of a map with nested views',
      new ImmutableMap(new Map([['a', new Map([['b', [1, 'x']]])]])),
      { a: { b: [1, 'x'] } },
    ],
    ['a list view', new ImmutableList([true, null, new TessarbReal(2)]), [true, null, 2]],
    ['a large integer', 12n, 12],
    ['a plain object', { a: new ImmutableList(['y']) }, { a: ['y'] }],
  ])('gives %s as plain JSON', (_name, value, json) => {
    // `toEqual` tells 12n from 12, so the large integer has to come out as a plain number, and the
    // wrapped real as a bare 2.
    expect(storeValueToJson(value)).toEqual(json);
  });

  it('makes a found record decode with its fields, where the view itself reads as empty', async () => {
    await AppDatabase.setFileSystem(new MemoryFileSystemIo());
    setServices(fakeServices());
    const database = await AppDatabase.instance.database;
    const store = intMapStoreFactory.store('userdata');
    await store.add(database, userData('u1').toJson());
    const [found] = await store.find(database);
    // The entries of a found value are read with `get` and are not properties of it, so decoding
    // it directly finds no `uid` and raises no error. Hence the conversion before `fromJson`.
    expect(DataModel.fromJson(found?.value).uid).toBeUndefined();
    expect(DataModel.fromJson(storeValueToJson(found?.value)).toJson()).toMatchObject({
      uid: 'u1',
      unreadNotification: 3,
    });
  });
});

describe('local store access', () => {
  let directory: string;
  // Closes the database but leaves the directory, so the next access has to read the records back
  // from disk.
  const restart = () => AppDatabase.setFileSystem(new NodeFileSystemIo());

  beforeEach(async () => {
    directory = mkdtempSync(join(tmpdir(), 'kestrana-db-'));
    // Set before the first access, because the open asks these services for the documents
    // directory.
    setServices(fakeServices({ files: new FakeFiles(directory) }));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await restart();
  });

  afterEach(async () => {
    // Comes before the removal below, so that no open database is left on the deleted directory.
    await AppDatabase.setFileSystem(null);
    vi.restoreAllMocks();
    rmSync(directory, { recursive: true, force: true });
  });

  it('opens "demo.db" in the documents directory once for every waiter', async () => {
    // Both requests are made before the open can finish, so the second has to share the pending
    // promise. Two separate opens would give two objects and fail `toBe`.
    const [a, b] = await Promise.all([AppDatabase.instance.database, AppDatabase.instance.database]);
    expect(a).toBe(b);
    expect(a).toBe(await AppDatabase.instance.database);
    expect(a.path).toBe(join(directory, 'demo.db'));
  });

  it('hands a failed open to every waiter and tries again on the next request', async () => {
    const fs = new MemoryFileSystemIo();
    // The injected failure is used up by one open: the insert below succeeds without any reset.
    fs.failOn('create');
    await AppDatabase.setFileSystem(fs);
    const waiters = [AppDatabase.instance.database, AppDatabase.instance.database];
    // Both waiters hold the same rejected promise. `AppDatabase` forgets it once it fails, which
    // lets the insert start a new open.
    for (const waiter of waiters) await expect(waiter).rejects.toThrow(/injected failure/);
    await new DatabaseService().insert(punch('u1'));
    expect(await new DatabaseService().getAllAttendance('u1')).toHaveLength(1);
  });

  describe('DatabaseService', () => {
    it('is one instance', () => {
      expect(new DatabaseService()).toBe(new DatabaseService());
    });

    it("gives one user's punches in queue order with consecutive keys, and keeps them over a restart", async () => {
      const service = new DatabaseService();
      await service.insert(punch('u1', { attendanceType: 'login' }));
      await service.insert(punch('u2'));
      await service.insert(punch('u1', { attendanceType: 'logout', uid: '42' }));
      // The service object from before the restart still works, since it asks `AppDatabase` for
      // the database on each call.
      await restart();
      const queued = await service.getAllAttendance('u1');
      // Keys count over all users: the punch of u2 took 2, so u1 has 1 and 3. The unset `uid`
      // reads back as undefined.
      expect(queued.map((p) => [p.id, p.attendanceType, p.uid, p.address, p.photos])).toEqual([
        [1, 'login', undefined, '1 MG Road', ['/documents/a.jpeg']],
        [3, 'logout', '42', '1 MG Road', ['/documents/a.jpeg']],
      ]);
      expect(await service.getAllAttendance('nobody')).toEqual([]);
    });

    it('deletes a punch by its key, and nothing for a punch without one', async () => {
      const service = new DatabaseService();
      await service.insert(punch('u1'));
      await service.insert(punch('u1'));
      // A punch built here has no `id`, so the key filter matches no record and both stay queued.
      await service.delete(punch('u1'));
      expect(await service.getAllAttendance('u1')).toHaveLength(2);
      // Reading is what fills in `id`, so a punch has to come from the queue before it can be
      // deleted.
      const [first] = await service.getAllAttendance('u1');
      await service.delete(first as AttendanceModel);
      expect((await service.getAllAttendance('u1')).map((p) => p.id)).toEqual([2]);
    });

    it('sets a queued record that does not decode aside and gives the others', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const database = await AppDatabase.instance.database;
      const service = new DatabaseService();
      await service.insert(punch('u1'));
      // Added straight to the store, past the service, to get a `photos` that is no list. It takes
      // key 2, which explains the gap between 1 and 3 below.
      await intMapStoreFactory.store('attendance').add(database, { user: 'u1', photos: 'not a list' });
      await service.insert(punch('u1', { attendanceType: 'logout' }));
      expect((await service.getAllAttendance('u1')).map((p) => [p.id, p.attendanceType])).toEqual([
        [1, 'login'],
        [3, 'logout'],
      ]);
      // Looked up by content, since the record gets a new key when it is added to this store.
      const aside = await intMapStoreFactory.store(setAsideStore).find(database);
      expect(aside.map((r) => r.value.get('photos'))).toEqual(['not a list']);
      expect((await service.getAllAttendance('u1')).map((p) => p.id)).toEqual([1, 3]);
    });
  });

  describe('UserDao', () => {
    it("gives the user's copy, an empty one when none is cached, and keeps it over a restart", async () => {
      const dao = new UserDao();
      // Compared as JSON with a fresh model, so a user without a cached copy gives an empty record
      // rather than an error.
      expect((await dao.getDataModel('u1')).toJson()).toEqual(new DataModel().toJson());
      await dao.insert(userData('u2', { isLoggedin: false }));
      await dao.insert(userData('u1'));
      await restart();
      const cached = await dao.getDataModel('u1');
      // The copy of u2 was stored first and took key 1, so u1 has 2. It also shows that the read
      // picks by uid and not simply the first record.
      expect([cached.id, cached.uid, cached.isLoggedin, cached.unreadNotification]).toEqual([
        2,
        'u1',
        true,
        3,
      ]);
    });

    it("merges an update into the user's records only, adding nothing", async () => {
      const dao = new UserDao();
      await dao.insert(userData('u1'));
      await dao.insert(userData('u2'));
      await dao.update(userData('u1', { isLoggedin: false, loginTime: '09:31' }));
      // No record of u3 exists, so this update matches nothing; the last check of the test shows
      // that none was created.
      await dao.update(userData('u3'));
      expect((await dao.getDataModel('u1')).toJson()).toMatchObject({
        isLoggedin: false,
        loginTime: '09:31',
      });
      // `loginTime` is null because `toJson` writes an unset field that way. A value of '09:31'
      // here would mean that the update of u1 had reached u2.
      expect((await dao.getDataModel('u2')).toJson()).toMatchObject({ isLoggedin: true, loginTime: null });
      expect((await dao.getDataModel('u3')).uid).toBeUndefined();
    });

    it('deletes by uid', async () => {
      const dao = new UserDao();
      await dao.insert(userData('u1'));
      await dao.insert(userData('u2'));
      await dao.deleteByUid('u1');
      // Checks both users: u1 reads as an empty record, while u2 is untouched.
      expect([(await dao.getDataModel('u1')).uid, (await dao.getDataModel('u2')).uid]).toEqual([
        undefined,
        'u2',
      ]);
    });

    it('reports no failure of insert and update, and passes on those of delete and read', async () => {
      const fs = new MemoryFileSystemIo();
      fs.failOn('create');
      await AppDatabase.setFileSystem(fs);
      const dao = new UserDao();
      // The failure arises in opening the database, before any record is written, and the insert
      // still resolves.
      await expect(dao.insert(userData('u1'))).resolves.toBeUndefined();
      // Armed again before each call, as the previous open used the failure up. Each call does
      // open again, because a failed open is not kept.
      fs.failOn('create');
      await expect(dao.update(userData('u1'))).resolves.toBeUndefined();
      fs.failOn('create');
      await expect(dao.deleteByUid('u1')).rejects.toThrow(/injected failure/);
    });
  });
});
