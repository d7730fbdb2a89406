import type { DataModel } from '../../../data/models/data_model';
import { AppPage } from '../../app/widgets/app_page';

export interface OrganisationDetailsScreenProps {
  dataModel: DataModel;
}

/** An employee's view of their organisation. */
export function OrganisationDetailsScreen(_props: OrganisationDetailsScreenProps) {
  return <AppPage title="Organization Details" />;
}
