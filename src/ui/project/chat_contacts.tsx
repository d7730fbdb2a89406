import { AppPage } from '../app/widgets/app_page';

/** The chat tab's contact list. */
export function ChatContacts() {
  return <AppPage title="Contacts" leading={null} />;
}
