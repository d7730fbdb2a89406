import { AppPage } from '../../app/widgets/app_page';

export interface TeamAssignProps {
  /** The member the employees are put under. */
  id: string;
}

/** Puts employees under a team member. */
export function TeamAssign(_props: TeamAssignProps) {
  return <AppPage title="Assign Team Member" />;
}
