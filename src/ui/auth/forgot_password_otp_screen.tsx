/*
 * Second step of password recovery: takes the code from the e-mail, has the server check it
 * against the recovery token, and goes on to the new password. The `Pin` field reports a completed
 * code through `onCode`, and the form's submit sends whatever was last reported. The same token
 * travels on to `ResetPassword`.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { pageRoute, ScreenState, useScreenState } from '../../framework';
import { requestEnvelope } from '../../NetworkCalls/reply';
import { Pin } from '../../utils/otp/pin';
import { showAlert } from '../app/widgets/alert';
import { FormPage } from '../app/widgets/form_page';
import { ResetPassword } from '../screens';

export interface ForgotPasswordOtpScreenProps {
  /** The recovery token of the e-mail step. */
  token: string;
}

export class _ForgotPasswordOtpScreenState extends ScreenState {
  loading = false;
  /** The code last completed in the code field; none until then. */
  code: string | null = null;
  msg: string | undefined;

  constructor(private readonly token: string) {
    super();
  }

  /** The code field's submit: nothing to redraw. */
  readonly onCode = (code: string): void => {
    this.code = code;
  };

  /**
   * Sends `code` as it is, so submitting before a code was completed sends null and leaves the
   * answer to the server.
   */
  async sendOtp(): Promise<void> {
    this.setState(() => (this.loading = true));
    const answer = await requestEnvelope('password/otp', { token: this.token, otp: this.code });
    // Nothing may be redrawn or opened once the user has left the screen during the request.
    if (!this.mounted) return;
    this.setState(() => {
      this.msg = answer.ok ? answer.msg : undefined;
      this.loading = false;
    });
    const { navigator } = this.context;
    if (answer.ok && answer.reply.status) {
      const token = this.token;
      void navigator.push(pageRoute(() => <ResetPassword token={token} />, { name: 'ResetPassword' }));
    } else {
      // Two failures share this dialog: a refusal shows the server's message, or an empty text if
      // it gave none, while an unusable reply shows the reason from `requestEnvelope`.
      void showAlert(navigator, 'Error', answer.ok ? (answer.msg ?? '') : answer.reason);
    }
  }
}

/** Recovery of a forgotten password: the one-time code sent by e-mail. */
export function ForgotPasswordOtpScreen({ token }: ForgotPasswordOtpScreenProps) {
  const s = useScreenState(() => new _ForgotPasswordOtpScreenState(token));
  return (
    <FormPage title="Verify OTP" loading={s.loading} onSubmit={() => void s.sendOtp()}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        Verify OTP
      </Typography>
      <Typography sx={{ fontSize: 12 }}>
        We have sent you an OTP to your registred email address to recover your account
      </Typography>
      <Pin fieldsCount={5} onSubmit={s.onCode} />
      <Button type="submit">Submit</Button>
    </FormPage>
  );
}
