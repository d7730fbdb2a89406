import { AppPage } from '../app/widgets/app_page';

export interface EditTasksProps {
  /** The task's "_id". */
  id: string;
}

/** The form that changes a task and its subtasks; closes with true once it is stored. */
export function EditTasks(_props: EditTasksProps) {
  return <AppPage title="Edit Tasks" />;
}
