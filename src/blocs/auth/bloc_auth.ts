/*
 * Turns sign-in, sign-out and restore events into a series of states, each series opening with a
 * loading state. Signing in stores the session through `PrefManager`, restoring reads the user
 * back from there, and signing out clears it. An exception at any step ends the series in
 * `ForcingLoginErrorState`.
 */
import type { UserModel } from '../../data/models/user_model';
import { AuthRepository } from '../../data/repositories/auth_repository';
import { Bloc } from '../../framework/bloc';
import { services } from '../../platform/services';
import { PrefManager } from '../../utils/pref_manager';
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

/**
 * Narrows an optional field to a text by throwing when it is undefined; an empty text passes.
 */
function sessionText(user: UserModel, key: 'token' | 'uid' | 'role'): string {
  const value = user[key];
  if (value === undefined) throw new Error(`The accepted sign-in carries no "${key}"`);
  return value;
}

/** The app's sign-in state. */
export class BlocAuth extends Bloc<AuthEvent, AuthState> {
  constructor(private readonly repository: AuthRepository = new AuthRepository()) {
    super(new UnlogedState());
  }

  protected async *mapEventToState(event: AuthEvent): AsyncGenerator<AuthState> {
    try {
      // `yield*` passes states on as they come, so those given before an exception stand and the
      // error state follows them.
      if (event instanceof LoginEvent) yield* this.login(event);
      else if (event instanceof LogoutEvent) yield* this.logout();
      else if (event instanceof ForceLoginEvent) yield* this.forceLogin();
    } catch {
      yield new ForcingLoginErrorState();
    }
  }

  private async *login(event: LoginEvent): AsyncGenerator<AuthState> {
    yield new LoadingLoginState();
    const data = JSON.stringify({ empID: event.employeeId, password: event.password });
    const user = await this.repository.login('user/signin', data);
    // Without this check a missing "status" would count as false and look like wrong credentials.
    if (user.status === undefined) throw new Error('The sign-in reply has no "status"');
    if (!user.status) {
      yield new LoginErrorState('Invalid Request');
      return;
    }
    // All three are read before the first write, so an incomplete reply stores nothing.
    const token = sessionText(user, 'token');
    const uid = sessionText(user, 'uid');
    const role = sessionText(user, 'role');
    await PrefManager.setUser(user);
    await PrefManager.setToken(token);
    await PrefManager.setUid(uid);
    // A missing level is stored as the text "null".
    await PrefManager.setLevel(String(user.level ?? null));
    await PrefManager.setRole(role);
    // Given last, so whoever reacts to it finds the whole session stored.
    yield new LogedState(user);
  }

  private async *logout(): AsyncGenerator<AuthState> {
    yield new LoadingLogoutState();
    // No next user's chat may run on a connection announced with this session's token.
    services().chatSockets.dropAll();
    // Awaited before the signed-out state, so a restore queued next finds no user.
    await PrefManager.removeUser();
    yield new UnlogedState();
  }

  private async *forceLogin(): AsyncGenerator<AuthState> {
    yield new ForcingLoginState();
    // `getUser` throws when no readable user is stored, which `mapEventToState` turns into the
    // error state.
    yield new LogedState(await PrefManager.getUser());
  }
}
