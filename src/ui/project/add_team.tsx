import { AppPage } from '../app/widgets/app_page';

export interface AddTeamProps {
  /** The project's "_id". */
  id: string;
}

/** The form that adds a department to a project; closes with true once it is created. */
export function AddTeam(_props: AddTeamProps) {
  return <AppPage title="Create Team" />;
}
