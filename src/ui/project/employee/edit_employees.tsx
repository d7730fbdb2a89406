import { AppPage } from '../../app/widgets/app_page';

export interface EditEmployeesProps {
  /** The employee's "_id". */
  id: string;
}

/** Edits an employee's details on the project server. */
export function EditEmployees(_props: EditEmployeesProps) {
  return <AppPage title="Edit Profile" />;
}
