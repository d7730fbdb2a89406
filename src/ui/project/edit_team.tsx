import { AppPage } from '../app/widgets/app_page';

export interface EditTeamProps {
  /** The department's "_id". */
  id: string;
}

/** The form that changes a department's name, leaders and members. */
export function EditTeam(_props: EditTeamProps) {
  return <AppPage title="Edit Team" />;
}
