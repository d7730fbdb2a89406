import { AppPage } from '../../app/widgets/app_page';

/** The team's attendance of one day. */
export function TeamAttendanceList() {
  return <AppPage title="Team Attendance" />;
}
