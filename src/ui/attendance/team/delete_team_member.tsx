import { AppPage } from '../../app/widgets/app_page';

export interface DeleteTeamMemberProps {
  id: string;
  name: string;
  empId: string;
}

/** Removes a team member from the organisation. */
export function DeleteTeamMember(_props: DeleteTeamMemberProps) {
  return <AppPage title="Delete" />;
}
