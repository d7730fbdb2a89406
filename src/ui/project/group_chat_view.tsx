import { AppPage } from '../app/widgets/app_page';

export interface GroupChatViewProps {
  /** The project's "_id". */
  id: string;
  /** The project's "name". */
  name: string;
}

/** A project's group conversation. */
export function GroupChatView({ name }: GroupChatViewProps) {
  return <AppPage title={name} />;
}
