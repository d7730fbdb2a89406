import { AppPage } from '../../app/widgets/app_page';

export interface LeaveListProps {
  /** The leave count of the latest loaded user data. */
  leaveCount: number;
}

/** The leave dashboard. */
export function LeaveList(_props: LeaveListProps) {
  return <AppPage title="Leave Dashboard" />;
}
