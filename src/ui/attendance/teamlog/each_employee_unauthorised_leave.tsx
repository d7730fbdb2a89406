import { AppPage } from '../../app/widgets/app_page';

export interface EachEmployeeUnauthorisedLeaveProps {
  /** The team member's id. */
  id: string;
}

/** One team member's unauthorised leaves. */
export function EachEmployeeUnauthorisedLeave(_props: EachEmployeeUnauthorisedLeaveProps) {
  return <AppPage title="Attendence List" />;
}
