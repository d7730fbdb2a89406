/*
 * Signs an employee in and turns the states of the auth bloc into a route change or an error
 * dialog. On opening, the screen first asks the bloc for a forced login and shows a spinner while
 * that runs; the form appears for the other states. Typed values and field errors live in
 * _LoginScreen. Bloc states arrive by two ways: useBlocState decides what is drawn, while
 * useBlocListener feeds onAuthState, which navigates or reports. An event must be sent with
 * awaiting already raised, because onAuthState acts on an outcome only while that flag is set.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { BlocAuth } from '../../blocs/auth/bloc_auth';
import { ForceLoginEvent, LoginEvent } from '../../blocs/auth/auth_event';
import {
  ForcingLoginErrorState,
  ForcingLoginState,
  LoadingLoginState,
  LogedState,
  LoginErrorState,
  type AuthState,
} from '../../blocs/auth/auth_state';
import { AppColors } from '../../config';
import {
  pageRoute,
  ScreenState,
  type Navigator,
  useBloc,
  useBlocListener,
  useBlocState,
  useScreenState,
  useWillPop,
  WaveSpinner,
} from '../../framework';
import { DoubleBackExit } from '../../utils/double_back_exit';
import { SlideDownRoute } from '../../utils/screen_transitions/slide_down_route';
import { AppPage } from '../app/widgets/app_page';
import { SubmitForm } from '../app/widgets/form_page';
import { OutlinedField } from '../app/widgets/outlined_field';
import { PasswordField } from '../app/widgets/password_field';
import { BottomNavigation, ChangePassword, ForgotPasswordScreen, HomePage, SelectOptions } from '../screens';

// The alert is needed only once a sign-in is tried: its code is fetched after the form shows.
const loadAlert = () => import('../app/widgets/alert');

/**
 * The first call may have to wait for the alert's code to load, so the dialog can appear a moment
 * after the failure. Callers start this with void and go on without waiting for the dialog.
 */
async function showError(navigator: Navigator, content: string): Promise<void> {
  const { showAlert } = await loadAlert();
  await showAlert(navigator, 'Error', content);
}

/**
 * Holds what the form shows and decides what follows each auth outcome. Changes that must be seen
 * go through setState; previous and awaiting are plain bookkeeping, never drawn, and are assigned
 * directly.
 */
export class _LoginScreen extends ScreenState {
  employeeId = '';
  password = '';
  showPassword = false;
  employeeIdError: string | null = null;
  passwordError: string | null = null;
  readonly exit = new DoubleBackExit('Click again to exit');
  /** The state before the current one, to tell a failed sign-in from a failed restore. */
  private previous: AuthState | null = null;
  /** Set while an event this screen sent has not reached its outcome; other screens' events are not ours. */
  private awaiting = false;

  constructor(private readonly auth: BlocAuth) {
    super();
  }

  /**
   * The listener hands over only the new state, so previous is seeded here from the bloc's present
   * one. The flag goes up before the event is added, so that even an outcome delivered at once
   * counts as this screen's own.
   */
  override initState(): void {
    this.employeeId = '';
    this.password = '';
    this.previous = this.auth.state;
    this.awaiting = true;
    this.auth.add(new ForceLoginEvent());
  }

  /**
   * An error left by an earlier attempt stays under the field while the user types; _login is what
   * recomputes it.
   */
  setEmployeeId(value: string): void {
    this.setState(() => (this.employeeId = value));
  }

  setPassword(value: string): void {
    this.setState(() => (this.password = value));
  }

  togglePassword(): void {
    this.setState(() => (this.showPassword = !this.showPassword));
  }

  /**
   * Checks both fields before sending anything, so two empty fields are both marked in one
   * attempt. With id "E1" and no password, employeeIdError becomes null, passwordError gets its
   * text, the dialog opens and no event is sent. Only the empty string counts as missing: a single
   * space passes.
   */
  _login(): void {
    this.setState(() => {
      this.employeeIdError = this.employeeId === '' ? 'Employee ID is Empty!' : null;
      this.passwordError = this.password === '' ? 'Password is Empty!' : null;
    });
    if (this.employeeIdError || this.passwordError) {
      void showError(this.context.navigator, 'Validation Error');
      return;
    }
    // Raised again for each attempt, since the outcome of the restore or of the last attempt has
    // lowered it.
    this.awaiting = true;
    this.auth.add(new LoginEvent(this.employeeId, this.password));
  }

  /**
   * Pushed above this screen, not in its place, so the typed id is still there on coming back.
   */
  _forgotPassword(): void {
    void this.context.navigator.push(SlideDownRoute(() => <ForgotPasswordScreen />, 'ForgotPasswordScreen'));
  }

  /**
   * Sorts outcomes from steps on the way. Restore without a session: the state before
   * ForcingLoginErrorState is not LoadingLoginState, so nothing is reported and the form simply
   * appears. Failed sign-in: LoadingLoginState comes first, then the same ForcingLoginErrorState,
   * and the last branch opens a dialog. The previous state must be read before it is overwritten,
   * and it is recorded for every state, even those ignored below.
   */
  async onAuthState(state: AuthState): Promise<void> {
    const previous = this.previous;
    this.previous = state;
    const outcome =
      state instanceof LogedState ||
      state instanceof LoginErrorState ||
      state instanceof ForcingLoginErrorState;
    // The screen stays mounted under the next one: the typed password must not stay with it.
    if (state instanceof LogedState) this.setState(() => (this.password = ''));
    // Stops at intermediate states and at outcomes of events sent elsewhere. Clearing the password
    // above happens before this test, so it also covers a login this screen did not ask for.
    if (!outcome || !this.awaiting) return;
    // Lowered before navigating, so one event leads to one reaction; a second LogedState would not
    // push a second screen.
    this.awaiting = false;
    const { navigator, services } = this.context;
    if (state instanceof LogedState) {
      const user = state.user;
      // Comparing with true makes a missing flag count as a module that is switched off.
      const attendance = user.attendanceManagement === true;
      const project = user.projectManagement === true;
      // Tested ahead of the modules: a first-time user with both modules still lands on
      // ChangePassword.
      if (user.isFirstTime === true) {
        void navigator.push(pageRoute(() => <ChangePassword mark={true} />, { name: 'ChangePassword' }));
      } else if (attendance && project) {
        // Pushed with the login screen kept below, whereas the single-module branches replace it.
        void navigator.push(pageRoute(() => <SelectOptions />, { name: 'SelectOptions' }));
      } else if (attendance) {
        void navigator.pushReplacement(pageRoute(() => <HomePage />, { name: 'HomePage' }));
      } else if (project) {
        void navigator.pushReplacement(pageRoute(() => <BottomNavigation />, { name: 'BottomNavigation' }));
      } else {
        void navigator.pushReplacement(pageRoute(() => <SelectOptions />, { name: 'SelectOptions' }));
      }
    } else if (state instanceof LoginErrorState) {
      void showError(navigator, 'Invalid Request');
    } else if (previous instanceof LoadingLoginState) {
      // A sign-in that failed with an error: the state carries no message of its own.
      const offline = (await services.connectivity.check().catch(() => 'none')) === 'none';
      // The connectivity check is asynchronous, and the screen may have gone meanwhile; no dialog
      // is opened for it then.
      if (!this.mounted) return;
      // A check that itself fails is read as "none", so the user gets the connection text in that
      // case too.
      void showError(navigator, offline ? 'Please check your internet connection' : 'Invalid Request');
    }
  }

  onWillPop(): boolean {
    return this.exit.press(this.context.services, this.context.messenger);
  }
}

/** Sign-in with an employee id and a password. */
export function LoginScreen() {
  const auth = useBloc(BlocAuth);
  const s = useScreenState(() => new _LoginScreen(auth));
  const state = useBlocState(auth);
  const passwordField = useRef<HTMLInputElement>(null);
  useWillPop(() => s.onWillPop());
  // Side effects belong here and not in the render, which may run many times for one state. States
  // that arrive after the screen has gone are dropped.
  useBlocListener(auth, (next) => {
    if (s.mounted) void s.onAuthState(next);
  });
  const formShown = !(state instanceof ForcingLoginState);
  // Fetches the alert early, once the form is up, so that a later error need not wait for it. A
  // failure of this early fetch is swallowed because nothing has gone wrong for the user yet;
  // showError asks for the module itself.
  useEffect(() => {
    if (formShown) void loadAlert().catch(() => {});
  }, [formShown]);

  return (
    <AppPage title="Login" centerTitle>
      <Box sx={{ px: 3, py: 5, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <Typography
          sx={{ color: AppColors.appColor.css, fontSize: 22, fontWeight: 700, textAlign: 'center' }}
        >
          Vorelo
        </Typography>
        {state instanceof ForcingLoginState ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <WaveSpinner />
          </Box>
        ) : (
          <SubmitForm
            onSubmit={() => s._login()}
            sx={{ display: 'flex', flexDirection: 'column', gap: 2.5, color: AppColors.textColor.css }}
          >
            <OutlinedField
              label="Employee ID"
              value={s.employeeId}
              onChange={(e) => s.setEmployeeId(e.target.value)}
              error={s.employeeIdError !== null}
              helperText={s.employeeIdError ?? undefined}
              autoComplete="username"
              slotProps={{
                htmlInput: {
                  enterKeyHint: 'next',
                  // Enter in the id field would normally submit the form with the password still
                  // empty. The default is cancelled and the focus moves on to the password
                  // instead.
                  onKeyDown: (e: React.KeyboardEvent) => {
                    if (e.key === 'Enter') {
                      e.preventDefault();
                      passwordField.current?.focus();
                    }
                  },
                },
              }}
            />
            <PasswordField
              label="Password"
              value={s.password}
              onChange={(value) => s.setPassword(value)}
              shown={s.showPassword}
              onToggle={() => s.togglePassword()}
              errorText={s.passwordError}
              autoComplete="current-password"
              inputRef={passwordField}
            />
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2 }}>
              <ButtonBase disableRipple onClick={() => s._forgotPassword()} sx={textLink}>
                Forgot Password?
              </ButtonBase>
              <Box sx={{ width: 140 }}>
                <LoginButton state={state} onLogin={() => s._login()} />
              </Box>
            </Box>
          </SubmitForm>
        )}
      </Box>
    </AppPage>
  );
}

/** A link-styled text button: the page's font, no ripple, the browser's ring for keyboard focus. */
const textLink = {
  font: 'inherit',
  lineHeight: 'inherit',
  letterSpacing: 'inherit',
  color: AppColors.appColor.css,
  fontSize: 14,
  flexShrink: 0,
  '&.Mui-focusVisible': { outline: 'auto' },
} as const;

/**
 * Draws the button for the current auth state. The busy and connected forms have no onClick and no
 * submit type, so pressing them during or after a sign-in does not send another LoginEvent.
 */
function LoginButton({ state, onLogin }: { state: AuthState; onLogin: () => void }) {
  if (state instanceof LoadingLoginState) {
    return (
      <Button aria-label="Signing in" aria-busy>
        <CircularProgress size={22} sx={{ color: '#FFFFFF' }} />
      </Button>
    );
  }
  if (state instanceof LogedState) return <Button>Connected</Button>;
  // Browsers fire a click on the submit button for Enter in a field as well as for a press.
  // Cancelling the default keeps the native submit from following, so onLogin runs once and
  // SubmitForm's onSubmit does not repeat it.
  return (
    <Button type="submit" onClick={(e) => (e.preventDefault(), onLogin())}>
      Login
    </Button>
  );
}
