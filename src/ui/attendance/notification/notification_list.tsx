import { AppPage } from '../../app/widgets/app_page';

/** The notification inbox. */
export function NotificationList() {
  return <AppPage title="Notifications" />;
}
