import { AppPage } from '../app/widgets/app_page';

/** Recovery of a forgotten password: the e-mail address of the account. */
export function ForgotPasswordScreen() {
  return <AppPage title="Forgot Password" />;
}
