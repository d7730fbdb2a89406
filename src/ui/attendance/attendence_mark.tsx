/*
 * Takes a punch in two stages that share the fields of one state object. Opening the screen starts
 * a background load of the user, a position fix, the cached user data, the connectivity and the
 * address. Pressing the button takes a fresh fix, fills in a missing user or address, builds the
 * record and inserts it in the store. Only a successful insert leads on to the punch queue,
 * today's marks in the cached data, the pop with true and the `LoadUsers` event. The component
 * draws the state and passes clicks and typing to it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import { UserBloc } from '../../blocs/user/user_bloc';
import { PunchQueue } from '../../blocs/user/punch_queue';
import { LoadUsers } from '../../blocs/user/user_event';
import { AttendanceModel } from '../../data/models/attendance_model';
import type { DataModel } from '../../data/models/data_model';
import type { UserModel } from '../../data/models/user_model';
import { pageRoute, ScreenState, useBloc, useScreenState } from '../../framework';
import { extensionOf } from '../../platform/files';
import type { PositionFix } from '../../platform/location';
import { localDateTimeText } from '../../utils/date_text';
import { realText } from '../../utils/decimal_text';
import type { AddressRecord } from '../../utils/location_helper';
import { LocationHelper } from '../../utils/location_helper';
import { PrefManager } from '../../utils/pref_manager';
import { showAlert } from '../app/widgets/alert';
import { AppPage } from '../app/widgets/app_page';
import { showPhotoSourceSheet } from '../app/widgets/photo_source_sheet';
import { StoredImage } from '../app/widgets/stored_image';
import { punchStores, type PunchStores } from './punch_stores';
import { TakePicture } from './screens';

/**
 * `type` is stored in the record as given, but the title and the marks only ask whether it is
 * "login": every other value counts as a punch-out.
 */
export interface AttendenceMarkProps {
  /** "login" or "logout". */
  type: string;
  /** "self", or the id of the team member the punch is for. */
  employeeId: string;
}

/**
 * Limits both the photos held and the passes of one gallery pick. The two toasts spell the number
 * out, so they have to change with it.
 */
const maxImages = 4;

/** Gallery files are copied under names of our own: picked names repeat ("image.jpg"), copies must not. */
let galleryCopies = 0;

/**
 * Fields that the component draws change inside `setState`; the user, the fix, the cached data and
 * the address are assigned directly, as no element shows them.
 */
export class _AttendenceMark extends ScreenState {
  /** Paths of the photo files, in the order they were added. */
  images: string[] = [];
  location: PositionFix | null = null;
  user: UserModel | null = null;
  /**
   * Null until the start-up has read it. A punch for "self" is turned away without it, since there
   * would be nothing to mark.
   */
  data: DataModel | null = null;
  description = '';
  loading = false;
  /**
   * Starts as true, so a press before the first check has finished still tries to look the address
   * up.
   */
  online = true;
  address: string | null = null;
  city: string | null = null;
  state: string | null = null;
  /**
   * Set only by a successful look-up, never by the "offline" text, so a later press tries again
   * after a failure.
   */
  addressMap: AddressRecord | null = null;

  constructor(
    readonly type: string,
    readonly employeeId: string,
    private readonly bloc: UserBloc,
    private readonly stores: PunchStores,
  ) {
    super();
  }

  override initState(): void {
    // Not awaited: the screen can be used while this runs, and the method catches its own errors.
    void this.getDeviceId();
  }

  /** The start-up: user, fix, cached data, connectivity, then the address of the fix. */
  async getDeviceId(): Promise<void> {
    try {
      this.user = await PrefManager.getUser();
      // A failed fix becomes null instead of ending the start-up. Otherwise the cached data below
      // would stay unread and every punch for "self" would be refused.
      this.location = await LocationHelper.getLocation().catch(() => null);
      this.data = await this.stores.userDao.getDataModel(this.user.uid ?? '');
      await this.updateOffline();
      if (!this.location) {
        // The awaits above can outlast the screen, and an alert must not open over whatever page
        // is then on top.
        if (this.mounted) {
          void showAlert(
            this.context.navigator,
            'Location is Not Accurate',
            'You can not mark attendance without location. Please check your location settings & Enable location permissions',
          );
        }
        return;
      }
      if (!this.online) {
        this.setAddress('offline');
        return;
      }
      const found = await LocationHelper.locationFn(this.location.latitude, this.location.longitude);
      this.addressMap = found;
      this.address = found.address;
      this.city = found.city;
      this.state = found.state;
    } catch (error) {
      // Fields not reached stay null. A press fetches the user and the address itself, but not the
      // cached data.
      console.error(error);
    }
  }

  async updateOffline(): Promise<void> {
    // A check that fails counts as connected; only the answer "none" switches to "offline"
    // addresses.
    const state = await this.context.services.connectivity.check().catch(() => 'connected');
    if (state === 'none') this.online = false;
  }

  setDescription(value: string): void {
    this.setState(() => (this.description = value));
  }

  removeImage(index: number): void {
    // Only the path leaves the list; the file is not deleted. The tiles are keyed by path, so the
    // others keep their pictures while their labels move up: without photo 2, photo 3 becomes
    // photo 2.
    this.setState(() => this.images.splice(index, 1));
  }

  _settingModalBottomSheet(): void {
    showPhotoSourceSheet(this.context.navigator, {
      camera: () => this._camera(),
      gallery: () => this._openExplorer(),
    });
  }

  async _camera(): Promise<void> {
    try {
      // Uses the first camera listed; with none, the choice ends without a message.
      const [camera] = await this.context.services.camera.availableCameras();
      if (!camera || !this.mounted) return;
      const path = await this.context.navigator.push<string>(
        pageRoute(() => <TakePicture camera={camera} />, { name: 'TakePicture' }),
      );
      // Going back without a picture gives no path.
      if (path === undefined) return;
      this.setState(() => {
        // Checked on return, against the list as it is now, so the camera can be opened with 4
        // photos held.
        if (this.images.length >= maxImages) {
          this.context.messenger.showToast('You can only select maximum of 4 images');
        } else {
          this.images.push(path);
        }
      });
    } catch (error) {
      console.error(error);
    }
  }

  async _openExplorer(): Promise<void> {
    try {
      const { pickers, files, clock } = this.context.services;
      const picked = await pickers.pickFiles({ accept: ['image/*'], multiple: true });
      for (let i = 0; i < maxImages; i++) {
        if (!this.mounted) return;
        // Comes before the look at the next file. With 3 held and 1 picked, the second pass shows
        // the toast; with none held and 6 picked, the four passes run out and no toast appears.
        if (this.images.length >= maxImages) {
          this.context.messenger.showToast('Max of 4 images is allowed');
          return;
        }
        // Undefined both after a cancelled pick and past the last file, so either one ends the
        // loop.
        const file = picked?.[i];
        if (!file) return;
        // Kept in the documents directory, so a queued punch still finds its photo later.
        const name = `${localDateTimeText(clock.now())}-${++galleryCopies}${extensionOf(file.name)}`;
        const path = files.join(await files.documentsDirectory(), name);
        // Written before the path joins the list, because `StoredImage` reads the file as soon as
        // it is drawn.
        await files.write(path, file);
        this.setState(() => this.images.push(path));
      }
    } catch (error) {
      console.error(error);
    }
  }

  async addAttendance(type: string, employeeId: string, description: string): Promise<void> {
    // The flag is set before the first await, so a second press cannot store the punch twice.
    // Every way out below has to clear it, or the spinner would stay.
    if (this.loading) return;
    this.setState(() => (this.loading = true));
    // Runs beside the position request and is not waited for; `takeAddress` uses the flag as it
    // stands by then.
    void this.updateOffline();
    const fix = await LocationHelper.getLocation().catch((error: unknown) => (console.error(error), null));
    this.location = fix;
    // Stops here because a record needs the position of this press; the fix from the start-up is
    // not used in its place.
    if (!fix) {
      this.setState(() => (this.loading = false));
      if (this.mounted) {
        void showAlert(
          this.context.navigator,
          'Location is Not Accurate',
          'Please Check your location settings & Enable Location Permissions',
        );
      }
      return;
    }
    await this.takeAddress(fix);
    // A press before the start-up has read the user still needs the user, or the punch is never uploaded.
    this.user ??= await PrefManager.getUser().catch((error: unknown) => (console.error(error), null));
    if (!this.user?.uid) {
      this.setState(() => (this.loading = false));
      this.notSaved();
      return;
    }
    const record = new AttendanceModel();
    record.attendanceType = type;
    record.attendanceTime = localDateTimeText(this.context.services.clock.now());
    record.description = description;
    record.user = this.user.uid;
    // A copy, since photos can still be added or removed while the insert is running.
    record.photos = [...this.images];
    // Coordinates are kept as decimal text: 12 becomes "12.0" and 77.5946 stays "77.5946".
    record.lon = realText(fix.longitude);
    record.lat = realText(fix.latitude);
    record.address = this.address ?? undefined;
    record.city = this.city ?? undefined;
    record.state = this.state ?? undefined;
    const self = employeeId === 'self';
    const data = this.data;
    // A member's punch marks nothing in the cached data, so it can do without it.
    if (self && !data) {
      this.setState(() => (this.loading = false));
      this.context.messenger.showToast('Location is not accurate. Please try again later.');
      return;
    }
    if (!self) record.uid = employeeId;

    try {
      const key = await this.stores.databaseService.insert(record);
      // Has to come before `added`, so that the queue gets the record with its key.
      if (typeof key === 'number') record.id = key;
      // The screens show it as waiting at once, whatever the state machine is busy with.
      PunchQueue.instance.added(record);
    } catch (error) {
      console.error(error);
      this.setState(() => (this.loading = false));
      this.notSaved();
      return;
    }
    // Only after the insert, so the home never shows a punch that was not stored. Errors in it are
    // logged there and do not keep the screen open.
    if (self && data) await this.markToday(data, type, record.attendanceTime);
    this.setState(() => (this.loading = false));
    // If the user has already gone back, a pop would close the page below instead.
    if (this.mounted) this.context.navigator.pop(true);
    // Sent even when the screen is gone, because the punch is stored either way.
    this.bloc.add(new LoadUsers());
  }

  /** Address, city and state for the record: "offline" without a connection or when the look-up fails. */
  private async takeAddress(fix: PositionFix): Promise<void> {
    if (!this.online) {
      this.setAddress('offline');
      return;
    }
    // One address serves the whole visit: a press after moving sends the new coordinates with the
    // address found first.
    if (this.addressMap) return;
    try {
      const found = await LocationHelper.locationFn(fix.latitude, fix.longitude);
      this.addressMap = found;
      this.address = found.address;
      this.city = found.city;
      this.state = found.state;
    } catch (error) {
      // The upload looks the position up again.
      console.error(error);
      this.setAddress('offline');
    }
  }

  /** Today's punch in the cached user data (and the punch-in date), so that an offline home can show it. */
  private async markToday(data: DataModel, type: string, time: string): Promise<void> {
    try {
      if (type === 'login') {
        // Goes first, so if this write fails the cached data is neither changed nor saved.
        await PrefManager.setLastLogininDate(time);
        data.isLoggedin = true;
        data.loginTime = time;
      } else {
        data.isLoggedout = true;
        data.logoutTime = time;
      }
      await this.stores.userDao.update(data);
    } catch (error) {
      console.error(error);
    }
  }

  private notSaved(): void {
    if (this.mounted) {
      void showAlert(this.context.navigator, 'Failed', 'The punch could not be saved. Please try again.');
    }
  }

  private setAddress(value: string): void {
    this.address = value;
    this.city = value;
    this.state = value;
  }
}

/** The punch screen: photos, a description and "Mark Attendence". Resolves true once the punch is stored. */
export function AttendenceMark({ type, employeeId }: AttendenceMarkProps) {
  const bloc = useBloc(UserBloc);
  // The button passes on the `type` and `employeeId` kept in this state, not the props of the
  // latest render.
  const s = useScreenState(() => new _AttendenceMark(type, employeeId, bloc, punchStores()));

  // While `loading` is true a spinner takes the button's place, which keeps further presses out
  // together with the check in `addAttendance`.
  return (
    <AppPage title={type === 'login' ? 'Punch In' : 'Punch Out'}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600 }}>
          Images
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
          <Box
            component="button"
            type="button"
            aria-label="Add photo"
            onClick={() => s._settingModalBottomSheet()}
            sx={{
              aspectRatio: '1',
              border: '1px solid #BDBDBD',
              borderRadius: 1,
              bgcolor: '#F5F5F5',
              display: 'grid',
              placeItems: 'center',
              cursor: 'pointer',
            }}
          >
            <AddIcon />
          </Box>
          {s.images.map((path, index) => (
            <Box key={path} sx={{ position: 'relative', aspectRatio: '1' }}>
              <StoredImage
                path={path}
                alt={`Photo ${index + 1}`}
                sx={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: 1 }}
              />
              <IconButton
                size="small"
                aria-label={`Remove photo ${index + 1}`}
                onClick={() => s.removeImage(index)}
                sx={{ position: 'absolute', top: 0, right: 0, p: 0.25, bgcolor: 'rgba(255,255,255,0.8)' }}
              >
                <CloseIcon sx={{ fontSize: 16 }} />
              </IconButton>
            </Box>
          ))}
        </Box>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600 }}>
          Description
        </Typography>
        <TextField
          multiline
          maxRows={5}
          value={s.description}
          onChange={(e) => s.setDescription(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Description' } }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          {s.loading ? (
            <CircularProgress aria-label="Storing the punch" />
          ) : (
            <Button onClick={() => void s.addAttendance(s.type, s.employeeId, s.description)}>
              Mark Attendence
            </Button>
          )}
        </Box>
      </Box>
    </AppPage>
  );
}
