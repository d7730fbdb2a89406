import { AppPage } from '../app/widgets/app_page';

export interface ChangePasswordProps {
  /** Where the screen was opened from: true at the first sign-in, "notFirst" from the drawer. */
  mark: true | 'notFirst';
}

/** Replaces the signed-in user's password. */
export function ChangePassword(_props: ChangePasswordProps) {
  return <AppPage title="Change Password" />;
}
