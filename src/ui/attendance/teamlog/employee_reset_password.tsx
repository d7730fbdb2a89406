import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { assetUrl, pageRoute, ScreenState, useScreenState } from '../../../framework';
import { NetworkFailScreen } from '../../../NetworkCalls/network_fail_screen';
import { requestEnvelope } from '../../../NetworkCalls/reply';
import { PrefManager } from '../../../utils/pref_manager';
import { showAlert } from '../../app/widgets/alert';
import { FormPage } from '../../app/widgets/form_page';
import { PasswordFields, PasswordForm } from '../../app/widgets/password_field';
import { HomePage } from '../../screens';

export interface EmployeeResetPasswordProps {
  /** The member whose password is set. */
  id: string;
}

type Field = 'password' | 'confirmPassword';
const labels: Record<Field, string> = { password: 'New Password', confirmPassword: 'Confirm Password' };

export class _EmployeeResetPasswordState extends ScreenState {
  token = '';
  readonly form = new PasswordForm<Field>(['password', 'confirmPassword'], 'Cannot be empty', true);
  password = '';
  confirmPassword = '';
  loading = false;
  failed = false;

  constructor(readonly id: string) {
    super();
    this.form.validate();
  }

  override initState(): void {
    void this.getToken();
  }

  async getToken(): Promise<void> {
    this.token = await PrefManager.getToken();
  }

  validatePage(): void {
    if (!this.form.validate()) {
      this.setState(() => (this.loading = false));
      return;
    }
    this.setState(() => {
      this.password = this.form.values.password;
      this.confirmPassword = this.form.values.confirmPassword;
      this.loading = true;
    });
    if (this.password === this.confirmPassword) {
      void this.changePassword();
      return;
    }
    this.setState(() => (this.loading = false));
    this.changePasswordFailed('Password Not Matching');
  }

  async changePassword(): Promise<void> {
    const answer = await requestEnvelope('employee/change/password', {
      token: this.token,
      id: this.id,
      password: this.password,
    });
    if (!this.mounted) return;
    // The form comes back empty whatever the answer.
    this.setState(() => {
      this.loading = false;
      this.failed = !answer.ok;
      this.form.clear();
      this.form.validate();
      this.password = this.confirmPassword = '';
    });
    if (!answer.ok) return;
    if (answer.reply.status) {
      this.context.messenger.showToast(answer.msg ?? '', { long: true });
      void this.context.navigator.push(pageRoute(() => <HomePage />, { name: 'HomePage' }));
    } else {
      this.changePasswordFailed(answer.msg ?? 'null');
    }
  }

  changePasswordFailed(msg: string): void {
    void showAlert(this.context.navigator, 'Failed', msg, { centerTitle: true });
  }
}

/** Sets a new password for one member of the team. */
export function EmployeeResetPassword({ id }: EmployeeResetPasswordProps) {
  const s = useScreenState(() => new _EmployeeResetPasswordState(id));
  if (s.failed) return <NetworkFailScreen />;
  return (
    <FormPage title="Change Password" loading={s.loading} onSubmit={() => s.validatePage()}>
      <Box
        component="img"
        src={assetUrl('assets/forget_password.jpg')}
        alt=""
        sx={{ height: 200, objectFit: 'contain' }}
      />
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
