import { AppPage } from '../../app/widgets/app_page';

/** The organisation account's working days, shifts and leave types. */
export function ViewOrganizationDetails() {
  return <AppPage title="Organization Details" />;
}
