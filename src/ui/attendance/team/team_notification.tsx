import { AppPage } from '../../app/widgets/app_page';

/** Chooses team members to send a notification to. */
export function TeamNotification() {
  return <AppPage title="Notification" />;
}
