import { ScreenState } from '../../framework/screen_state';
import { asObject, failureLineOf, replyMsg, type Reply } from '../../NetworkCalls/reply';
import type { ChatSocket, ChatSocketStatus } from '../../platform/chat_sockets';
import type { TimerHandle } from '../../platform/clock';
import { serverSettings } from '../../settings';
import { localDateTimeText } from '../../utils/date_text';
import { PrefManager } from '../../utils/pref_manager';
import { NetworkCall } from './networkcall';
import { checkConnection, decodedReply, recordList, settled, type ProjectRecord } from './project_records';

/** A chat message record: "text", "fromUid" ("_id", "fullName") and "sendTime". */
export type ChatMessage = ProjectRecord;

/** The sender's id of a message, if it names one. */
export function senderId(message: ChatMessage): unknown {
  return asObject(message.fromUid)?._id;
}

/** Whether a message names `key` ("toUid" of a one-to-one message, "projectId" of a group's). */
export function carries(message: ChatMessage, key: 'toUid' | 'projectId'): boolean {
  return message[key] !== undefined && message[key] !== null;
}

/** How long after opening a chat announces itself on the socket. */
export const announcementDelay = 1000;

/**
 * What both chats share: the stored messages (newest first), the input field, and the app's chat
 * socket, on which the chat announces itself and hears new messages.
 */
export abstract class ChatRoom extends ScreenState {
  /** The input field's text. */
  text = '';
  messages: ChatMessage[] = [];
  /** What the chat says when its stored messages could not be read; null when they were. */
  listFailure: string | null = null;
  loading = false;
  readonly networkCall = new NetworkCall();
  socket: ChatSocket | null = null;
  uid = '';
  token = '';
  /** Where the chat socket connects; its namespace is always "/". */
  socketUrl = serverSettings.socketUrl;
  #announcement: TimerHandle | null = null;
  #announced = false;

  /** `id`: the other person's or the project's "_id". */
  constructor(readonly id: string) {
    super();
  }

  /** The request of the stored messages and the key that names the conversation. */
  protected abstract readonly list: { path: string; key: string };
  /** The event and JSON text with which the chat announces itself. */
  protected abstract announcement(): { event: string; payload: string };
  /** Whether a received record belongs in this chat. */
  protected abstract belongs(message: ChatMessage): boolean;
  abstract _handleSubmitted(text: string): Promise<void>;

  override initState(): void {
    void this.connect();
    void this.getPreviousMessages();
  }

  override dispose(): void {
    if (this.#announcement) this.context.services.clock.clearTimeout(this.#announcement);
    this.#announcement = null;
    this.socket?.release();
    this.socket = null;
  }

  async connect(): Promise<void> {
    this.token = await PrefManager.getToken();
    if (!this.mounted) return;
    let socket: ChatSocket;
    try {
      socket = await this.context.services.chatSockets.socket(this.socketUrl, '/');
    } catch (error) {
      // Without the socket's code the chat still loads and sends; it only hears nothing new.
      console.error(error);
      return;
    }
    if (!this.mounted) {
      socket.release();
      return;
    }
    this.socket = socket;
    socket.init((status) => this._socketStatus(status));
    this.#announcement = this.context.services.clock.setTimeout(() => {
      this.#announcement = null;
      this.#announced = true;
      this.announce();
    }, announcementDelay);
    this.subscribe();
    socket.connect();
  }

  /** After its first announcement the chat announces itself again on every new connection. */
  _socketStatus(status: ChatSocketStatus): void {
    console.log(`Socket status: ${status}`);
    if (status === 'connect' && this.#announced) this.announce();
  }

  subscribe(): void {
    this.socket?.on('new_comment', (data) => this.receive(data));
  }

  /** A connection that is not up yet announces itself once it is. */
  private announce(): void {
    if (!this.socket?.connected) return;
    const { event, payload } = this.announcement();
    this.socket.emit(event, payload, () => {});
  }

  protected receive(data: string): void {
    if (!this.mounted) return;
    let message: ChatMessage | undefined;
    try {
      message = asObject(JSON.parse(data));
    } catch {
      message = undefined;
    }
    if (!message || !this.belongs(message)) return;
    const received = message;
    this.setState(() => (this.messages = [received, ...this.messages]));
  }

  async getPreviousMessages(): Promise<void> {
    this.uid = await PrefManager.getUid();
    this.setState(() => (this.loading = true));
    const { path, key } = this.list;
    const reply = decodedReply(
      await settled(this.networkCall.postRequest(path, { data: { [key]: this.id } })),
    );
    this.setState(() => {
      if (reply?.status === true) this.messages = recordList(reply.data);
      this.listFailure = failureLineOf(reply);
      this.loading = false;
    });
  }

  setText(text: string): void {
    this.setState(() => (this.text = text));
  }

  /**
   * Clears the field and answers the send time, or null when the text is empty and nothing is sent.
   * A text of spaces is sent.
   */
  protected startSending(text: string): string | null {
    this.setState(() => (this.text = ''));
    const sendTime = localDateTimeText(this.context.services.clock.now());
    return text === '' ? null : sendTime;
  }

  /** POSTs a new message; null when no reply came or it does not decode. */
  protected async post(path: string, data: Record<string, unknown>): Promise<Reply | null> {
    return decodedReply(await settled(this.networkCall.postRequest(path, { data })));
  }

  /** A send that did not go through: its text goes back into an empty field, with the reason in a toast. */
  protected notSent(text: string, reply: Reply | null): void {
    if (reply) console.log('not sent');
    if (!this.mounted) return;
    this.setState(() => {
      if (this.text === '') this.text = text;
    });
    const msg = reply === null ? checkConnection : replyMsg(reply);
    if (msg !== '') this.context.messenger.showToast(msg);
  }
}
