import { useScreenState } from '../../framework';
import { ChatPage } from './chat_body';
import { carries, ChatRoom, type ChatMessage } from './chat_room';

export interface GroupChatViewProps {
  /** The project's "_id". */
  id: string;
  /** The project's "name". */
  name: string;
}

export class _ChatView extends ChatRoom {
  protected readonly list = { path: '/chat/group/message/list', key: 'projectId' };

  protected announcement() {
    return { event: 'auth', payload: JSON.stringify({ token: this.token, projectId: this.id }) };
  }

  /** Messages of this project, and those that name none. */
  protected belongs(message: ChatMessage): boolean {
    return !carries(message, 'toUid') && (!carries(message, 'projectId') || message.projectId === this.id);
  }

  /** A sent message shows when the server delivers it back over the socket. */
  async _handleSubmitted(text: string): Promise<void> {
    const sendTime = this.startSending(text);
    if (sendTime === null) return;
    const reply = await this.post('/chat/group/message/add', {
      token: this.token,
      projectId: this.id,
      text,
      sendTime,
    });
    if (reply?.status !== true) {
      this.notSent(text, reply);
      return;
    }
    console.log('message sent');
    console.log(`chat list   ${this.messages.length}`);
  }
}

/** A project's group conversation. */
export function GroupChatView({ id, name }: GroupChatViewProps) {
  const s = useScreenState(() => new _ChatView(id));
  return <ChatPage room={s} title={name} />;
}
