import { AppPage } from '../../app/widgets/app_page';

/** The form that adds a team member in place of one being removed. */
export function AddReplace() {
  return <AppPage title="Add Team Member" centerTitle />;
}
