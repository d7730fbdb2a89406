import { AppPage } from '../../app/widgets/app_page';

/** The form that adds a team member. */
export function AddEmployees() {
  return <AppPage title="Add Team Member" />;
}
