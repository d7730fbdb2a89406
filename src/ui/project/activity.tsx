import { AppPage } from '../app/widgets/app_page';

export interface ActivityProps {
  /** The project's or the department's "_id". */
  id: string;
  /** "project" for a project; anything else names a department. */
  type: string;
}

/** The actions recorded for a project or a department. */
export function Activity(_props: ActivityProps) {
  return <AppPage title="Activity" />;
}
