import { AppPage } from '../app/widgets/app_page';

/** The employee's own monthly records. */
export function MyAttendence() {
  return <AppPage title="My Attendence" />;
}
