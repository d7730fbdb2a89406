import { AppPage } from '../app/widgets/app_page';

/** The organisation's announcement board. */
export function Announcement() {
  return <AppPage title="Announcement" />;
}
