/*
 * Sends a password change with the stored user's token and acts on one of three outcomes. An
 * unusable answer replaces the page with the failure screen, a refusal shows the server's message
 * over the kept form, and a success wipes the passwords, signs out and opens the login screen.
 * `validatePage` is the entry from the form and copies the values that `changePassword` then
 * sends, so the latter isn't meant to be called on its own.
 */
import Button from '@mui/material/Button';
import { BlocAuth } from '../../blocs/auth/bloc_auth';
import { LogoutEvent } from '../../blocs/auth/auth_event';
import { pageRoute, ScreenState, useBloc, useScreenState } from '../../framework';
import { NetworkFailScreen } from '../../NetworkCalls/network_fail_screen';
import { requestEnvelope } from '../../NetworkCalls/reply';
import { PrefManager } from '../../utils/pref_manager';
import { showAlert } from '../app/widgets/alert';
import { FormPage } from '../app/widgets/form_page';
import { PasswordFields, PasswordForm } from '../app/widgets/password_field';
import { HomePage, LoginScreen } from '../screens';

export interface ChangePasswordProps {
  /** Where the screen was opened from: true at the first sign-in, "notFirst" from the drawer. */
  mark: true | 'notFirst';
}

type Field = 'oldPassword' | 'newPassword' | 'confirmPassword';
const fields: readonly Field[] = ['oldPassword', 'newPassword', 'confirmPassword'];

export class _ChangePasswordState extends ScreenState {
  token = '';
  readonly form = new PasswordForm<Field>(fields, 'Cannot be empty', true);
  oldPassword = '';
  newPassword = '';
  confirmPassword = '';
  loading = false;
  failed = false;
  msg: string | undefined;

  constructor(
    readonly mark: ChangePasswordProps['mark'],
    private readonly auth: BlocAuth,
  ) {
    super();
  }

  /**
   * Only the drawer's "notFirst" hides the button; at the first sign-in the change may be put off.
   */
  get offersSkip(): boolean {
    return this.mark !== 'notFirst';
  }

  override initState(): void {
    void this.getToken();
  }

  /**
   * Runs unawaited from `initState`, so `token` is an empty string until the stored user has been
   * read, and stays so if reading fails or the user has no token.
   */
  async getToken(): Promise<void> {
    try {
      const user = await PrefManager.getUser();
      this.token = user.token ?? '';
    } catch {
      // No stored user: the server refuses the change, and says so.
    }
  }

  skip(): void {
    void this.context.navigator.push(pageRoute(() => <HomePage />, { name: 'HomePage' }));
  }

  async validatePage(): Promise<void> {
    if (!this.form.validate()) {
      this.setState(() => (this.loading = false));
      return;
    }
    // The request is built from these copies, not from the live form, so they are filled before
    // `changePassword` runs.
    this.setState(() => {
      this.oldPassword = this.form.values.oldPassword;
      this.newPassword = this.form.values.newPassword;
      this.confirmPassword = this.form.values.confirmPassword;
      this.loading = true;
    });
    await this.changePassword();
  }

  async changePassword(): Promise<void> {
    const answer = await requestEnvelope('password/change', {
      token: this.token,
      oldPassword: this.oldPassword,
      newPassword: this.newPassword,
      confirmPassword: this.confirmPassword,
    });
    // The user may have left during the request; state and navigator must not be touched after
    // that.
    if (!this.mounted) return;
    if (!answer.ok) {
      this.setState(() => {
        this.loading = false;
        // Once set, the form is no longer drawn, so nothing can submit again: the user has to go
        // back and reopen the screen.
        this.failed = true;
      });
      return;
    }
    this.setState(() => {
      this.failed = false;
      this.msg = answer.msg;
      this.loading = false;
    });
    const { navigator } = this.context;
    // The answer was readable but the change was refused. Returning here keeps the typed values
    // and the session.
    if (!answer.reply.status) {
      void showAlert(navigator, 'Error', answer.msg ?? '');
      return;
    }
    // The screen stays below the login screen: it keeps no password.
    this.setState(() => {
      this.form.clear();
      this.oldPassword = this.newPassword = this.confirmPassword = '';
    });
    // Comes after the wipe and only on success, since it ends the session whose token the request
    // used.
    this.auth.add(new LogoutEvent());
    void navigator.push(pageRoute(() => <LoginScreen />, { name: 'LoginScreen' }));
  }
}

const labels: Record<Field, string> = {
  oldPassword: 'Current Password',
  newPassword: 'New Password',
  confirmPassword: 'Confirm Password',
};

/** Replaces the signed-in user's password. */
export function ChangePassword({ mark }: ChangePasswordProps) {
  const auth = useBloc(BlocAuth);
  const s = useScreenState(() => new _ChangePasswordState(mark, auth));
  if (s.failed) return <NetworkFailScreen />;
  return (
    <FormPage title="Change Password" loading={s.loading} onSubmit={() => void s.validatePage()}>
      <PasswordFields
        form={s.form}
        labels={labels}
        onChanged={() => s.setState()}
        autoComplete={(field) => (field === 'oldPassword' ? 'current-password' : 'new-password')}
      />
      <Button type="submit">Submit</Button>
      {s.offersSkip && (
        <Button variant="outlined" sx={{ width: '100%' }} onClick={() => s.skip()}>
          Skip
        </Button>
      )}
    </FormPage>
  );
}
