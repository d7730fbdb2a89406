import { AppPage } from '../app/widgets/app_page';

export interface TeamViewProps {
  /** The department's "_id". */
  id: string;
  /** "manager", "lead", or "" for the organisation account. */
  userType: string;
  departmentName: string;
}

/** One department of a project: its people, tasks and subtasks. */
export function TeamView({ departmentName }: TeamViewProps) {
  return <AppPage title={departmentName} />;
}
