import { AppPage } from '../app/widgets/app_page';

export interface EditProjectProps {
  /** The project's "_id". */
  id: string;
}

/** The form that changes a project; closes with true once it is saved. */
export function EditProject(_props: EditProjectProps) {
  return <AppPage title="Edit Project" />;
}
