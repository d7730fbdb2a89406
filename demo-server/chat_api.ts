import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import { refusal, sessionExpired, signedIn } from './attendance_api.ts';
import { inProject } from './project_api.ts';
import { Router, bodyText } from './router.ts';
import { newRecordId, type ChatMessage, type DemoState, type FixtureUser } from './state.ts';

/** What happened on the chat socket, for tests: connections, announcements and their ends. */
export interface SocketJournalEntry {
  event: 'connect' | 'announce' | 'disconnect';
  /** The connection's id. */
  socket: string;
  /** The user the connection is bound to, if any. */
  user: string | null;
  /** For "announce": the event, "notification" or "auth". */
  as?: string;
  projectId?: string;
  /** For "announce": whether the server took it. */
  accepted?: boolean;
}

const journalLimit = 1000;

/** A message as the server sends it: the sender with its name, and its recipient or project. */
export function messageRecord(state: DemoState, message: ChatMessage) {
  return {
    _id: message._id,
    text: message.text,
    fromUid: { _id: message.fromUid, fullName: state.userById(message.fromUid)?.fullName ?? '' },
    sendTime: message.sendTime,
    ...(message.toUid !== undefined && { toUid: message.toUid }),
    ...(message.projectId !== undefined && { projectId: message.projectId }),
  };
}

const userRoom = (uid: string) => `user:${uid}`;
const projectRoom = (projectId: string) => `project:${projectId}`;

/** An announcement's payload: the JSON text of an object (an object itself is taken too). */
function payloadOf(data: unknown): Record<string, unknown> | undefined {
  let value = data;
  if (typeof data === 'string') {
    try {
      value = JSON.parse(data);
    } catch {
      return undefined;
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/**
 * The project server's chat socket. "notification" binds a connection to the token's user, who
 * then hears the messages written to them; "auth" also joins the project's room when that user
 * works on the project.
 */
export class ChatSockets {
  readonly journal: SocketJournalEntry[] = [];
  #io: Server | undefined;

  constructor(private readonly state: DemoState) {}

  attach(server: HttpServer): void {
    const io = new Server(server, { path: '/socket.io/', serveClient: false });
    this.#io = io;
    io.on('connection', (socket) => {
      socket.data.uid = null;
      this.#log({ event: 'connect', socket: socket.id, user: null });
      socket.on('notification', (data: unknown, ack: unknown) =>
        this.#announce(socket, 'notification', data, ack),
      );
      socket.on('auth', (data: unknown, ack: unknown) => this.#announce(socket, 'auth', data, ack));
      socket.on('disconnect', () =>
        this.#log({ event: 'disconnect', socket: socket.id, user: socket.data.uid as string | null }),
      );
    });
  }

  #announce(socket: Socket, as: 'notification' | 'auth', data: unknown, ack: unknown): void {
    const payload = payloadOf(data);
    const token = payload?.token;
    const user = typeof token === 'string' ? this.state.userByToken(token) : undefined;
    const projectId = typeof payload?.projectId === 'string' ? payload.projectId : undefined;
    let msg: string;
    if (!user) msg = sessionExpired;
    else if (as === 'notification') {
      socket.data.uid = user._id;
      void socket.join(userRoom(user._id));
      msg = 'Connected';
    } else {
      const project = this.state.projects.find((p) => p._id === projectId);
      if (!project || !inProject(this.state, user, project)) msg = 'Project not found';
      else {
        socket.data.uid = user._id;
        void socket.join(projectRoom(project._id));
        msg = 'Joined';
      }
    }
    const accepted = msg === 'Connected' || msg === 'Joined';
    this.#log({
      event: 'announce',
      socket: socket.id,
      user: user?._id ?? null,
      as,
      ...(projectId !== undefined && { projectId }),
      accepted,
    });
    if (typeof ack === 'function')
      (ack as (reply: string) => void)(JSON.stringify({ status: accepted, msg }));
  }

  #log(entry: SocketJournalEntry): void {
    this.journal.push(entry);
    if (this.journal.length > journalLimit) this.journal.splice(0, this.journal.length - journalLimit);
  }

  toUser(uid: string, record: object): void {
    this.#io?.to(userRoom(uid)).emit('new_comment', JSON.stringify(record));
  }

  toProject(projectId: string, record: object): void {
    this.#io?.to(projectRoom(projectId)).emit('new_comment', JSON.stringify(record));
  }

  /** Ends every connection and empties the journal. */
  reset(): void {
    this.#io?.disconnectSockets(true);
    this.journal.length = 0;
  }

  /** Ends every connection and stops answering; the HTTP server is closed by its owner. */
  close(): void {
    this.#io?.disconnectSockets(true);
    this.#io?.engine.close();
  }
}

/** The chat requests: one-to-one conversations and projects' group conversations. */
export function chatApi(state: DemoState, sockets: ChatSockets): Router {
  const project = (id: string | undefined) => state.projects.find((p) => p._id === id);
  /** The text and send time of a new message, or the refusal's message. */
  const newMessage = (req: Parameters<typeof bodyText>[0]) => {
    const text = bodyText(req, 'text');
    const sendTime = bodyText(req, 'sendTime');
    if (text === undefined || text === '') return '"text" is required';
    if (sendTime === undefined || sendTime === '') return '"sendTime" is required';
    return { text, sendTime };
  };
  const newest = (messages: ChatMessage[]) => messages.map((m) => messageRecord(state, m)).reverse();
  /** The user `id` names when they belong to the caller's organisation: chat stays within it. */
  const colleague = (caller: FixtureUser, id: string | undefined) => {
    const other = id === undefined ? undefined : state.userById(id);
    const home = state.organisationOf(caller)._id;
    return other && state.organisationOf(other)._id === home ? other : undefined;
  };
  return new Router()
    .post('chat/individual/message/list', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      const other = bodyText(req, 'userid');
      if (!colleague(user, other)) return refusal('User not found');
      const data = newest(
        state.chatMessages.filter(
          (m) =>
            m.projectId === undefined &&
            ((m.fromUid === user._id && m.toUid === other) || (m.fromUid === other && m.toUid === user._id)),
        ),
      );
      return { json: { status: true, msg: 'Messages', data } };
    })
    .post('chat/individual/message/add', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      const to = colleague(user, bodyText(req, 'toUid'));
      if (!to) return refusal('User not found');
      const fields = newMessage(req);
      if (typeof fields === 'string') return refusal(fields);
      const message: ChatMessage = { _id: newRecordId(), ...fields, fromUid: user._id, toUid: to._id };
      state.chatMessages.push(message);
      sockets.toUser(to._id, messageRecord(state, message));
      return { json: { status: true, msg: 'Message sent' } };
    })
    .post('chat/group/message/list', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      const found = project(bodyText(req, 'projectId'));
      if (!found || !inProject(state, user, found)) return refusal('Project not found');
      const data = newest(state.chatMessages.filter((m) => m.projectId === found._id));
      return { json: { status: true, msg: 'Messages', data } };
    })
    .post('chat/group/message/add', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      const found = project(bodyText(req, 'projectId'));
      if (!found || !inProject(state, user, found)) return refusal('Project not found');
      const fields = newMessage(req);
      if (typeof fields === 'string') return refusal(fields);
      const message: ChatMessage = { _id: newRecordId(), ...fields, fromUid: user._id, projectId: found._id };
      state.chatMessages.push(message);
      sockets.toProject(found._id, messageRecord(state, message));
      return { json: { status: true, msg: 'Message sent' } };
    });
}
