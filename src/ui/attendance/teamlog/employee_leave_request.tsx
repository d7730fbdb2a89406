import { AppPage } from '../../app/widgets/app_page';

/** The team's leave requests by month and status. */
export function EmployeeLeaveRequest() {
  return <AppPage title="Leave Request" />;
}
