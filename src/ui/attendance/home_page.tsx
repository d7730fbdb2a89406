import type { ReactNode } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import DialogActions from '@mui/material/DialogActions';
import Typography from '@mui/material/Typography';
import Event from '@mui/icons-material/Event';
import EventAvailable from '@mui/icons-material/EventAvailable';
import EventBusy from '@mui/icons-material/EventBusy';
import MailOutline from '@mui/icons-material/MailOutlined';
import Menu from '@mui/icons-material/Menu';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import People from '@mui/icons-material/People';
import Timer from '@mui/icons-material/Timer';
import { subHours } from 'date-fns';
import { BlocAuth } from '../../blocs/auth/bloc_auth';
import { LogedState, type AuthState } from '../../blocs/auth/auth_state';
import { UserBloc } from '../../blocs/user/user_bloc';
import { LoadUsers } from '../../blocs/user/user_event';
import { UsersLoaded, type UserState } from '../../blocs/user/user_state';
import { AppColors } from '../../config';
import type { AttendanceModel } from '../../data/models/attendance_model';
import type { DataModel } from '../../data/models/data_model';
import type { UserModel } from '../../data/models/user_model';
import { AttendanceRepository } from '../../data/repositories/attendance_repository';
import { WebClient } from '../../data/web_client';
import {
  dialogRoute,
  pageRoute,
  ScreenState,
  useBloc,
  useBlocListener,
  useBlocState,
  useNavigator,
  useScreenState,
  useWillPop,
} from '../../framework';
import { serverTimestamp } from '../../platform/cloud_store';
import { useServices } from '../../platform/services_context';
import type { PushMessage } from '../../platform/push_messaging';
import { pathSegment } from '../../NetworkCalls/reply';
import { dayText, localDateTimeText, parseDateTime, shortTime } from '../../utils/date_text';
import { DoubleBackExit } from '../../utils/double_back_exit';
import { LocationHelper } from '../../utils/location_helper';
import { PrefManager } from '../../utils/pref_manager';
import { showAlert } from '../app/widgets/alert';
import { AppPage } from '../app/widgets/app_page';
import { NavDrawer } from '../app/widgets/nav_drawer';
import { RefreshIndicator } from '../app/widgets/refresh_indicator';
import { punchStores, type PunchStores } from './punch_stores';
import { SelectOptions } from '../screens';
import {
  AttendenceMark,
  EmployeeLeaveRequest,
  Holidays,
  InitialProfileCompletion,
  LeaveList,
  MyAttendence,
  NotificationList,
  OrganisationProfile,
  Profile,
  TeamAttendanceList,
  TeamList,
  ViewOrganizationDetails,
} from './screens';

/** One tile of the home's grid. */
export interface ListModel {
  name: string;
  icon: ReactNode;
  /** Makes the screen the tile opens. */
  builder: () => ReactNode;
  routeName: string;
}

const tileIcon = { fontSize: 38, color: AppColors.appColor.css };

const userTiles: readonly ListModel[] = [
  {
    name: 'Notifications',
    icon: <NotificationsNone sx={tileIcon} />,
    builder: () => <NotificationList />,
    routeName: 'NotificationList',
  },
  {
    name: 'Leave Request',
    icon: <MailOutline sx={tileIcon} />,
    builder: () => <EmployeeLeaveRequest />,
    routeName: 'EmployeeLeaveRequest',
  },
  {
    name: 'My Attendance',
    icon: <EventAvailable sx={tileIcon} />,
    builder: () => <MyAttendence />,
    routeName: 'MyAttendence',
  },
  {
    name: 'My Leaves',
    icon: <EventBusy sx={tileIcon} />,
    builder: () => <LeaveList leaveCount={_HomePage.leaveCount} />,
    routeName: 'LeaveList',
  },
  {
    name: 'Team Attendance',
    icon: <Event sx={tileIcon} />,
    builder: () => <TeamAttendanceList />,
    routeName: 'TeamAttendanceList',
  },
  { name: 'Team', icon: <People sx={tileIcon} />, builder: () => <TeamList />, routeName: 'TeamList' },
];

const organisationTiles: readonly ListModel[] = [
  userTiles[0]!,
  userTiles[1]!,
  {
    name: 'Organization Details',
    icon: <Timer sx={tileIcon} />,
    builder: () => <ViewOrganizationDetails />,
    routeName: 'ViewOrganizationDetails',
  },
  {
    name: 'Holidays',
    icon: <EventAvailable sx={tileIcon} />,
    builder: () => <Holidays />,
    routeName: 'Holidays',
  },
  userTiles[4]!,
  userTiles[5]!,
];

/** The hours of the instant that lies the punch-in's hour of the day before `now`: minutes ignored, wrapping at midnight. */
export function hoursWorked(punchInTime: Date | null, now: Date): number {
  return subHours(now, punchInTime?.getHours() ?? 0).getHours();
}

/**
 * The last punch-in's day against today's, by the day of the month within this month. A day of an
 * earlier month or year is an earlier day; one of a later month counts as today.
 */
function dayOf(last: Date, now: Date): 'earlier' | 'same' | 'later' {
  if (last.getFullYear() !== now.getFullYear() || last.getMonth() !== now.getMonth()) {
    return last < now ? 'earlier' : 'same';
  }
  const diff = last.getDate() - now.getDate();
  return diff < 0 ? 'earlier' : diff === 0 ? 'same' : 'later';
}

export class _HomePage extends ScreenState {
  /** The leave count of the latest loaded user data, shared by all homes. */
  static leaveCount = 0;
  /** Consecutive reloads while punches stay queued. */
  static readonly reloadBound = 3;

  deviceId: string | null = null;
  dataModel: DataModel | null = null;
  user: UserModel | null = null;
  punchInTime: Date | null = null;
  showPunchCard = true;
  punchedIn = false;
  pushToken: string | null = null;
  readonly exit = new DoubleBackExit('Click again to exit');
  offline = false;
  queuedPunches: AttendanceModel[] = [];
  /** Reloads sent since the last pull-to-refresh, punch started here, or load that found nothing queued. */
  reloads = 0;
  drawerOpen = false;
  /** Set while a punch waits for its position fix: one tap, one punch screen. */
  private redirecting = false;
  private stopSettings: () => void = () => {};
  private readonly repository = new AttendanceRepository();

  constructor(
    private readonly auth: BlocAuth,
    private readonly bloc: UserBloc,
    private readonly stores: PunchStores,
  ) {
    super();
    this.takeAuthState(auth.state);
  }

  override initState(): void {
    this.notification();
    void this.deviceToken();
    void this.startPushToken();
  }

  override dispose(): void {
    this.stopSettings();
  }

  takeAuthState(state: AuthState): void {
    if (state instanceof LogedState) this.user = state.user;
  }

  takeUserState(state: UserState): void {
    if (state instanceof UsersLoaded) this.dataModel = state.dataModel;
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

  private onPush(message: PushMessage, foreground: boolean): void {
    if (!this.mounted || !message.data) return;
    const routeType = message.data.routetype;
    if (routeType === 'login' || routeType === 'logout') void this._redirectToPage(routeType);
    else if (routeType !== 'other' && foreground) {
      const title = message.notification?.title ?? '';
      const body = message.notification?.body ?? '';
      void this.context.navigator.push(
        dialogRoute(() => <PushDialog title={title} body={body} />, { name: 'PushDialog' }),
      );
    }
  }

  private async startPushToken(): Promise<void> {
    const { device, pushMessaging } = this.context.services;
    const os = await device.operatingSystem().catch(() => '');
    if (!this.mounted) return;
    if (os === 'ios') {
      this.stopSettings = pushMessaging.onSettingsRegistered(() => void this._saveDeviceToken());
      await pushMessaging
        .requestPermission({ sound: true, alert: true, badge: true, provisional: false })
        .catch((error: unknown) => console.error(error));
    } else {
      await this._saveDeviceToken();
    }
  }

  async _saveDeviceToken(): Promise<void> {
    const { pushMessaging, cloudStore, device } = this.context.services;
    try {
      const token = await pushMessaging.getToken();
      if (token === null) return;
      this.pushToken = token;
      await cloudStore.setDocument(['users', 'xelqa17', 'tokens', token], {
        token,
        createdAt: serverTimestamp,
        platform: await device.operatingSystem(),
      });
    } catch (error) {
      console.error(error);
    }
  }

  /** The load sequence: device id, one fix, the load event, then the device token's registration. */
  async deviceToken(): Promise<void> {
    const { device } = this.context.services;
    this.deviceId = await device.id().catch(() => null);
    await LocationHelper.getLocation().catch(() => null);
    this.bloc.add(new LoadUsers());
    if (this.offline) return;
    const body = JSON.stringify({
      token: this.user?.token ?? null,
      deviceToken: this.pushToken,
      deviceID: this.deviceId,
    });
    await this.repository.addDeviceToken('devicetoken/add/edit', body).catch(() => false);
  }

  /** Back on the loaded home: the chooser for both modules or neither, else a double press leaves. */
  onWillPop(): boolean {
    if (this.drawerOpen) {
      this.setDrawerOpen(false);
      return false;
    }
    const attendance = this.user?.attendanceManagement === true;
    const project = this.user?.projectManagement === true;
    if (attendance === project) {
      void this.context.navigator.push(pageRoute(() => <SelectOptions />, { name: 'SelectOptions' }));
      return false;
    }
    return this.exit.press(this.context.services, this.context.messenger);
  }

  // Punch state and dashboard.

  onUserState(state: UserState): void {
    if (!(state instanceof UsersLoaded)) return;
    this.dataModel = state.dataModel;
    void this.updateOffline();
    void this.updateUI(state.dataModel);
    if (!this.offline) void this.fetchOfflineData();
  }

  async updateOffline(): Promise<void> {
    const state = await this.context.services.connectivity.check().catch(() => 'connected');
    if (state === 'none') this.offline = true;
  }

  async fetchOfflineData(): Promise<void> {
    const uid = this.user?.uid;
    if (uid === undefined) return;
    try {
      this.queuedPunches = await this.stores.databaseService.getAllAttendance(uid);
    } catch (error) {
      console.error(error);
      return;
    }
    if (this.queuedPunches.length === 0) {
      this.reloads = 0;
    } else if (this.mounted && this.reloads < _HomePage.reloadBound) {
      this.reloads++;
      this.bloc.add(new LoadUsers());
    }
  }

  refresh(): void {
    this.reloads = 0;
    this.bloc.add(new LoadUsers());
  }

  async updateUI(data: DataModel): Promise<void> {
    try {
      if (data.status !== true) return;
      const role = this.role;
      if (role === 'organisation' && data.isProfileCompleted === false && this.mounted) {
        void this.context.navigator.push(
          pageRoute(() => <InitialProfileCompletion />, { name: 'InitialProfileCompletion' }),
        );
      }
      const leavesCount = data.data?.leavesCount;
      if (leavesCount !== undefined) _HomePage.leaveCount = leavesCount;
      const organisationId = data.data?.organisationID?.sId;
      if (role === 'user' && organisationId !== undefined) {
        await PrefManager.setOid(organisationId).catch((error: unknown) => console.error(error));
      }
      const now = this.context.services.clock.now();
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
      if (!last) return;
      const day = dayOf(last, now);
      if (day === 'earlier') {
        this.showPunchCard = true;
        this.punchedIn = false;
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
      this.setState();
    }
  }

  /** Starts a punch: one fix, then the punch screen; taps and messages meanwhile do nothing. */
  async _redirectToPage(type: 'login' | 'logout'): Promise<void> {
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
      this.reloads = 0;
      void navigator.push(
        pageRoute(() => <AttendenceMark type={type} employeeId="self" />, { name: 'AttendenceMark' }),
      );
    } finally {
      this.redirecting = false;
    }
  }

  openTile(tile: ListModel): void {
    void this.context.navigator.push(pageRoute(tile.builder, { name: tile.routeName }));
  }

  openProfile(): void {
    const { dataModel, user } = this;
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
  s.takeAuthState(authState);
  s.takeUserState(userState);
  useBlocListener(bloc, (state) => {
    if (s.mounted) s.onUserState(state);
  });
  const loaded = authState instanceof LogedState && userState instanceof UsersLoaded;
  useWillPop(() => (loaded ? s.onWillPop() : true));

  if (!(authState instanceof LogedState)) return <CentredSpinner />;
  if (!(userState instanceof UsersLoaded)) return <LoadingView />;
  const { dataModel, user } = s;
  const organisation = s.role === 'organisation';

  return (
    <AppPage
      title={
        <Box component="span" sx={{ display: 'flex', flexDirection: 'column', lineHeight: 1.2 }}>
          <Box component="span" sx={{ fontSize: 14 }}>
            Welcome Back
          </Box>
          <Box component="span">{dataModel?.data?.fullName ?? ''}</Box>
        </Box>
      }
      leading={
        <IconButton color="inherit" edge="start" aria-label="Open menu" onClick={() => s.setDrawerOpen(true)}>
          <Menu />
        </IconButton>
      }
      actions={
        dataModel && (
          <IconButton aria-label="My profile" onClick={() => s.openProfile()} sx={{ p: 0.5 }}>
            <Box
              component="img"
              src={s.avatarSource()}
              alt=""
              sx={{ width: 40, height: 40, borderRadius: '50%', objectFit: 'cover', bgcolor: '#BDBDBD' }}
            />
          </IconButton>
        )
      }
    >
      {dataModel && user && (
        <Drawer open={s.drawerOpen} onClose={() => s.setDrawerOpen(false)}>
          <NavDrawer dataModel={dataModel} user={user} onClose={() => s.setDrawerOpen(false)} />
        </Drawer>
      )}
      <RefreshIndicator onRefresh={() => s.refresh()}>
        <Box sx={{ p: 2 }}>
          <PunchCard s={s} organisation={organisation} />
          <Box sx={{ height: 10 }} />
          <TileGrid
            tiles={organisation ? organisationTiles : userTiles}
            organisation={organisation}
            dataModel={dataModel}
            onOpen={(tile) => s.openTile(tile)}
          />
        </Box>
      </RefreshIndicator>
    </AppPage>
  );
}

function CentredSpinner() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

function LoadingView() {
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        pt: '30dvh',
        gap: 1.5,
      }}
    >
      <CircularProgress />
      <Typography sx={{ color: AppColors.appColor.css, fontWeight: 700 }}>Please Wait</Typography>
      <Typography>Fetching data from server</Typography>
    </Box>
  );
}

const cardSx = { width: '100%', p: 2, borderRadius: 2, bgcolor: '#FFFFFF', boxShadow: 2 } as const;

function PunchCard({ s, organisation }: { s: _HomePage; organisation: boolean }) {
  const now = useServices().clock.now();
  const data = s.dataModel;
  if (!data) return <CircularProgress />;
  if (organisation) return null;
  const today = dayText(now);
  if (data.onLeave === true) {
    return (
      <Box sx={cardSx}>
        <Typography>{today}</Typography>
        <Typography sx={{ fontWeight: 700 }}>You are on leave</Typography>
      </Box>
    );
  }
  if (!s.showPunchCard) return null;
  if (!s.punchedIn) {
    return (
      <Box sx={{ ...cardSx, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontSize: 18, fontWeight: 600 }}>Mark Attendance</Typography>
        <Typography>{today}</Typography>
        <Button
          onClick={() => void s._redirectToPage('login')}
          sx={{ width: '40vw', bgcolor: '#2E7D32', color: '#FFFFFF', fontWeight: 700 }}
        >
          Punch in
        </Button>
      </Box>
    );
  }
  const hours = hoursWorked(s.punchInTime, now);
  return (
    <Box sx={{ ...cardSx, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Box>
          <Typography>{today}</Typography>
          <Box sx={{ display: 'flex', gap: 3, mt: 1 }}>
            <Box>
              <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>Punch in</Typography>
              <Typography data-testid="punch-in-time">
                {s.punchInTime ? shortTime(s.punchInTime) : ''}
              </Typography>
            </Box>
            <Box>
              <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>Punch Out</Typography>
              <Typography>Nil</Typography>
            </Box>
          </Box>
        </Box>
        {s.punchInTime && (
          <Box sx={{ position: 'relative', display: 'inline-flex' }}>
            <CircularProgress
              variant="determinate"
              value={Math.min(hours / 8, 1) * 100}
              size={72}
              aria-label="Hours worked"
            />
            <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
              <Typography sx={{ fontSize: 14 }}>{`${hours} hr`}</Typography>
            </Box>
          </Box>
        )}
      </Box>
      <Button
        onClick={() => void s._redirectToPage('logout')}
        sx={{ alignSelf: 'center', width: '40vw', bgcolor: '#C62828', color: '#FFFFFF', fontWeight: 700 }}
      >
        Punch out
      </Button>
    </Box>
  );
}

function TileGrid({
  tiles,
  organisation,
  dataModel,
  onOpen,
}: {
  tiles: readonly ListModel[];
  organisation: boolean;
  dataModel: DataModel | null;
  onOpen: (tile: ListModel) => void;
}) {
  const unread = dataModel?.unreadNotification ?? 0;
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
      {tiles.map((tile) => {
        const waiting = organisation && tile.name === 'Team' && !dataModel?.teamPhoto;
        const icon =
          tile.name === 'Notifications' && unread !== 0 ? (
            <Badge badgeContent={unread} color="error" max={Number.MAX_SAFE_INTEGER}>
              {tile.icon}
            </Badge>
          ) : (
            tile.icon
          );
        return (
          <Box
            key={tile.name}
            component="button"
            type="button"
            aria-label={tile.name}
            onClick={() => onOpen(tile)}
            sx={{
              aspectRatio: '0.9',
              border: 0,
              borderRadius: 3,
              bgcolor: '#FFFFFF',
              boxShadow: 3,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
              font: 'inherit',
            }}
          >
            {waiting ? (
              <CircularProgress aria-label="Loading the team" />
            ) : (
              <>
                {icon}
                <Box sx={{ height: 20 }} />
                <Typography sx={{ color: '#000000', fontSize: 14, fontWeight: 700, textAlign: 'center' }}>
                  {tile.name}
                </Typography>
              </>
            )}
          </Box>
        );
      })}
    </Box>
  );
}

function PushDialog({ title, body }: { title: string; body: string }) {
  const navigator = useNavigator();
  return (
    <>
      <ListItem>
        <ListItemText primary={title} secondary={body} />
      </ListItem>
      <DialogActions>
        <Button variant="contained" sx={{ width: 'auto' }} onClick={() => navigator.pop()}>
          Ok
        </Button>
      </DialogActions>
    </>
  );
}
