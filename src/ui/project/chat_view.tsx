/*
 * Runs a one-to-one chat on top of the shared chat room, supplying the list to load, the socket
 * announcement and the rule for which live messages belong. A sent message is posted first and
 * joins the list only after the server accepts it.
 */
import { useScreenState } from '../../framework';
import { ChatPage } from './chat_body';
import { carries, ChatRoom, senderId, type ChatMessage } from './chat_room';

export interface ChatViewProps {
  /** The other person's "_id". */
  id: string;
  name: string;
}

export class _ChatView extends ChatRoom {
  protected readonly list = { path: '/chat/individual/message/list', key: 'userid' };
  /**
   * A count rather than a flag, because sends may overlap: with two under way, the first reply
   * lowers it to 1 and the spinner stays.
   */
  #sending = 0;

  /** While a message is on its way. */
  get sending(): boolean {
    return this.#sending > 0;
  }

  protected announcement() {
    return { event: 'notification', payload: JSON.stringify({ token: this.token }) };
  }

  /** Only the partner's messages: one's own show from their confirmed copy. */
  protected belongs(message: ChatMessage): boolean {
    // Group messages carry a projectId, so one written by the same partner stays out of this chat.
    return !carries(message, 'projectId') && senderId(message) === this.id;
  }

  protected override receive(data: string): void {
    console.log(`texxxt${data}`);
    super.receive(data);
  }

  async _handleSubmitted(text: string): Promise<void> {
    // Null means there is nothing to send, so no request is made.
    const sendTime = this.startSending(text);
    if (sendTime === null) return;
    this.setState(() => this.#sending++);
    const reply = await this.post('/chat/individual/message/add', {
      token: this.token,
      toUid: this.id,
      text,
      sendTime,
    });
    this.setState(() => this.#sending--);
    if (reply?.status !== true) {
      this.notSent(text, reply);
      return;
    }
    const sent: ChatMessage = { text, fromUid: { _id: this.uid }, sendTime };
    // The list is kept newest first, so the confirmed message goes to the front.
    this.setState(() => (this.messages = [sent, ...this.messages]));
    console.log('message sent');
  }
}

/** The one-to-one chat with another employee. */
export function ChatView({ id, name }: ChatViewProps) {
  const s = useScreenState(() => new _ChatView(id));
  return <ChatPage room={s} title={name} sending={s.sending} />;
}
