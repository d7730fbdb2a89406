/*
 * First step of password recovery: asks the server to send a code to the typed address and opens
 * the code screen with the recovery token from the reply. The form's submit goes through
 * `_forgotPassword`, which checks the address, to `sentEmail`, which makes the request. Without a
 * token the next step has nothing to identify the recovery by, so the flow stops here with a
 * dialog.
 */
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { pageRoute, ScreenState, useScreenState } from '../../framework';
import { invalidRequest, replyText, requestEnvelope } from '../../NetworkCalls/reply';
import { isValidEmailAddress } from '../../utils/email';
import { showAlert } from '../app/widgets/alert';
import { FormPage } from '../app/widgets/form_page';
import { ForgotPasswordOtpScreen } from '../screens';

export class _ForgotPasswordScreenState extends ScreenState {
  email = '';
  loading = false;
  msg: string | undefined;
  token: string | undefined;

  setEmail(value: string): void {
    this.setState(() => (this.email = value));
  }

  _validatorEmail(value: string): string | null {
    return isValidEmailAddress(value) ? null : 'type a valid email';
  }

  async _forgotPassword(): Promise<void> {
    // "Submit" isn't disabled for a bad address, so this check is what keeps it from being sent.
    // The field already shows the error, so no dialog is needed.
    if (this._validatorEmail(this.email) !== null) return;
    this.setState(() => (this.loading = true));
    await this.sentEmail();
  }

  /**
   * Goes on only with a usable reply, a true status and a token. Otherwise the dialog's text
   * depends on the case: no usable reply gives its reason, a true status without a token gives
   * `invalidRequest`, and a false status gives the server's `msg` or an empty text.
   */
  async sentEmail(): Promise<void> {
    const answer = await requestEnvelope('password/forget/', { email: this.email });
    if (!this.mounted) return;
    const token = answer.ok ? replyText(answer.reply, 'token') : undefined;
    if (answer.ok && answer.reply.status && token !== undefined) {
      this.setState(() => {
        this.msg = answer.msg;
        this.token = token;
        this.loading = false;
      });
      void this.context.navigator.push(
        pageRoute(() => <ForgotPasswordOtpScreen token={token} />, { name: 'ForgotPasswordOtpScreen' }),
      );
      return;
    }
    // A success without its token cannot go on: it is a malformed reply.
    const text = !answer.ok ? answer.reason : answer.reply.status ? invalidRequest : (answer.msg ?? '');
    this.setState(() => {
      this.msg = answer.ok ? answer.msg : undefined;
      this.loading = false;
    });
    void showAlert(this.context.navigator, 'Error', text);
  }
}

/** Recovery of a forgotten password: the e-mail address of the account. */
export function ForgotPasswordScreen() {
  const s = useScreenState(() => new _ForgotPasswordScreenState());
  // Worked out on each draw from the current text, so the message follows the typing and isn't
  // held in the state.
  const error = s._validatorEmail(s.email);
  return (
    <FormPage title="Forgot Password" loading={s.loading} onSubmit={() => void s._forgotPassword()}>
      <Typography sx={{ fontSize: 16 }}>
        Enter the email associated with Your account and we’ll send an OTP to reset your password
      </Typography>
      <TextField
        label="Enter Email"
        value={s.email}
        onChange={(e) => s.setEmail(e.target.value)}
        error={error !== null}
        helperText={error ?? undefined}
        autoComplete="email"
        slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'off' } }}
      />
      <Button type="submit">Submit</Button>
    </FormPage>
  );
}
