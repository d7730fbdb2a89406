/*
 * Shows a branded waiting page and repeats a location check until the login screen can take its
 * place. Waiting and checking alternate: the timer starts a pass, the pass asks the platform about
 * the location service and then the permission, and its result either navigates on or arms the
 * timer again. The page can close while a platform question is still open, so the mounted state is
 * tested again after every await before anything is shown or started.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '../config';
import { assetUrl, pageRoute, ScreenState, useScreenState } from '../framework';
import type { LocationPermission } from '../platform/location';
import type { TimerHandle } from '../platform/clock';
import { LoginScreen } from './screens';

export class _SplashScreen extends ScreenState {
  static readonly retryMs = 2000;
  static readonly locationNotice =
    'The app is using your location for functioning. Please check your location settings & Enable location permissions';

  /** As the location service last reported it. */
  serviceEnabled = false;
  /**
   * Starts as "denied", so nothing counts as granted until the platform has answered.
   */
  permission: LocationPermission = 'denied';
  #timer: TimerHandle | null = null;
  /**
   * True from the start of a pass until its check returns, so a second call cannot open the same
   * platform questions twice.
   */
  #passRunning = false;

  override initState(): void {
    // Fetched during the wait, so the login form follows without a spinner.
    void LoginScreen.preload();
    // The first pass also waits, so the brand stays up for at least 2000 ms before the login
    // screen can follow.
    this.timeCount();
  }

  override dispose(): void {
    this.#clearTimer();
    // Its snack bars belong to this page.
    this.context.messenger.clearSnackBars();
  }

  /** Starts the one timer that runs the next pass. */
  timeCount(): void {
    // Dropping a pending timer first means that repeated calls restart the wait instead of
    // stacking up passes.
    this.#clearTimer();
    const clock = this.context.services.clock;
    this.#timer = clock.setTimeout(() => {
      // The handle has already fired; forgetting it keeps a later #clearTimer from cancelling a
      // spent timer.
      this.#timer = null;
      void this.navigate();
    }, _SplashScreen.retryMs);
  }

  /** One pass: goes on to the login screen once the service is on and the permission held. */
  async navigate(): Promise<void> {
    // A call refused here arms no timer, because the pass already running does that when it ends.
    if (this.#passRunning || !this.mounted) return;
    this.#passRunning = true;
    const ready = await this.#checkLocation();
    // Rejected location calls are caught inside the check, so a failed pass gets here too and does
    // not block the next one.
    this.#passRunning = false;
    if (!this.mounted) return;
    if (ready) {
      void this.context.navigator.pushReplacement(pageRoute(() => <LoginScreen />, { name: 'LoginScreen' }));
    } else {
      this.timeCount();
    }
  }

  showInSnackBar(): void {
    this.context.messenger.showSnackBar(_SplashScreen.locationNotice);
  }

  /** Runs both checks even when one fails; an error counts as not ready and shows nothing. */
  async #checkLocation(): Promise<boolean> {
    const location = this.context.services.location;
    // Needed beside the two fields, which keep their values from an earlier pass: if
    // isServiceEnabled rejects now, serviceEnabled may still be true from two seconds ago.
    let failed = false;
    try {
      this.serviceEnabled = await location.isServiceEnabled();
      if (!this.mounted) return false;
      if (!this.serviceEnabled) {
        // The user is asked only when the service is off, and the answer overwrites the field that
        // the final test reads.
        this.serviceEnabled = await location.requestService();
        if (!this.mounted) return false;
        if (!this.serviceEnabled) this.showInSnackBar();
      }
    } catch (error) {
      failed = true;
      console.error('Checking the location service failed:', error);
    }
    if (!this.mounted) return false;
    try {
      this.permission = await location.checkPermission();
      if (!this.mounted) return false;
      // Only "denied" leads to a request; with any other value the final test decides without
      // asking.
      if (this.permission === 'denied') {
        this.permission = await location.requestPermission();
        if (!this.mounted) return false;
        if (this.permission !== 'granted') this.showInSnackBar();
      }
    } catch (error) {
      failed = true;
      console.error('Checking the location permission failed:', error);
    }
    // With the service on and the permission granted but one call rejected, this is still false
    // and the next pass checks both again.
    return !failed && this.serviceEnabled && this.permission === 'granted';
  }

  #clearTimer(): void {
    if (this.#timer === null) return;
    this.context.services.clock.clearTimeout(this.#timer);
    this.#timer = null;
  }
}

/** The first screen: the brand and two taglines, until the location service and permission hold. */
export function SplashScreen() {
  useScreenState(() => new _SplashScreen());
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        bgcolor: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        alignItems: 'center',
        py: 6,
        px: 3,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ textAlign: 'center' }}>
        <Typography component="h1" sx={{ color: AppColors.appColor.css, fontSize: 22, fontWeight: 700 }}>
          Vorelo
        </Typography>
        <Typography sx={{ fontSize: 16 }}>Easy way to record and track attendance</Typography>
      </Box>
      <Box
        component="img"
        src={assetUrl('assets/splashscreen.jpg')}
        alt=""
        sx={{ width: '100%', maxWidth: 420, maxHeight: '50dvh', objectFit: 'contain' }}
      />
      <Box sx={{ textAlign: 'center' }}>
        <Typography sx={{ fontSize: 16, fontWeight: 700, color: AppColors.subTextColor.css }}>
          MARK ATTENDANCE
        </Typography>
        <Typography sx={{ fontSize: 16, textAlign: 'center' }}>
          Easy way to record and track attendance of your team
        </Typography>
      </Box>
    </Box>
  );
}
