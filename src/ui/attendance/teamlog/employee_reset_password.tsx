import { AppPage } from '../../app/widgets/app_page';

export interface EmployeeResetPasswordProps {
  /** The team member's id. */
  id: string;
}

/** Sets a team member's password. */
export function EmployeeResetPassword(_props: EmployeeResetPasswordProps) {
  return <AppPage title="Change Password" />;
}
