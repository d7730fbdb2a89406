/*
 * Shows a chooser leading to the attendance home or the project shell, after one request to the
 * project server. Mounting the state sends it and turns `loading` on; a reply, an error or the
 * time-out turns it off, and the choices take the spinner's place. The content of the reply is
 * discarded, so neither choice depends on it. Each choice pushes its route over the chooser, which
 * stays beneath.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CalendarToday from '@mui/icons-material/CalendarToday';
import { pageRoute, ScreenState, useScreenState, useWillPop } from '../../framework';
import { DoubleBackExit } from '../../utils/double_back_exit';
import { AppPage } from '../app/widgets/app_page';
import { ScreenBody } from '../app/widgets/screen_body';
import { NetworkCall } from '../project/networkcall';
import { BottomNavigation, HomePage } from '../screens';

export class _SelectOptions extends ScreenState {
  /** The project client has no time-out of its own; past this the choices show anyway. */
  static readonly userInfoTimeout = 20_000;
  readonly networkCall = new NetworkCall();
  loading = false;
  readonly exit = new DoubleBackExit('Press again to exit');

  override initState(): void {
    void this.getUserInfo();
  }

  /** Asks the project server for "/user/me"; whatever comes of it, the choices show. */
  async getUserInfo(): Promise<void> {
    this.setState(() => (this.loading = true));
    const { clock } = this.context.services;
    let timer: ReturnType<typeof clock.setTimeout> | undefined;
    // This promise resolves and has no way to reject, so running out of time follows the same path
    // as a reply and logs no error.
    const timedOut = new Promise<void>((resolve) => {
      timer = clock.setTimeout(resolve, _SelectOptions.userInfoTimeout);
    });
    try {
      // The race does not cancel the loser: after a time-out the request goes on, its late reply
      // is ignored, and a late failure is still handled by the race, so it does not surface as an
      // unhandled rejection.
      await Promise.race([this.networkCall.postRequest('/user/me'), timedOut]);
    } catch (error) {
      console.error(error);
    } finally {
      // Without this, a quick reply would leave a 20-second timer pending.
      if (timer !== undefined) clock.clearTimeout(timer);
    }
    this.setState(() => (this.loading = false));
  }

  openAttendance(): void {
    void this.context.navigator.push(
      pageRoute(() => <HomePage />, { name: 'HomePage', transition: 'fromRight' }),
    );
  }

  openProject(): void {
    void this.context.navigator.push(
      pageRoute(() => <BottomNavigation />, { name: 'BottomNavigation', transition: 'fromRight' }),
    );
  }

  /**
   * Returning false keeps the screen open. The guard lives on the state, not in the component
   * function, so the first press is remembered across redraws.
   */
  onWillPop(): boolean {
    return this.exit.press(this.context.services, this.context.messenger);
  }
}

/** The chooser between the attendance and the project module. */
export function SelectOptions() {
  const s = useScreenState(() => new _SelectOptions());
  useWillPop(() => s.onWillPop());
  return (
    <AppPage title="Choose an option" leading={null}>
      <ScreenBody loading={s.loading}>
        <Box
          sx={{
            minHeight: 'calc(100dvh - 56px)',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            alignItems: 'center',
            overflowY: 'auto',
          }}
        >
          {/* The app bar's title is the page's heading. */}
          <Typography sx={{ fontSize: 24, fontWeight: 700 }}>Choose an option</Typography>
          <Box sx={{ height: 20 }} />
          <Box sx={{ display: 'flex', justifyContent: 'space-evenly', width: '100%' }}>
            <Choice label="Attendance" onClick={() => s.openAttendance()} />
            <Choice label="Project" onClick={() => s.openProject()} />
          </Box>
        </Box>
      </ScreenBody>
    </AppPage>
  );
}

function Choice({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 2, borderRadius: 2 }}
    >
      <CalendarToday sx={{ fontSize: 30 }} />
      <Typography>{label}</Typography>
    </ButtonBase>
  );
}
