/*
 * Tests the sign-in and attendance repositories over HTTP against a demo backend, with the device
 * services replaced by fakes. Before each test the connectivity, files and preferences are made
 * anew and the base address is set to the demo server; tests that need a reply made to measure
 * move the address to a stub server. `signIn` stores a session and then empties the server's
 * journal, so what the journal holds afterwards are the requests of the call under test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { withDemoBackend } from '../../testing/demo_backend';
import type { FaultMode } from '../../../demo-server/faults';
import { loadFixture, type FixtureUser } from '../../../demo-server/state';
import { FakeConnectivity } from '../../platform/connectivity';
import { FakeFiles } from '../../platform/files';
import { FakePreferences } from '../../platform/preferences';
import { fakeServices, services, setServices } from '../../platform/services';
import { PrefManager } from '../../utils/pref_manager';
import { AttendanceModel } from '../models/attendance_model';
import { UserModel } from '../models/user_model';
import { startStubServer, type StubReply } from '../../testing/stub_server';
import { WebClient } from '../web_client';
import { AttendanceRepository, teamPhotoPath } from './attendance_repository';
import { AuthRepository } from './auth_repository';

const fixture = loadFixture();
const lead = fixture.users.find((u) => u.empID === 'EMP001') as FixtureUser;
const member: FixtureUser = {
  ...lead,
  _id: '42',
  empID: 'EMP042',
  addedBy: lead._id,
  photo: 'avatar_42.png',
};
// A member whose id needs encoding in a path; the lead may ask for its (empty) team's photos.
const awkward: FixtureUser = { ...member, _id: 'a?b c#d', empID: 'EMP043', photo: null };
// Added before the backend is built from the fixture. Both belong to the lead's team through
// `addedBy`, which `awkward` takes over from `member`.
fixture.users.push(member, awkward);

const server = withDemoBackend({ fixture });
let stub: Awaited<ReturnType<typeof startStubServer>>;
let connectivity: FakeConnectivity;
let files: FakeFiles;
/**
 * One instance serves all tests although services and address are replaced before each, so it has
 * to look them up at the time of a call.
 */
const repo = new AttendanceRepository();

beforeAll(async () => {
  stub = await startStubServer();
});

afterAll(async () => {
  await stub.close();
});

beforeEach(() => {
  connectivity = new FakeConnectivity();
  files = new FakeFiles();
  setServices(fakeServices({ connectivity, files, preferences: new FakePreferences() }));
  // Also undoes a move to the stub server by the test before.
  WebClient.ip = server.url + '/attendance/';
});

/**
 * Goes through the real login and stores its result as the session, from which the repositories
 * take the token they send as a header.
 */
async function signIn(user: FixtureUser = lead): Promise<UserModel> {
  const signedIn = await new AuthRepository().login(
    'user/signin',
    JSON.stringify({ empID: user.empID, password: user.password }),
  );
  await PrefManager.setUser(signedIn);
  // Drops the sign-in request itself, so `server.journal[0]` is the first request made after this.
  server.journal.length = 0;
  return signedIn;
}

function offline(): void {
  // Needs no undoing: the next test gets a new `connectivity`.
  connectivity.state = 'none';
}

describe('AuthRepository.login', () => {
  it('gives the signed-in user', async () => {
    const user = await signIn();
    expect(user.toJson()).toMatchObject({ status: true, uid: lead._id, level: lead.level, role: lead.role });
    expect(user.token).toMatch(/\w+/);
  });

  it('gives a refused sign-in as a user with status false', async () => {
    const user = await new AuthRepository().login(
      'user/signin',
      JSON.stringify({ empID: 'EMP001', password: '' }),
    );
    // A refusal comes back as a value and does not throw, so callers have to look at `status`.
    expect([user.status, user.token]).toEqual([false, undefined]);
  });

  it('gives a failed sign-in as a user with status false and "Invalid Request"', async () => {
    // Faults are keyed by the request path without its leading slash, where the journal's `url`
    // has one.
    server.faults.set('attendance/user/signin', 'not-json');
    const user = await new AuthRepository().login('user/signin', '{}');
    expect([user.status, user.msg]).toEqual([false, 'Invalid Request']);
  });

  it('fails without a connection and sends nothing', async () => {
    offline();
    await expect(new AuthRepository().login('user/signin', '{}')).rejects.toThrow(
      'Not connected to internet',
    );
    expect(server.journal).toEqual([]);
  });
});

describe('userRequest and teamPhotoRequest', () => {
  const wrong = 'Something went wrong. try again later';

  it('gives the user data and the team photos, with the session token sent', async () => {
    const user = await signIn();
    const body = JSON.stringify({ token: user.token });
    const data = await repo.userRequest('user/me', { body });
    expect([data.status, data.data?.fullName, data.data?.sId]).toEqual([true, 'Zoë Ångström', lead._id]);

    const photos = await repo.teamPhotoRequest({ url: teamPhotoPath(lead._id), body });
    // The photos are those of two employees of the fixture and of `member`. `awkward` is in the
    // team too, but has no photo and is not counted.
    expect(photos.toJson()).toEqual({
      status: true,
      msg: expect.any(String),
      length: 3,
      data: ['avatar_emp002.png', 'avatar_emp003.png', 'avatar_42.png'],
    });
    // The token goes out twice: the body is passed through from the caller, while the header comes
    // from the stored session.
    expect(server.journal.map((e) => [e.url, e.headers.token, e.headers['content-type'], e.body])).toEqual([
      ['/attendance/user/me', user.token, 'application/json', { token: user.token }],
      [
        `/attendance/addedby/employee/photos/${lead._id}`,
        user.token,
        'application/json',
        { token: user.token },
      ],
    ]);
  });

  it('sends the user id of the team-photo path as one segment', async () => {
    const user = await signIn();
    const photos = await repo.teamPhotoRequest({
      url: teamPhotoPath('a?b c#d'),
      body: JSON.stringify({ token: user.token }),
    });
    expect([photos.status, photos.data]).toEqual([true, []]);
    // Unencoded, "?" would begin a query and "#" a fragment, and the path would end in the id "a".
    expect(server.journal[0]?.url).toBe('/attendance/addedby/employee/photos/a%3Fb%20c%23d');
  });

  // Takes the path last, because the table below arranges each failure twice, once for either
  // request.
  const fault = (mode: FaultMode) => (path: string) => server.faults.set('attendance/' + path, mode);
  // Gives the same reply for either path, so it ignores the path it is called with.
  const stubbed = (reply: StubReply) => () => {
    WebClient.ip = stub.url;
    stub.reply = reply;
  };
  // The bodies are chosen so that one cause alone is at work. The HTTP 500 carries a body with
  // status true, so only the status code can make it a failure; the wrong-typed reply has strings
  // in both "length" and "unreadNotification", so it serves both requests.
  const failures: [name: string, arrange: (path: string) => void | Promise<void>][] = [
    ['HTTP 500', stubbed({ status: 500, body: '{"status":true,"data":[]}' })],
    ['a 200 that is not JSON', fault('not-json')],
    ['no reply', fault('no-reply')],
    ['a refusal', fault('refuse')],
    ['an unknown token', () => PrefManager.setUser(UserModel.fromJson({ status: true, token: 'nope' }))],
    ['no stored user', () => services().preferences.clear()],
    [
      'a wrong-typed value',
      stubbed({ body: '{"status":true,"length":"1","unreadNotification":"2","data":[]}' }),
    ],
    ['a reply without "status"', stubbed({ body: '{"msg":"ok","data":[]}' })],
  ];

  it.each(failures)('give status false and the retry text on %s', async (_name, arrange) => {
    // This token stays the good one in every row; the unknown token and the missing user change
    // only the stored session behind the header.
    const body = JSON.stringify({ token: (await signIn()).token });
    await arrange('user/me');
    const data = await repo.userRequest('user/me', { body });
    expect([data.status, data.msg, data.data]).toEqual([false, wrong, undefined]);

    // The first arrangement may have moved the address to the stub, so the demo server is put back
    // before the second, which may move it again.
    WebClient.ip = server.url + '/attendance/';
    await arrange(teamPhotoPath(lead._id));
    const photos = await repo.teamPhotoRequest({ url: teamPhotoPath(lead._id), body });
    expect(photos.toJson()).toEqual({ status: false, msg: wrong, length: null, data: null });
  });

  it('gives the team-photo failure for a reply without "data"', async () => {
    await signIn();
    // `stubbed` only prepares the change; the second pair of parentheses applies it.
    stubbed({ body: '{"status":true,"msg":"ok","length":0}' })();
    const photos = await repo.teamPhotoRequest({ url: teamPhotoPath(lead._id), body: '{}' });
    // A missing list is a failure even with status true, whereas the empty list for the id "a?b
    // c#d" above is a success.
    expect([photos.status, photos.msg]).toEqual([false, wrong]);
  });

  it('fail without a connection and send nothing', async () => {
    await signIn();
    offline();
    // A missing connection throws, unlike the failures above, which come back as status false with
    // the retry text.
    await expect(repo.userRequest('user/me', { body: '{}' })).rejects.toThrow('Not connected to internet');
    await expect(repo.teamPhotoRequest({ url: teamPhotoPath(lead._id), body: '{}' })).rejects.toThrow(
      'Not connected to internet',
    );
    expect(server.journal).toEqual([]);
  });
});

describe('markAttendance', () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

  // Writes the file to the fake and gives back its path, so a photo can be made in the middle of a
  // list.
  async function photoAt(path: string, bytes: Uint8Array = jpeg): Promise<string> {
    await files.write(path, bytes);
    return path;
  }

  function punch(over: Partial<AttendanceModel> = {}): AttendanceModel {
    // The changes are laid over the finished model without passing through `fromJson`, so they
    // must already have the model's own types, as `photos` does with its list of paths.
    return Object.assign(
      AttendanceModel.fromJson({
        user: lead._id,
        attendanceType: 'login',
        attendanceTime: '2026-12-21T09:31:02.123',
        description: 'Zoë at the gate',
        lat: '12.9716',
        lon: '77.5946',
      }),
      over,
    );
  }

  // Written in the order in which the form has to carry them, since the test compares ordered
  // entries. Address, city and state are not set on the punch and go out as empty strings.
  const ownFields = {
    attendanceType: 'login',
    attendanceTime: '2026-12-21T09:31:02.123',
    description: 'Zoë at the gate',
    lon: '77.5946',
    lat: '12.9716',
    address: '',
    city: '',
    state: '',
  };

  // Each row gives a name, the path, the changes to the punch, the expected form fields and the
  // user whose day must show it. The lead signs in both times; in the second row "uid" 42 books
  // the punch for `member`.
  it.each([
    ['for oneself, without address, city and state', 'attendance/mark', {}, ownFields, lead._id],
    [
      'for a team member, "uid" last',
      'employee/attendance/mark/another/employee',
      { uid: '42', address: '1 MG Road', city: 'Bengaluru', state: 'Karnataka' },
      { ...ownFields, address: '1 MG Road', city: 'Bengaluru', state: 'Karnataka', uid: '42' },
      '42',
    ],
  ])('sends a punch %s', async (_name, path, over, fields, punchedFor) => {
    const user = await signIn();
    const photos = [
      await photoAt('/documents/2026-12-21 09:31:01.000.jpeg'),
      await photoAt('/documents/b.jpeg', new Uint8Array([7, 8])),
    ];
    const reply = await repo.markAttendance(path, punch({ ...over, photos }));
    expect(reply.toJson()).toEqual({ status: true, msg: expect.any(String), token: null, exist: false });

    const [sent] = server.journal;
    expect(sent?.url).toBe('/attendance/' + path);
    expect(sent?.headers.token).toBe(user.token);
    expect(sent?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Compared as lists of entries because `toEqual` ignores the order of an object's keys, and
    // "uid" has to come last.
    expect(Object.entries(sent?.form?.fields ?? {})).toEqual(Object.entries(fields));
    // The file name is the last part of the path: "/documents/b.jpeg" is sent as "b.jpeg". The
    // sizes show that each file went with its own bytes.
    expect(sent?.form?.files.map((f) => [f.field, f.filename, f.size])).toEqual([
      ['photos', '2026-12-21 09:31:01.000.jpeg', jpeg.length],
      ['photos', 'b.jpeg', 2],
    ]);
    // Looks into the server's state as well, since a good reply alone would not show for whom the
    // punch was booked.
    expect(server.state.dayOf(server.state.userById(punchedFor) as FixtureUser).loginTime).toBe(
      '2026-12-21T09:31:02.123',
    );
  });

  it('sends a punch whose photo file is gone with the photos that still exist', async () => {
    await signIn();
    // The middle path is never written to the fake files, so it stands for a photo deleted since
    // the punch was made.
    const photos = [await photoAt('/d/1.jpeg'), '/d/gone.jpeg', await photoAt('/d/3.jpeg')];
    expect((await repo.markAttendance('attendance/mark', punch({ photos }))).status).toBe(true);
    expect(server.journal[0]?.form?.files.map((f) => f.filename)).toEqual(['1.jpeg', '3.jpeg']);
  });

  it('gives "exist" for a punch the server already holds', async () => {
    await signIn();
    const photos = [await photoAt('/documents/a.jpeg')];
    expect((await repo.markAttendance('attendance/mark', punch({ photos }))).status).toBe(true);
    const again = await repo.markAttendance('attendance/mark', punch({ photos }));
    // A duplicate has status false like other failures; `exist` is what tells it apart.
    expect([again.status, again.exist]).toEqual([false, true]);
  });

  // Each row prepares its punch after the sign-in, so it can take away the session or the
  // connection that `signIn` needed.
  const unsent: [name: string, arrange: () => Promise<AttendanceModel>, msg: string][] = [
    [
      'a punch with a photo that exists but cannot be read',
      async () => {
        const photo = await photoAt('/d/1.jpeg');
        // The file exists, so it is not left out like a missing photo: a failed read gives up the
        // whole punch.
        files.read = async () => {
          throw new Error('I/O error');
        };
        return punch({ photos: [photo] });
      },
      'Invalid Request',
    ],
    [
      'no stored user',
      async () => {
        await services().preferences.clear();
        return punch({ photos: [await photoAt('/d/1.jpeg')] });
      },
      'Invalid Request',
    ],
    [
      'no connection',
      async () => {
        // Here a missing connection is reported in the reply's message, where `userRequest` and
        // `teamPhotoRequest` throw.
        offline();
        return punch({ photos: [await photoAt('/d/1.jpeg')] });
      },
      'Not connected to internet',
    ],
  ];

  it.each(unsent)('sends nothing for %s', async (_name, arrange, msg) => {
    await signIn();
    const reply = await repo.markAttendance('attendance/mark', await arrange());
    // `exist` is null because no server reply has set it; a punch the server accepted has false
    // there.
    expect(reply.toJson()).toEqual({ status: false, msg, token: null, exist: null });
    expect(server.journal).toEqual([]);
  });

  // Both cases reach the caller as exceptions and not as a reply with status false, so a caller
  // has to be ready for either.
  it.each([
    ['a punch without photos', async () => punch()],
    [
      'a reply that does not decode',
      async () => {
        WebClient.ip = stub.url;
        stub.reply = { body: '{"status":true,"exist":"no"}' };
        // An empty list and not a missing one: the punch gets as far as being sent, and the
        // failure comes from the string in "exist", which should be a boolean.
        return punch({ photos: [] });
      },
    ],
  ])('fails for %s', async (_name, arrange) => {
    await signIn();
    await expect(repo.markAttendance('attendance/mark', await arrange())).rejects.toThrow();
  });
});

describe('addDeviceToken', () => {
  const body = (token: string | undefined) =>
    JSON.stringify({ token, deviceToken: 'push-1', deviceID: 'dev-1' });

  // The first row sets no fault; the others check that the result does not depend on what the
  // server answers.
  it.each([
    ['the server takes it', undefined],
    ['the server refuses it', 'refuse'],
    ['the reply is not JSON', 'not-json'],
  ] as const)('is true once sent when %s', async (_name, mode) => {
    const user = await signIn();
    if (mode) server.faults.set('attendance/devicetoken/add/edit', mode);
    // True means that the request was sent, not that the token was stored.
    expect(await repo.addDeviceToken('devicetoken/add/edit', body(user.token))).toBe(true);
    expect(server.journal.map((e) => [e.url, e.headers.token, e.body])).toEqual([
      [
        '/attendance/devicetoken/add/edit',
        user.token,
        { token: user.token, deviceToken: 'push-1', deviceID: 'dev-1' },
      ],
    ]);
    // Under a fault the server has stored nothing for the device, although the call gave true.
    expect(server.state.deviceTokens.get('dev-1')).toEqual(
      mode ? undefined : { user: lead._id, deviceToken: 'push-1' },
    );
  });

  it('is false without a connection and sends nothing', async () => {
    const user = await signIn();
    offline();
    // Without a connection this call neither throws nor gives a reply with a message; false is the
    // only sign.
    expect(await repo.addDeviceToken('devicetoken/add/edit', body(user.token))).toBe(false);
    expect(server.journal).toEqual([]);
  });
});
