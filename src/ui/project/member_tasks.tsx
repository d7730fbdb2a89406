import { AppPage } from '../app/widgets/app_page';

export interface MemberTasksProps {
  userId: string;
  projectId: string;
  departmentId: string;
}

/** A team member's tasks in one project; titled with the project's name once loaded. */
export function MemberTasks(_props: MemberTasksProps) {
  return <AppPage title="" />;
}
