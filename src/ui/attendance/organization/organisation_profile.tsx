import { AppPage } from '../../app/widgets/app_page';

/** The organisation account's own profile. */
export function OrganisationProfile() {
  return <AppPage title="My Profile" />;
}
