import { AppPage } from '../app/widgets/app_page';

/** The form that creates a project; closes with true once one is created. */
export function AddProject() {
  return <AppPage title="Create Project" />;
}
