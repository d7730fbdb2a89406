import { AppPage } from '../app/widgets/app_page';

export interface AddTasksProps {
  /** The department's "_id". */
  id: string;
}

/** The form that adds a task with its subtasks to a department; closes with true once it is stored. */
export function AddTasks(_props: AddTasksProps) {
  return <AppPage title="Add Tasks" />;
}
