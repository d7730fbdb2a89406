import { AppPage } from '../../app/widgets/app_page';

/** The signed-in user's team members. */
export function TeamList() {
  return <AppPage title="Team" />;
}
