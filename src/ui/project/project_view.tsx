import { AppPage } from '../app/widgets/app_page';

export interface ProjectViewProps {
  /** The project's "_id". */
  id: string;
}

/** One project as its manager sees it; titled with the project's name once loaded. */
export function ProjectView(_props: ProjectViewProps) {
  return <AppPage title="" />;
}
