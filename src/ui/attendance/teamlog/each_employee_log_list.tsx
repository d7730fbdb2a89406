import { AppPage } from '../../app/widgets/app_page';

export interface EachEmployeeLogListProps {
  /** The team member's id. */
  id: string;
}

/** One team member's monthly attendance log. */
export function EachEmployeeLogList(_props: EachEmployeeLogListProps) {
  return <AppPage title="Attendence List" />;
}
