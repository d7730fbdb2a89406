/*
 * Sets a new password under a recovery token that was verified earlier. Submitting runs
 * validatePage, which checks the form, copies its values into the state and hands over to
 * resetPassword for the request. Success empties the fields, shows a toast and pushes the login
 * screen; anything else ends in a "Failed" dialog with the fields left as typed.
 */
import Button from '@mui/material/Button';
import { pageRoute, ScreenState, useScreenState } from '../../framework';
import { requestEnvelope } from '../../NetworkCalls/reply';
import { showAlert } from '../app/widgets/alert';
import { FormPage } from '../app/widgets/form_page';
import { PasswordFields, PasswordForm } from '../app/widgets/password_field';
import { LoginScreen } from '../screens';

export interface ResetPasswordProps {
  /** The recovery token, verified with the code. */
  token: string;
}

type Field = 'password' | 'confirmPassword';
/**
 * One list of keys feeds the form, while labels must name the same keys; the Record type enforces
 * that at compile time.
 */
const fields: readonly Field[] = ['password', 'confirmPassword'];
const labels: Record<Field, string> = { password: 'New Password', confirmPassword: 'Confirm Password' };

export class _ResetPasswordState extends ScreenState {
  readonly form = new PasswordForm<Field>(fields, 'Cannot be empty');
  password = '';
  confirmPassword = '';
  loading = false;
  msg: string | undefined;

  constructor(private readonly token: string) {
    super();
  }

  /**
   * Loading is switched off here only when the check fails. Otherwise it stays on through the
   * request, and resetPassword ends it.
   */
  async validatePage(): Promise<void> {
    this.setState(() => (this.loading = true));
    if (!this.form.validate()) {
      this.setState(() => (this.loading = false));
      return;
    }
    this.password = this.form.values.password;
    this.confirmPassword = this.form.values.confirmPassword;
    await this.resetPassword();
  }

  async resetPassword(): Promise<void> {
    const answer = await requestEnvelope('password/reset', {
      token: this.token,
      password: this.password,
      confirmPassword: this.confirmPassword,
    });
    // The user may have left during the request; state, toast and navigation are all skipped then.
    if (!this.mounted) return;
    this.setState(() => {
      this.msg = answer.ok ? answer.msg : undefined;
      this.loading = false;
    });
    if (answer.ok && answer.reply.status) {
      // The screen stays below the login screen: it keeps no password.
      this.setState(() => {
        // The passwords exist twice, in the form and in the copied fields, so both must be
        // emptied.
        this.form.clear();
        this.password = this.confirmPassword = '';
      });
      this.context.messenger.showToast(answer.msg ?? '', { long: true });
      void this.context.navigator.push(pageRoute(() => <LoginScreen />, { name: 'LoginScreen' }));
    } else {
      // Two kinds of failure meet here: a refusal read from the server, where a missing "msg"
      // becomes the text "null", and a request with no usable reply, which brings its own reason.
      this.resetFailed(answer.ok ? (answer.msg ?? 'null') : answer.reason);
    }
  }

  resetFailed(text: string): void {
    void showAlert(this.context.navigator, 'Failed', text, { centerTitle: true });
  }
}

/** Recovery of a forgotten password: the new password, under the verified token. */
export function ResetPassword({ token }: ResetPasswordProps) {
  const s = useScreenState(() => new _ResetPasswordState(token));
  return (
    <FormPage title="Reset Password" loading={s.loading} onSubmit={() => void s.validatePage()}>
      <PasswordFields
        form={s.form}
        labels={labels}
        onChanged={() => s.setState()}
        autoComplete={() => 'new-password'}
      />
      <Button type="submit">Submit</Button>
    </FormPage>
  );
}
