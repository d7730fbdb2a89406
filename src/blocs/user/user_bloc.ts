import { LoadingLogoutState } from '../auth/auth_state';
import type { BlocAuth } from '../auth/bloc_auth';
import type { AttendanceRepository } from '../../data/repositories/attendance_repository';
import { Bloc } from '../../framework/bloc';
import { services } from '../../platform/services';
import type { PassResult } from './upload_pass';
import type { UserLoad } from './user_load';
import { LoadUsers, UserEvent } from './user_event';
import { UsersLoaded, UsersLoading, type UserState } from './user_state';

/** Sent by the machine itself when the user signs out. */
class SignedOut extends UserEvent {}
/** Sent by the machine itself after a pass that left punches queued: another pass, then a refresh. */
class RetryUploads extends UserEvent {}
/** Sent by the machine itself after a pass in which the server took punches. */
class RefreshAfterUploads extends UserEvent {}

/**
 * The signed-in user's data for the attendance side. Each load starts an upload pass of the user's
 * queued punches beside it and refreshes the user data, caching it; without a connection it gives
 * the cached copy. No state waits for the uploads. The work of a load is fetched with the first load,
 * so the screens before sign-in do not carry it.
 */
export class UserBloc extends Bloc<UserEvent, UserState> {
  /** Passes in a row started because punches stayed queued. */
  static readonly reloadBound = 3;

  private userLoad: Promise<UserLoad> | undefined;
  private retries = 0;
  private signedOut = false;
  /** Refreshing events added and not yet started: only the last of a run refreshes. */
  private waitingRefreshes = 0;
  private stopListening: (() => void) | undefined;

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

  private closed = false;

  override add(event: UserEvent): void {
    if (this.closed) return;
    if (!(event instanceof SignedOut)) this.waitingRefreshes++;
    super.add(event);
  }

  override close(): void {
    this.closed = true;
    this.stopListening?.();
    super.close();
  }

  protected async *mapEventToState(event: UserEvent): AsyncGenerator<UserState> {
    if (event instanceof SignedOut) {
      this.signedOut = true;
      yield new UsersLoading();
      return;
    }
    this.waitingRefreshes--;
    const first = !(this.state instanceof UsersLoaded);
    if (first) yield new UsersLoading();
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
    if (event instanceof LoadUsers) {
      this.signedOut = false;
      this.retries = 0;
      this.listenToConnectivity();
    }
    if (!(event instanceof RefreshAfterUploads)) load.startPass();
    // A load sent meanwhile refreshes for this one.
    if (this.waitingRefreshes > 0) return;
    if (first) {
      const cached = await load.cached();
      if (cached) yield new UsersLoaded(cached, 'cached');
    }
    const { dataModel, outcome } = await load.refresh();
    yield new UsersLoaded(dataModel, outcome);
  }

  /** Resolves once every load and every upload pass started so far, and what they started, is done. */
  async allSettled(): Promise<void> {
    for (;;) {
      await this.settled();
      const load = await this.userLoad?.catch(() => undefined);
      if (!load?.busy) {
        if (this.waitingRefreshes === 0) return;
        continue;
      }
      await load.idle();
    }
  }

  private onPassEnd(result: PassResult, followed: boolean): void {
    if (result.tried && result.remaining === 0) this.retries = 0;
    if (followed || this.signedOut) return;
    if (result.tried && result.remaining > 0 && this.retries < UserBloc.reloadBound) {
      this.retries++;
      this.add(new RetryUploads());
    } else if (result.taken > 0) {
      this.add(new RefreshAfterUploads());
    }
  }

  /** The connection's return sends the queue. */
  private listenToConnectivity(): void {
    this.stopListening ??= services().connectivity.onChange((state) => {
      if (state === 'connected' && !this.signedOut) this.add(new LoadUsers());
    });
  }

  private load(): Promise<UserLoad> {
    this.userLoad ??= import('./user_load').then(
      ({ UserLoad }) => new UserLoad(this.repository, (result, followed) => this.onPassEnd(result, followed)),
      (error: unknown) => {
        this.userLoad = undefined;
        throw error;
      },
    );
    return this.userLoad;
  }
}
