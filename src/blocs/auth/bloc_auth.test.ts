/*
 * Drives the sign-in state machine with real events and checks both the states it gives and what
 * is left in the preferences. Most sign-ins travel over HTTP to the demo backend; replies that
 * need an exact body or status code come from a stub server, and one test injects a repository
 * instead. Services and the server address are global, so they are set anew before each test.
 * States are mostly compared with `toStrictEqual`, which also compares classes: several states
 * have no fields and would look equal otherwise.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { withDemoBackend } from '../../testing/demo_backend';
import { maskedValue } from '../../../demo-server/server';
import { loadFixture, type FixtureUser } from '../../../demo-server/state';
import { UserModel } from '../../data/models/user_model';
import { startStubServer, type StubReply } from '../../testing/stub_server';
import { WebClient } from '../../data/web_client';
import { FakeChatSockets } from '../../platform/chat_sockets';
import { FakeConnectivity } from '../../platform/connectivity';
import { FakePreferences } from '../../platform/preferences';
import { fakeServices, setServices } from '../../platform/services';
import { PrefCheck, PrefManager } from '../../utils/pref_manager';
import { ForceLoginEvent, LoginEvent, LogoutEvent, type AuthEvent } from './auth_event';
import {
  ForcingLoginErrorState,
  ForcingLoginState,
  LoadingLoginState,
  LoadingLogoutState,
  LogedState,
  LoginErrorState,
  UnlogedState,
  type AuthState,
} from './auth_state';
import { BlocAuth } from './bloc_auth';

/**
 * Keeps a history of writes beside the stored values. Clearing the preferences does not touch
 * `writes`, so a test can still see what was stored before a sign-out.
 */
class RecordingPreferences extends FakePreferences {
  readonly writes: [key: string, value: string][] = [];
  override async set(key: string, value: string): Promise<void> {
    // Recorded after the write has succeeded, so a write that throws leaves no entry.
    await super.set(key, value);
    this.writes.push([key, value]);
  }
}

const fixture = loadFixture();
/**
 * The cast only satisfies the compiler; the fixture must contain a user of level 2, or the tests
 * using `member` fail on undefined.
 */
const member = fixture.users.find((u) => u.level === 2) as FixtureUser;

const server = withDemoBackend({ fixture });
let stub: Awaited<ReturnType<typeof startStubServer>>;
let prefs: RecordingPreferences;
let connectivity: FakeConnectivity;

beforeAll(async () => {
  stub = await startStubServer();
});

afterAll(async () => {
  await stub.close();
});

beforeEach(() => {
  prefs = new RecordingPreferences();
  connectivity = new FakeConnectivity();
  setServices(fakeServices({ preferences: prefs, connectivity }));
  // Points requests back at the demo backend, undoing what `stubbed` did in an earlier test.
  WebClient.ip = server.url + '/attendance/';
});

/** The states the events give, in order, after the current one. */
async function statesOf(bloc: BlocAuth, ...events: AuthEvent[]): Promise<AuthState[]> {
  // The subscription reports the current state first, and `slice(1)` cuts it off. The events are
  // added without waiting in between, so passing several also tests how they queue; `settled` then
  // waits until they have been handled.
  const states: AuthState[] = [];
  const stop = bloc.subscribe((s) => states.push(s));
  for (const event of events) bloc.add(event);
  await bloc.settled();
  stop();
  return states.slice(1);
}

const signIn = (user: FixtureUser = member) => new LoginEvent(user.empID, user.password);

function kinds(states: AuthState[]): string[] {
  return states.map((s) => s.constructor.name);
}

/**
 * Call it inside a test, not while the tables are built: `stub` is assigned in `beforeAll`, and
 * `beforeEach` resets the address.
 */
function stubbed(reply: StubReply): void {
  WebClient.ip = stub.url;
  stub.reply = reply;
}

describe('sign-in', () => {
  it('writes the five session preferences in order, then gives the signed-in user', async () => {
    const states = await statesOf(new BlocAuth(), signIn());
    expect(kinds(states)).toEqual(['LoadingLoginState', 'LogedState']);
    const user = (states[1] as LogedState).user;
    expect(user.toJson()).toMatchObject({ status: true, uid: member._id, level: 2, role: 'user' });
    // The order is part of the check, since a failure half-way leaves exactly the entries before
    // it. The level is stored as the text "2", because preferences hold texts only.
    expect(prefs.writes).toEqual([
      ['user', JSON.stringify(user.toJson())],
      ['token', user.token],
      ['userId', member._id],
      ['level', '2'],
      ['role', 'user'],
    ]);
    // `PrefCheck` and `PrefManager` each have a `getLevel`; signing in leaves the one of
    // `PrefCheck` at "".
    expect(await PrefCheck.getLevel()).toBe('');
    expect(server.journal.map((e) => [e.url, e.headers['content-type'], e.body])).toEqual([
      // The journal masks the password; the accepted sign-in shows that it was the right one.
      ['/attendance/user/signin', 'application/json', { empID: member.empID, password: maskedValue }],
    ]);
  });

  // A missing level does not stop a sign-in, unlike a missing token. It goes through
  // `String(user.level ?? null)`, so readers of the level must expect the four letters "null" as
  // well as a number.
  it('stores the text "null" for a reply without a level', async () => {
    stubbed({ body: JSON.stringify({ status: true, msg: 'ok', token: 't', uid: 'u9', role: 'user' }) });
    const states = await statesOf(new BlocAuth(), signIn());
    expect(kinds(states)).toEqual(['LoadingLoginState', 'LogedState']);
    expect(await PrefManager.getLevel()).toBe('null');
  });

  // The arranging step is a function because it has to run within the test, after `beforeEach` has
  // set the address. The HTTP 500 row has a body with "status" true and is still refused, so the
  // code outweighs the body.
  it.each([
    ['wrong credentials', () => {}, new LoginEvent(member.empID, member.password + 'x')],
    ['a 200 that is not JSON', () => server.faults.set('attendance/user/signin', 'not-json'), signIn()],
    ['no reply', () => server.faults.set('attendance/user/signin', 'no-reply'), signIn()],
    ['HTTP 500', () => stubbed({ status: 500, body: '{"status":true}' }), signIn()],
  ])('refuses on %s, twice in a row, with "Invalid Request"', async (_name, arrange, event) => {
    arrange();
    const states = await statesOf(new BlocAuth(), event, event);
    // The second attempt passes through the loading state again, so a screen listening for the
    // error is told twice although both errors are alike.
    expect(states).toStrictEqual([
      new LoadingLoginState(),
      new LoginErrorState('Invalid Request'),
      new LoadingLoginState(),
      new LoginErrorState('Invalid Request'),
    ]);
    expect(prefs.writes).toEqual([]);
  });

  // These replies arrive with code 200 but break the expected shape, so handling them throws and
  // ends in `ForcingLoginErrorState`, not in the `LoginErrorState` of a plain refusal. The last
  // row lacks only its token; nothing is stored because the token, uid and role are checked before
  // the first write.
  it.each([
    ['a wrong-typed value', { body: '{"status":true,"token":"t","uid":"u9","role":"user","level":"2"}' }],
    ['status as a text', { body: '{"status":"true","token":"t","uid":"u9","role":"user"}' }],
    ['no "status"', { body: '{"msg":"ok","token":"t","uid":"u9","role":"user"}' }],
    ['a list', { body: '[]' }],
    ['an accepted sign-in without a token', { body: '{"status":true,"uid":"u9","role":"user","level":1}' }],
  ])('ends in the error state for a reply with %s, storing nothing', async (_name, reply) => {
    stubbed(reply);
    expect(await statesOf(new BlocAuth(), signIn())).toStrictEqual([
      new LoadingLoginState(),
      new ForcingLoginErrorState(),
    ]);
    expect(prefs.writes).toEqual([]);
  });

  // The journal of the demo backend stays empty, which shows that the connection is checked before
  // a request is made, not deduced from a failed one.
  it('ends in the error state without a connection, and sends nothing', async () => {
    connectivity.state = 'none';
    expect(await statesOf(new BlocAuth(), signIn())).toStrictEqual([
      new LoadingLoginState(),
      new ForcingLoginErrorState(),
    ]);
    expect(server.journal).toEqual([]);
    expect(prefs.values.size).toBe(0);
  });

  it('ends in the error state when a preference write fails, keeping the writes before it', async () => {
    const bloc = new BlocAuth();
    // Holds the working `set`, bound so that it still finds its own `writes` and values once the
    // property below replaces it.
    const failing = prefs.set.bind(prefs);
    prefs.set = async (key, value) => {
      if (key === 'userId') throw new Error('disk full');
      return failing(key, value);
    };
    expect(await statesOf(bloc, signIn())).toStrictEqual([
      new LoadingLoginState(),
      new ForcingLoginErrorState(),
    ]);
    // Nothing is rolled back: "user" and "token" remain, "userId" throws, and "level" and "role"
    // are never reached.
    expect(prefs.writes.map(([key]) => key)).toEqual(['user', 'token']);
  });

  // Shows what the repository receives: a path without a leading slash and a JSON text. The quote
  // in `E"1` must arrive escaped, which would fail if the text were put together by hand.
  it('signs in with the injected repository', async () => {
    const user = UserModel.fromJson({ status: true, token: 't', uid: 'u1', role: 'user', level: 3 });
    const calls: [string, string][] = [];
    const bloc = new BlocAuth({
      login: async (path: string, data: string) => {
        calls.push([path, data]);
        return user;
      },
    });
    expect(await statesOf(bloc, new LoginEvent('E"1', 'p w'))).toStrictEqual([
      new LoadingLoginState(),
      new LogedState(user),
    ]);
    expect(calls).toEqual([['user/signin', '{"empID":"E\\"1","password":"p w"}']]);
  });
});

describe('sign-out and restore', () => {
  it('starts signed out', () => {
    expect(new BlocAuth().state).toBeInstanceOf(UnlogedState);
  });

  it('signs out by clearing every preference and dropping the chat sockets', async () => {
    const sockets = new FakeChatSockets();
    // The same `prefs` is passed again, so only the chat sockets change and the sign-in below
    // writes where the later checks look.
    setServices(fakeServices({ preferences: prefs, connectivity, chatSockets: sockets }));
    const bloc = new BlocAuth();
    await statesOf(bloc, signIn());
    // Signing in does not write this one, so its removal shows that signing out clears the whole
    // store and not just the five session entries.
    await PrefManager.setOid('org');
    expect(await statesOf(bloc, new LogoutEvent())).toStrictEqual([
      new LoadingLogoutState(),
      new UnlogedState(),
    ]);
    expect(prefs.values.size).toBe(0);
    expect(sockets.drops).toBe(1);
    // The getters are called detached from their classes, so they must not rely on `this`.
    for (const get of [
      PrefManager.getToken,
      PrefManager.getUid,
      PrefManager.getLevel,
      PrefManager.getRole,
      PrefCheck.getLevel,
    ]) {
      expect(await get()).toBe('');
    }
  });

  // A second `BlocAuth` does the restoring, so the user can come only from the preferences and not
  // from the memory of the first.
  it('restores the stored user', async () => {
    await statesOf(new BlocAuth(), signIn());
    const states = await statesOf(new BlocAuth(), new ForceLoginEvent());
    expect(kinds(states)).toEqual(['ForcingLoginState', 'LogedState']);
    expect((states[1] as LogedState).user.toJson()).toEqual(JSON.parse(prefs.values.get('user') ?? ''));
  });

  // An empty store and an unreadable user end alike; in the second row "status" is the number 1
  // where a boolean is needed.
  it.each([
    ['nothing stored', {}],
    ['a stored user that does not decode', { user: '{"status":1}' }],
  ])('ends in the error state on a restore with %s', async (_name, stored) => {
    setServices(fakeServices({ preferences: new FakePreferences(stored), connectivity }));
    expect(await statesOf(new BlocAuth(), new ForceLoginEvent())).toStrictEqual([
      new ForcingLoginState(),
      new ForcingLoginErrorState(),
    ]);
  });

  // Both events are queued before either is handled. The restore must wait for the sign-out to
  // finish clearing; if they overlapped, it could still read the old user and sign them in again.
  it('stays signed out when a restore follows a sign-out at once', async () => {
    const bloc = new BlocAuth();
    await statesOf(bloc, signIn());
    const states = await statesOf(bloc, new LogoutEvent(), new ForceLoginEvent());
    expect(states).toStrictEqual([
      new LoadingLogoutState(),
      new UnlogedState(),
      new ForcingLoginState(),
      new ForcingLoginErrorState(),
    ]);
    expect(bloc.state).toBeInstanceOf(ForcingLoginErrorState);
  });

  it('clears the session of a sign-in that a sign-out follows at once', async () => {
    const bloc = new BlocAuth();
    expect(kinds(await statesOf(bloc, signIn(), new LogoutEvent()))).toEqual([
      'LoadingLoginState',
      'LogedState',
      'LoadingLogoutState',
      'UnlogedState',
    ]);
    // All five writes happened before the sign-out began, so none could land after the clearing
    // and leave part of a session behind.
    expect(prefs.writes.map(([key]) => key)).toEqual(['user', 'token', 'userId', 'level', 'role']);
    expect(prefs.values.size).toBe(0);
  });
});
