import { AppPage } from '../app/widgets/app_page';

export interface LeadProjectViewProps {
  /** The project's "_id". */
  id: string;
}

/** One project as a team lead sees it; titled with the project's name once loaded. */
export function LeadProjectView(_props: LeadProjectViewProps) {
  return <AppPage title="" />;
}
