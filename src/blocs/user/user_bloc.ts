import { LoadingLogoutState } from '../auth/auth_state';
import type { BlocAuth } from '../auth/bloc_auth';
import type { AttendanceRepository } from '../../data/repositories/attendance_repository';
import { Bloc } from '../../framework/bloc';
import type { UserLoad } from './user_load';
import { LoadUsers, UserEvent } from './user_event';
import { UsersLoaded, UsersLoading, type UserState } from './user_state';

/** Sent by the machine itself when the user signs out. */
class SignedOut extends UserEvent {}

/**
 * The signed-in user's data for the attendance side. Each load first uploads the user's queued
 * punches, then fetches the user data and caches it; without a connection it gives the cached copy.
 * The work of a load is fetched with the first load, so the screens before sign-in do not carry it.
 */
export class UserBloc extends Bloc<UserEvent, UserState> {
  private userLoad: Promise<UserLoad> | undefined;

  /** Given the auth machine, a sign-out returns this one to `UsersLoading`. */
  constructor(
    auth?: BlocAuth,
    private readonly repository?: AttendanceRepository,
  ) {
    super(new UsersLoading());
    auth?.subscribe((state) => {
      if (state instanceof LoadingLogoutState) this.add(new SignedOut());
    });
  }

  protected async *mapEventToState(event: UserEvent): AsyncGenerator<UserState> {
    yield new UsersLoading();
    if (!(event instanceof LoadUsers)) return;
    let load: UserLoad;
    try {
      load = await this.load();
    } catch (error) {
      // Its code could not be fetched (offline before the app was kept): an empty copy, offline.
      console.error(error);
      const { DataModel } = await import('../../data/models/data_model');
      const offline = new DataModel();
      offline.offline = true;
      yield new UsersLoaded(offline);
      return;
    }
    try {
      await load.uploadPass();
    } catch (error) {
      // The punches not tried wait for the next load.
      console.error(error);
    }
    yield new UsersLoaded(await load.refresh());
  }

  private load(): Promise<UserLoad> {
    this.userLoad ??= import('./user_load').then(
      ({ UserLoad }) => new UserLoad(this.repository),
      (error: unknown) => {
        this.userLoad = undefined;
        throw error;
      },
    );
    return this.userLoad;
  }
}
