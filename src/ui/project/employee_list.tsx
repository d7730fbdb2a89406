import { AppPage } from '../app/widgets/app_page';

/** The employees the signed-in user has added. */
export function EmployeeList() {
  return <AppPage title="Employee List" />;
}
