/*
 * Runs the attendance home: it loads the user data, shows today's punch card above the role's
 * tiles, and starts punches from taps or push messages. The component creates one screen-state
 * object and hands it the auth and user states while rendering; a listener passes loaded states on
 * for side effects such as storing dates or opening screens. Start-up subscribes to the punch
 * queue and push messages, and asks for the load once the device id and a position fix have been
 * tried. The card combines flags derived from the loaded data with punches held in the shared
 * queue.
 */
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/icons-material/Menu';
import { BlocAuth } from '../../blocs/auth/bloc_auth';
import { LogedState, type AuthState } from '../../blocs/auth/auth_state';
import { PunchQueue } from '../../blocs/user/punch_queue';
import { UserBloc } from '../../blocs/user/user_bloc';
import { LoadUsers } from '../../blocs/user/user_event';
import { UsersLoaded, type RefreshOutcome, type UserState } from '../../blocs/user/user_state';
import type { AttendanceModel } from '../../data/models/attendance_model';
import type { DataModel } from '../../data/models/data_model';
import type { UserModel } from '../../data/models/user_model';
import { AttendanceRepository } from '../../data/repositories/attendance_repository';
import { WebClient } from '../../data/web_client';
import {
  pageRoute,
  ScreenState,
  useBloc,
  useBlocListener,
  useBlocState,
  useScreenState,
  useWillPop,
} from '../../framework';
import { useServices } from '../../platform/services_context';
import type { PushMessage } from '../../platform/push_messaging';
import { pathSegment } from '../../NetworkCalls/reply';
import { localDateTimeText, parseDateTime } from '../../utils/date_text';
import { DoubleBackExit } from '../../utils/double_back_exit';
import { LocationHelper } from '../../utils/location_helper';
import { PrefManager } from '../../utils/pref_manager';
import { showAlert } from '../app/widgets/alert';
import { AppPage } from '../app/widgets/app_page';
import { NavDrawer } from '../app/widgets/nav_drawer';
import { RefreshIndicator } from '../app/widgets/refresh_indicator';
import {
  CentredSpinner,
  LoadingView,
  PunchCard,
  punchCardView,
  RefreshNotice,
  type PunchCardView,
} from './home_cards';
import {
  dayOf,
  HomeAvatar,
  pushDialogRoute,
  saveDeviceToken,
  WelcomeTitle,
  writeDeviceToken,
} from './home_parts';
import { homeLeaveCount, organisationTiles, TileGrid, userTiles, type ListModel } from './home_tiles';
import { punchStores, type PunchStores } from './punch_stores';
import { SelectOptions } from '../screens';
import { AttendenceMark, InitialProfileCompletion, OrganisationProfile, Profile } from './screens';

export { hoursWorked } from './home_cards';
export type { ListModel } from './home_tiles';

/**
 * Holds what the home shows between renders. Several of its async methods can be in progress
 * together and meet only through these fields, so a method that awaits checks `mounted` or the
 * queue's state again where the answer may have changed meanwhile.
 */
export class _HomePage extends ScreenState {
  /** The leave count of the latest loaded user data, shared by all homes. */
  static get leaveCount(): number {
    return homeLeaveCount.value;
  }
  /**
   * The value lives in home_tiles, where the My Leaves tile reads it, so the tiles need no import
   * of this class.
   */
  static set leaveCount(count: number) {
    homeLeaveCount.value = count;
  }

  /**
   * Stays null until `deviceToken` has read it, and also when that read fails; the registration
   * then sends null.
   */
  deviceId: string | null = null;
  dataModel: DataModel | null = null;
  user: UserModel | null = null;
  punchInTime: Date | null = null;
  showPunchCard = true;
  punchedIn = false;
  /**
   * Filled by `saveDeviceToken` or by a token refresh, whichever comes first. The registration at
   * start-up does not wait for it and may send null.
   */
  pushToken: string | null = null;
  readonly exit = new DoubleBackExit('Click again to exit');
  /**
   * Turns true when a connectivity check answers 'none'. From then on the token registration is
   * skipped and the avatar uses the bundled picture.
   */
  offline = false;
  queuedPunches: AttendanceModel[] = [];
  /** How the latest loaded data came. */
  outcome: RefreshOutcome = 'fresh';
  drawerOpen = false;
  /** Set while a punch waits for its position fix: one tap, one punch screen. */
  private redirecting = false;
  /**
   * The three stop functions start as no-ops, so `dispose` can call them even when the screen
   * closes before `startPushToken` has subscribed to anything.
   */
  private stopSettings: () => void = () => {};
  private stopTokenRefresh: () => void = () => {};
  private stopQueue: () => void = () => {};
  private readonly queue = PunchQueue.instance;
  private readonly repository = new AttendanceRepository();

  constructor(
    private readonly auth: BlocAuth,
    private readonly bloc: UserBloc,
    private readonly stores: PunchStores,
  ) {
    super();
    // Takes the user before anything else runs, so `role` and the uid are already there for the
    // first render when the session is logged in.
    this.takeAuthState(auth.state);
  }

  override initState(): void {
    this.notification();
    void this.deviceToken();
    void this.startPushToken();
    this.stopQueue = this.queue.subscribe(() => this.onQueueChange());
    this.onQueueChange();
  }

  override dispose(): void {
    this.stopSettings();
    this.stopTokenRefresh();
    this.stopQueue();
  }

  takeAuthState(state: AuthState): void {
    // Any other auth state leaves the last known user in place.
    if (state instanceof LogedState) this.user = state.user;
  }

  takeUserState(state: UserState): void {
    // States without data keep the previous model and outcome, so the fields go on describing the
    // latest loaded data.
    if (!(state instanceof UsersLoaded)) return;
    this.dataModel = state.dataModel;
    this.outcome = state.outcome;
  }

  get role(): string | undefined {
    return this.user?.role;
  }

  // Push messages, device token and back.

  notification(): void {
    this.context.services.pushMessaging.configure({
      onMessage: (message) => this.onPush(message, true),
      onLaunch: (message) => this.onPush(message, false),
      onResume: (message) => this.onPush(message, false),
    });
  }

  /**
   * Punch messages open the punch screen whether they arrive in the foreground or open the app. Of
   * the rest, 'other' is ignored, and the remaining types, a missing one included, show a dialog
   * only in the foreground.
   */
  private onPush(message: PushMessage, foreground: boolean): void {
    if (!this.mounted || !message.data) return;
    const routeType = message.data.routetype;
    if (routeType === 'login' || routeType === 'logout') void this._redirectToPage(routeType);
    else if (routeType !== 'other' && foreground) {
      void this.context.navigator.push(pushDialogRoute(message));
    }
  }

  private async startPushToken(): Promise<void> {
    const { device, pushMessaging } = this.context.services;
    // A failed lookup falls through to the non-iOS branch, which fetches the token at once.
    const os = await device.operatingSystem().catch(() => '');
    // If the screen closed during the lookup, `dispose` has already run, and a subscription made
    // now would have nobody left to stop it.
    if (!this.mounted) return;
    this.stopTokenRefresh = pushMessaging.onTokenRefresh((token) => void this.onNewToken(token));
    if (os === 'ios') {
      // Subscribed before permission is requested, so the registration that may follow the user's
      // answer is not missed.
      this.stopSettings = pushMessaging.onSettingsRegistered(() => void this._saveDeviceToken());
      await pushMessaging
        .requestPermission({ sound: true, alert: true, badge: true, provisional: false })
        .catch((error: unknown) => console.error(error));
    } else {
      await this._saveDeviceToken();
    }
  }

  async _saveDeviceToken(): Promise<void> {
    // The callback runs before the token document is written, so `pushToken` is set even if that
    // write fails.
    await saveDeviceToken(this.context.services, (token) => (this.pushToken = token));
  }

  /** A token the platform replaced: its document, then its registration, as at the start. */
  private async onNewToken(token: string): Promise<void> {
    // Set first because `registerDeviceToken` reads the field. A failed document write is logged
    // and does not hold back the registration.
    this.pushToken = token;
    await writeDeviceToken(this.context.services, token).catch((error: unknown) => console.error(error));
    await this.registerDeviceToken();
  }

  /** The load sequence: device id, one fix, the load event, then the device token's registration. */
  async deviceToken(): Promise<void> {
    const { device } = this.context.services;
    // Neither a missing id nor a missing position stops the load: both failures become null and
    // the event is still sent. The position itself is not used here, only waited for.
    this.deviceId = await device.id().catch(() => null);
    await LocationHelper.getLocation().catch(() => null);
    this.bloc.add(new LoadUsers());
    await this.registerDeviceToken();
  }

  private async registerDeviceToken(): Promise<void> {
    if (this.offline) return;
    // An absent user token is sent as an explicit null, because JSON.stringify would drop a key
    // whose value is undefined.
    const body = JSON.stringify({
      token: this.user?.token ?? null,
      deviceToken: this.pushToken,
      deviceID: this.deviceId,
    });
    await this.repository.addDeviceToken('devicetoken/add/edit', body).catch(() => false);
  }

  /** Back on the loaded home: the chooser for both modules or neither, else a double press leaves. */
  onWillPop(): boolean {
    // An open drawer takes the back press for itself, so the first press closes it and leaves the
    // screen where it is.
    if (this.drawerOpen) {
      this.setDrawerOpen(false);
      return false;
    }
    const attendance = this.user?.attendanceManagement === true;
    const project = this.user?.projectManagement === true;
    // Equal flags mean both modules or neither: true/true and false/false open the chooser, while
    // true/false goes on to the double press. A missing flag or user counts as false.
    if (attendance === project) {
      void this.context.navigator.push(pageRoute(() => <SelectOptions />, { name: 'SelectOptions' }));
      return false;
    }
    return this.exit.press(this.context.services, this.context.messenger);
  }

  // Punch state and dashboard.

  onUserState(state: UserState): void {
    if (!(state instanceof UsersLoaded)) return;
    // Must come before `updateUI`, which reads `outcome` to tell a cached copy from a final
    // answer.
    this.takeUserState(state);
    void this.updateOffline();
    void this.updateUI(state.dataModel);
    if (!this.offline) void this.fetchOfflineData();
  }

  async updateOffline(): Promise<void> {
    // A check that throws counts as connected, so only a definite 'none' marks the phone offline.
    const state = await this.context.services.connectivity.check().catch(() => 'connected');
    if (state === 'none') this.offline = true;
  }

  /**
   * Reads the user's queued punches into the queue's state, unless a pass runs and keeps it. The
   * state machine sends the queue again while punches stay queued.
   */
  async fetchOfflineData(): Promise<void> {
    const uid = this.user?.uid;
    if (uid === undefined || this.queue.state.running) return;
    try {
      this.queuedPunches = await this.stores.databaseService.getAllAttendance(uid);
    } catch (error) {
      console.error(error);
      return;
    }
    // Checked a second time because a pass may have started during the database read; setting the
    // list now would overwrite the state that pass is working on.
    if (!this.queue.state.running) this.queue.setPunches(this.queuedPunches);
  }

  /** Tells each refusal once, then shows the queue as it stands. */
  private onQueueChange(): void {
    // Comes before `takeUntold`, so a closed screen does not use up refusals it can no longer
    // show.
    if (!this.mounted) return;
    for (const { msg } of this.queue.takeUntold()) void showAlert(this.context.navigator, 'Failed', msg);
    this.setState();
  }

  refresh(): void {
    this.bloc.add(new LoadUsers());
  }

  /** The card, with the punches this phone knows of laid over the user data's punch state. */
  cardView(now: Date): PunchCardView {
    const uid = this.user?.uid;
    // Matches queued punches made under this account that carry no uid of their own. Unlike
    // `punchesOf` in the call below, this filter has no day limit.
    const own = (p: AttendanceModel) => p.user === uid && p.uid === undefined;
    return punchCardView(
      {
        dataModel: this.dataModel,
        organisation: this.role === 'organisation',
        showPunchCard: this.showPunchCard,
        punchedIn: this.punchedIn,
        punchInTime: this.punchInTime,
      },
      this.queue.punchesOf(uid, undefined, localDateTimeText(now).slice(0, 10)),
      this.queue.state.punches.filter(own),
    );
  }

  /**
   * Works out the card's flags from the loaded data and the stored login date. It compares days
   * rather than trusting the login flags alone, since those may still describe an earlier day.
   */
  async updateUI(data: DataModel): Promise<void> {
    try {
      if (data.status !== true) return;
      const role = this.role;
      // The copy shown while the first refresh runs is followed at once by another loaded state.
      const final = this.outcome !== 'cached';
      if (role === 'organisation' && data.isProfileCompleted === false && final && this.mounted) {
        void this.context.navigator.push(
          pageRoute(() => <InitialProfileCompletion />, { name: 'InitialProfileCompletion' }),
        );
      }
      const leavesCount = data.data?.leavesCount;
      // Only a missing count keeps the old one; a count of 0 is stored like any other.
      if (leavesCount !== undefined) _HomePage.leaveCount = leavesCount;
      const organisationId = data.data?.organisationID?.sId;
      if (role === 'user' && organisationId !== undefined) {
        await PrefManager.setOid(organisationId).catch((error: unknown) => console.error(error));
      }
      const now = this.context.services.clock.now();
      // The stored date wins. Without one, a non-empty login time from the data is stored and
      // used; failing that, the current time stands in, which makes the day 'same' below.
      let text = await PrefManager.getLastLogininDate();
      if (!text) {
        if (data.isLoggedin === undefined) text = localDateTimeText(now);
        else {
          const loginTime = data.loginTime ?? '';
          if (loginTime !== '') {
            await PrefManager.setLastLogininDate(loginTime).catch((error: unknown) => console.error(error));
            text = loginTime;
          } else text = localDateTimeText(now);
        }
      }
      const last = parseDateTime(text);
      // An unreadable date leaves the card's flags as they were; the `finally` block still
      // redraws.
      if (!last) return;
      const day = dayOf(last, now);
      // With now on 10 March, a date of 9 March gives 9 - 10 = -1, 'earlier'; 10 March gives
      // 'same'; 12 March gives 'later'. For 31 January against 1 February the months differ, and
      // the older date is 'earlier'.
      if (day === 'earlier') {
        this.showPunchCard = true;
        this.punchedIn = false;
        // Yesterday's punches must not count for today. The model is changed in place, and
        // `onUserState` has put this same object in `dataModel`, so the card reads the cleared
        // values too.
        data.isLoggedin = false;
        data.isLoggedout = false;
        data.loginTime = '';
        data.logoutTime = '';
        void this.stores.userDao.update(data).catch((error: unknown) => console.error(error));
      } else if (day === 'same') {
        if (data.isLoggedin === true) {
          const punchIn = parseDateTime(data.loginTime ?? '');
          if (!punchIn) return;
          this.punchInTime = punchIn;
          this.punchedIn = true;
        }
        // Punched in and out on the same day means the day is done: the card is hidden, and the
        // `punchedIn` set just above is taken back.
        if (data.isLoggedin === true && data.isLoggedout === true) {
          this.showPunchCard = false;
          this.punchedIn = false;
        } else if (data.isLoggedout === true) {
          this.punchedIn = false;
        }
      } else {
        this.showPunchCard = false;
        this.punchedIn = false;
      }
    } catch (error) {
      console.error(error);
      return;
    } finally {
      // Runs on every way out, early returns and errors included, so flags changed before a return
      // still reach the screen.
      this.setState();
    }
  }

  /** Starts a punch: one fix, then the punch screen; taps and messages meanwhile do nothing. */
  async _redirectToPage(type: 'login' | 'logout'): Promise<void> {
    // Tested and set before the first await, so a second tap or push message during the position
    // fix returns here instead of opening a second punch screen.
    if (this.redirecting) return;
    this.redirecting = true;
    try {
      const fix = await LocationHelper.getLocation().catch((error: unknown) => (console.error(error), null));
      if (!this.mounted) return;
      const navigator = this.context.navigator;
      if (!fix) {
        void showAlert(
          navigator,
          'Location is Not Accurate',
          'You can not mark attendance without location. Please check your location settings & Enable location permissions',
        );
        return;
      }
      void navigator.push(
        pageRoute(() => <AttendenceMark type={type} employeeId="self" />, { name: 'AttendenceMark' }),
      );
    } finally {
      // Released once the alert or the punch screen has been pushed, without waiting for it to
      // close, and also when something throws.
      this.redirecting = false;
    }
  }

  openTile(tile: ListModel): void {
    void this.context.navigator.push(pageRoute(tile.builder, { name: tile.routeName }));
  }

  openProfile(): void {
    const { dataModel, user } = this;
    // The constants keep the values present at the tap, so the route's builder does not depend on
    // later changes to the fields.
    if (!dataModel || !user) return;
    const route =
      user.role === 'organisation'
        ? pageRoute(() => <OrganisationProfile />, { name: 'OrganisationProfile' })
        : pageRoute(() => <Profile dataModel={dataModel} user={user} />, { name: 'Profile' });
    void this.context.navigator.push(route);
  }

  setDrawerOpen(open: boolean): void {
    this.setState(() => (this.drawerOpen = open));
  }

  avatarSource(): string {
    const photo = this.dataModel?.data?.photo;
    return this.offline || !photo ? 'assets/profile.png' : WebClient.imageIp + pathSegment(photo);
  }
}

/** The attendance module's home: today's punch card, the role's tiles and the drawer. */
export function HomePage() {
  const auth = useBloc(BlocAuth);
  const bloc = useBloc(UserBloc);
  const s = useScreenState(() => new _HomePage(auth, bloc, punchStores()));
  const authState = useBlocState(auth);
  const userState = useBlocState(bloc);
  // Taken during render as well as in the listener, so the fields already match the states this
  // render draws. Both methods only assign fields, so repeating them is harmless.
  s.takeAuthState(authState);
  s.takeUserState(userState);
  useBlocListener(bloc, (state) => {
    if (s.mounted) s.onUserState(state);
  });
  const now = useServices().clock.now();
  const loaded = authState instanceof LogedState && userState instanceof UsersLoaded;
  // Until the data is loaded, back is allowed straight away; the chooser and the double press
  // apply to the loaded home only. The hook stands above the early returns because React needs the
  // same hooks on every render.
  useWillPop(() => (loaded ? s.onWillPop() : true));

  if (!(authState instanceof LogedState)) return <CentredSpinner />;
  if (!(userState instanceof UsersLoaded)) return <LoadingView />;
  const { dataModel, user } = s;
  const organisation = s.role === 'organisation';

  return (
    <AppPage
      title={<WelcomeTitle fullName={dataModel?.data?.fullName ?? ''} />}
      leading={
        <IconButton color="inherit" edge="start" aria-label="Open menu" onClick={() => s.setDrawerOpen(true)}>
          <Menu />
        </IconButton>
      }
      actions={dataModel && <HomeAvatar source={s.avatarSource()} onOpen={() => s.openProfile()} />}
    >
      {dataModel && user && (
        <Drawer open={s.drawerOpen} onClose={() => s.setDrawerOpen(false)}>
          <NavDrawer dataModel={dataModel} user={user} onClose={() => s.setDrawerOpen(false)} />
        </Drawer>
      )}
      <RefreshIndicator onRefresh={() => s.refresh()}>
        <Box sx={{ p: 2 }}>
          <RefreshNotice outcome={s.outcome} />
          <PunchCard view={s.cardView(now)} now={now} onPunch={(type) => void s._redirectToPage(type)} />
          <Box sx={{ height: 10 }} />
          <TileGrid
            tiles={organisation ? organisationTiles : userTiles}
            organisation={organisation}
            dataModel={dataModel}
            refreshing={s.outcome === 'cached'}
            onOpen={(tile) => s.openTile(tile)}
          />
        </Box>
      </RefreshIndicator>
    </AppPage>
  );
}
