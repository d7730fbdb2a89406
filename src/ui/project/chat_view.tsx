import { AppPage } from '../app/widgets/app_page';

export interface ChatViewProps {
  /** The other person's "_id". */
  id: string;
  name: string;
}

/** The one-to-one chat with another employee. */
export function ChatView({ name }: ChatViewProps) {
  return <AppPage title={name} />;
}
