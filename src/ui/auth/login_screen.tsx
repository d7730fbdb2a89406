import { AppPage } from '../app/widgets/app_page';

/** Sign-in with an employee id and a password. */
export function LoginScreen() {
  return <AppPage title="Login" centerTitle leading={null} />;
}
