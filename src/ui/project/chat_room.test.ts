/*
 * Exercises the one-to-one and group chats through the base they share, first against a demo
 * server with real sockets, then on a scripted socket whose events the tests fire by hand. A
 * session bundles signed-in preferences, a fake clock and a socket provider; opening a chat with
 * it starts the connection and the loading of stored messages side by side. Tests therefore wait
 * for each of the two separately, and advance the clock to trigger the delayed announcement.
 * Server journals show what was sent, the state's fields what the user would see.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeChatSockets, type ChatSocketsPort } from '../../platform/chat_sockets';
import { FakeClock } from '../../platform/clock';
import { fakeServices, type Services } from '../../platform/services';
import { SocketIoChatSockets } from '../../platform/socket_io_chat_sockets';
import { withDemoBackend } from '../../testing/demo_backend';
import { mountState, sessionPreferences } from '../../testing/mount_state';
import type { ChatRoom } from './chat_room';
import { _ChatView } from './chat_view';
import { _ChatView as _GroupChatView } from './group_chat_view';
import { NetworkCall } from './networkcall';
import { checkConnection } from './project_records';

const demo = withDemoBackend();

const ORG = '65a1f0c2b7e4d90012a3c001';
const EMP001 = '65a1f0c2b7e4d90012a3c201';
const EMP003 = '65a1f0c2b7e4d90012a3c203';
const EMP006 = '65a1f0c2b7e4d90012a3c206';
const CRANES = '65a1f0c2b7e4d90012a3c604';
const SIGNAGE = '65a1f0c2b7e4d90012a3c603';
/** The fake clock's time, as the chats send it. */
const sendTime = '2021-03-04 10:11:12.123';

let sockets: SocketIoChatSockets;
const mounted: ChatRoom[] = [];

beforeEach(() => {
  new NetworkCall().baseUrl = `${demo.url}/project`;
  // A new provider for each test keeps connections from being shared between tests; within one
  // test, sessions share it unless they are given another.
  sockets = new SocketIoChatSockets();
  // Keeps the socket status lines out of the test output, and lets a test assert on them as calls
  // of the spy.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // splice(0) empties the array while handing over its items, so the next test starts with none.
  // Chats that a test closed itself are still in it and are unmounted a second time here.
  for (const state of mounted.splice(0)) state.unmount();
  sockets.dropAll();
  vi.restoreAllMocks();
});

/** The services of `empID` signed in, with the chat sockets given (the real ones by default). */
function sessionOf(empID: string, chatSockets: ChatSocketsPort = sockets) {
  const { user, token } = demo.state.signIn(empID, 'demo123')!;
  // Each session has its own clock, so advancing it fires only the timers of chats opened with
  // that session's services.
  const clock = new FakeClock();
  const services = fakeServices({ preferences: sessionPreferences(user._id, token), chatSockets, clock });
  return { services, clock, token };
}

function open<T extends ChatRoom>(state: T, services: Services) {
  // The address must be in place before mounting, because mounting starts connect, which passes it
  // to the socket provider.
  state.socketUrl = demo.url;
  mounted.push(state);
  return mountState(state, services);
}

async function loaded(state: ChatRoom): Promise<void> {
  // An empty uid means loading has not begun: getPreviousMessages stores the uid and raises the
  // loading flag in one go, with no await between them. A filled uid with loading false therefore
  // means that the list request is over, whether it succeeded or not.
  await vi.waitFor(() => expect(state.uid === '' || state.loading).toBe(false));
}

const texts = (state: ChatRoom) => state.messages.map((m) => m.text);
const announcements = () => demo.socketJournal.filter((e) => e.event === 'announce');
const connects = () => demo.socketJournal.filter((e) => e.event === 'connect');
const disconnects = () => demo.socketJournal.filter((e) => e.event === 'disconnect');
const sent = (path: string) =>
  demo.journal.filter((e) => e.url === `/project/chat/${path}`).map((e) => e.body);

/**
 * Posts straight to the server as another person, bypassing any chat state, so an open chat can
 * learn of the message only through its socket.
 */
async function write(from: string, to: string, text: string) {
  const { token } = demo.state.signIn(from, 'demo123')!;
  const reply = await fetch(`${demo.url}/project/chat/individual/message/add`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token },
    body: JSON.stringify({ token, toUid: to, text, sendTime: '2024-07-02 11:00:00.000' }),
  });
  expect(await reply.json()).toMatchObject({ status: true });
}

describe('the one-to-one chat against the demo server', () => {
  it("loads the conversation, announces itself a second after opening and hears only its partner's new messages", async () => {
    const { services, clock, token } = sessionOf('EMP001');
    const { state } = open(new _ChatView(EMP003), services);
    await loaded(state);
    expect(texts(state)).toEqual([
      'Great, thanks!',
      'Almost, I will send them before lunch.',
      'Morning Priya, are the crane survey notes ready?',
    ]);
    expect(sent('individual/message/list')).toEqual([{ token, userid: EMP003 }]);

    // The chat sets its announcement timer just before it asks the socket to connect, so once the
    // connection is up the timer is sure to exist and the clock can be advanced.
    await vi.waitFor(() => expect(state.socket?.connected).toBe(true));
    // The delay is 1000 ms: at 999 nothing may have been announced, and the one millisecond more
    // completes it.
    clock.advance(999);
    expect(announcements()).toEqual([]);
    clock.advance(1);
    await vi.waitFor(() =>
      expect(announcements()).toEqual([
        expect.objectContaining({ user: EMP001, as: 'notification', accepted: true }),
      ]),
    );

    // The outsider writes first on purpose. When the partner's later message has arrived, the
    // absence of the earlier one means it was left out, not that it is still on its way.
    await write('EMP006', EMP001, 'Mateo here');
    await write('EMP003', EMP001, 'Notes are up');
    await vi.waitFor(() => expect(texts(state)[0]).toBe('Notes are up'));
    expect(texts(state)).not.toContain('Mateo here');
    expect(state.messages[0]).toMatchObject({ fromUid: { _id: EMP003, fullName: 'Priya Raghunathan' } });
  });

  it('shows a confirmed message at once with the spinner while it is on its way; an empty field sends nothing', async () => {
    const { services, token } = sessionOf('EMP001');
    const { state, rebuilds } = open(new _ChatView(EMP003), services);
    await loaded(state);

    state.setText('');
    // Only the empty string stops a send: startSending answers null for it, so neither the spinner
    // nor a request starts. The three spaces further down do go out.
    await state._handleSubmitted(state.text);
    expect([state.sending, sent('individual/message/add')]).toEqual([false, []]);

    state.setText('Hello');
    // Left unawaited so that the state can be read while the request is pending: the field is
    // already empty and the spinner is on.
    const sending = state._handleSubmitted(state.text);
    expect([state.text, state.sending]).toEqual(['', true]);
    const before = rebuilds();
    await sending;
    expect(rebuilds()).toBeGreaterThan(before);
    expect(state.sending).toBe(false);
    // The chat adds its own message itself, with just the sender's id and no name. The clock has
    // not moved, so the time is the fake clock's starting time.
    expect(state.messages[0]).toEqual({ text: 'Hello', fromUid: { _id: EMP001 }, sendTime });
    await state._handleSubmitted('   ');
    expect(texts(state).slice(0, 2)).toEqual(['   ', 'Hello']);
    expect(sent('individual/message/add')).toEqual([
      { token, toUid: EMP003, text: 'Hello', sendTime },
      { token, toUid: EMP003, text: '   ', sendTime },
    ]);
    // The message of spaces was stored last, which puts 'Hello' second from the end.
    expect(demo.state.chatMessages.at(-2)).toMatchObject({ text: 'Hello', fromUid: EMP001, toUid: EMP003 });
  });

  // A refusal decodes, so the toast carries the server's own message; a missing reply and one that
  // is not JSON both decode to null and give the general connection text.
  it.each([
    ['refused', 'refuse', 'The demo server refused this request'],
    ['without a reply', 'no-reply', checkConnection],
    ['answered with no JSON', 'not-json', checkConnection],
  ] as const)('a send %s puts the text back, ends the spinner and says why', async (_case, mode, toast) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { services } = sessionOf('EMP001');
    const { state, messenger } = open(new _ChatView(EMP003), services);
    await loaded(state);
    demo.faults.set('project/chat/individual/message/add', mode, 1);
    await state._handleSubmitted('Lost?');
    expect([state.text, state.sending, messenger.shown.toast?.text]).toEqual(['Lost?', false, toast]);
    expect(texts(state)).not.toContain('Lost?');
  });

  it('a failed send leaves a text typed meanwhile in the field', async () => {
    const { services } = sessionOf('EMP001');
    const { state } = open(new _ChatView(EMP003), services);
    await loaded(state);
    demo.faults.set('project/chat/individual/message/add', 'refuse', 1);
    const sending = state._handleSubmitted('first');
    // A failed text returns only to an empty field. Here 'second' is already there when the
    // refusal arrives, so 'first' is not put back over it.
    state.setText('second');
    await sending;
    expect(state.text).toBe('second');
  });

  it.each(['not-json', 'no-reply', 'refuse'] as const)(
    'a message list answered "%s" ends the spinner with nothing shown',
    async (mode) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // No count is given here, unlike the faults meant for a single request. None of these
      // replies has a true status, so the list keeps its initial empty value.
      demo.faults.set('project/chat/individual/message/list', mode);
      const { services } = sessionOf('EMP001');
      const { state } = open(new _ChatView(EMP003), services);
      await vi.waitFor(() => expect(sent('individual/message/list')).toHaveLength(1));
      await loaded(state);
      expect(state.messages).toEqual([]);
    },
  );
});

describe('the group chat against the demo server', () => {
  it('announces "auth" with the project and shows a sent message only when the socket brings it back', async () => {
    const { services, clock, token } = sessionOf('EMP001');
    const { state } = open(new _GroupChatView(CRANES), services);
    await loaded(state);
    expect(texts(state)).toEqual([
      'Reporting templates are shared.',
      'Survey Crew is ready to start.',
      'Kick-off for the crane refit is on Monday.',
    ]);
    expect(state.messages[2]).toMatchObject({ fromUid: { _id: ORG, fullName: 'Vorelo Field Services' } });
    expect(sent('group/message/list')).toEqual([{ token, projectId: CRANES }]);

    // Before its announcement the connection is in no room: the server confirms and sends nothing back.
    await vi.waitFor(() => expect(state.socket?.connected).toBe(true));
    await state._handleSubmitted('Unheard');
    expect(state.text).toBe('');
    expect(texts(state)).toHaveLength(3);

    // Completes the announcement delay and also moves the time stamped on later messages, from
    // 10:11:12.123 to 10:11:13.123.
    clock.advance(1000);
    await vi.waitFor(() =>
      expect(announcements()).toEqual([
        expect.objectContaining({ user: EMP001, as: 'auth', projectId: CRANES, accepted: true }),
      ]),
    );
    await state._handleSubmitted('Cranes at nine');
    // The group chat does not add its own message on sending, so the text appears only after the
    // server has sent it back; hence the wait even though the send was awaited.
    await vi.waitFor(() => expect(texts(state)[0]).toBe('Cranes at nine'));
    const secondLater = '2021-03-04 10:11:13.123';
    expect(state.messages[0]).toMatchObject({
      fromUid: { _id: EMP001 },
      sendTime: secondLater,
      projectId: CRANES,
    });
    expect(sent('group/message/add')).toEqual([
      { token, projectId: CRANES, text: 'Unheard', sendTime },
      { token, projectId: CRANES, text: 'Cranes at nine', sendTime: secondLater },
    ]);
  });

  it('a refused group message goes back into the field with the reason', async () => {
    const { services } = sessionOf('EMP006');
    const { state, messenger } = open(new _GroupChatView(CRANES), services);
    await loaded(state);
    expect(state.messages).toEqual([]);
    await state._handleSubmitted('Let me in');
    // The reason shown is the server's message, passed on unchanged, and the text is back because
    // sending had emptied the field.
    expect([state.text, messenger.shown.toast?.text]).toEqual(['Let me in', 'Project not found']);
  });
});

describe('the shared connection', () => {
  it('serves every open chat; the last one to close disconnects it, and the next chat connects it again', async () => {
    const { services, clock } = sessionOf('EMP001');
    const group = open(new _GroupChatView(CRANES), services).state;
    const direct = open(new _ChatView(EMP003), services).state;
    await Promise.all([loaded(group), loaded(direct)]);
    await vi.waitFor(() => expect(direct.socket?.connected).toBe(true));
    // Both chats were opened with the same services and so share one clock; a single advance
    // covers both announcement delays.
    clock.advance(1000);
    await vi.waitFor(() => expect(announcements()).toHaveLength(2));
    expect(connects()).toHaveLength(1);
    // Comparing sets of socket ids shows that both announcements travelled over the one
    // connection.
    expect(new Set(announcements().map((e) => e.socket))).toEqual(new Set([connects()[0]!.socket]));

    // Closing a chat releases only its own hold. The other chat must go on receiving, and the
    // disconnect may come only when that one closes too.
    group.unmount();
    await write('EMP003', EMP001, 'still there?');
    await vi.waitFor(() => expect(texts(direct)[0]).toBe('still there?'));
    expect(disconnects()).toEqual([]);
    direct.unmount();
    await vi.waitFor(() => expect(disconnects()).toEqual([expect.objectContaining({ user: EMP001 })]));

    const next = open(new _ChatView(EMP003), services).state;
    await vi.waitFor(() => expect(connects()).toHaveLength(2));
    clock.advance(1000);
    await vi.waitFor(() => expect(announcements()).toHaveLength(3));
    // The third announcement has to come from the second connection, which shows that the new chat
    // did not reuse the closed one.
    expect(announcements()[2]!.socket).toBe(connects()[1]!.socket);

    // Signing out drops the socket: the open chat goes quiet, a later chat gets a new one.
    sockets.dropAll();
    await vi.waitFor(() => expect(disconnects()).toHaveLength(2));
    await write('EMP003', EMP001, 'after sign-out');
    clock.advance(5000);
    // False and not undefined: the chat still holds its socket object after the drop, but the
    // object no longer has a connection.
    expect(next.socket?.connected).toBe(false);
    expect(texts(next)).not.toContain('after sign-out');
    expect([connects().length, announcements().length]).toEqual([2, 3]);
    const later = open(new _ChatView(EMP003), sessionOf('EMP003').services).state;
    await vi.waitFor(() => expect(later.socket?.connected).toBe(true));
    expect(connects()).toHaveLength(3);
  });

  it("a chat of another project, opened after the first one closed, no longer hears the first project's messages", async () => {
    const zoe = sessionOf('EMP001');
    const first = open(new _GroupChatView(CRANES), zoe.services).state;
    await vi.waitFor(() => expect(first.socket?.connected).toBe(true));
    zoe.clock.advance(1000);
    await vi.waitFor(() => expect(announcements()).toHaveLength(1));
    first.unmount();
    // The server ties project membership to the connection that announced it, so the test waits
    // for the old connection to end before it opens the second chat.
    await vi.waitFor(() => expect(disconnects()).toHaveLength(1));

    const second = open(new _GroupChatView(SIGNAGE), zoe.services).state;
    await loaded(second);
    await vi.waitFor(() => expect(second.socket?.connected).toBe(true));
    zoe.clock.advance(1000);
    await vi.waitFor(() => expect(announcements()).toHaveLength(2));
    const shown = second.messages.length;
    const org = demo.state.signIn('ORG001', 'demo123')!.token;
    // The foreign project's message is posted and awaited first, so it has had its turn by the
    // time the expected one shows. The exact count afterwards would reveal it anywhere in the
    // list.
    for (const [projectId, text] of [
      [CRANES, 'for the cranes'],
      [SIGNAGE, 'for the signs'],
    ]) {
      await fetch(`${demo.url}/project/chat/group/message/add`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', token: org },
        body: JSON.stringify({ token: org, projectId, text, sendTime }),
      });
    }
    await vi.waitFor(() => expect(texts(second)[0]).toBe('for the signs'));
    expect(second.messages).toHaveLength(shown + 1);
  });
});

describe('the chats on a scripted socket', () => {
  function scripted<T extends ChatRoom>(state: T) {
    const chatSockets = new FakeChatSockets();
    const session = sessionOf('EMP001', chatSockets);
    return { ...session, state: open(state, session.services).state, chatSockets };
  }

  it('announces once the connection is up, and again after every reconnection', async () => {
    const { state, clock, chatSockets, token } = scripted(new _ChatView(EMP003));
    // Setting this after mounting is still in time, because connect awaits the token and then the
    // socket before it asks for a connection.
    chatSockets.autoConnect = false;
    await vi.waitFor(() => expect(state.socket).not.toBeNull());
    // The delay runs out while the socket is down: nothing is emitted, but the chat now counts as
    // announced, so the next 'connect' status sends the first announcement. The second 'connect'
    // sends it again, while the two statuses between them are only logged.
    clock.advance(1000);
    expect(chatSockets.emitted).toEqual([]);
    chatSockets.status('connect');
    chatSockets.status('disconnect');
    chatSockets.status('connect_error');
    chatSockets.status('connect');
    const announcement = { event: 'notification', payload: JSON.stringify({ token }) };
    expect(chatSockets.emitted).toEqual([announcement, announcement]);
    expect(console.log).toHaveBeenCalledWith('Socket status: connect_error');
  });

  it('a chat closed within its first second announces nothing, hears nothing and lets the socket go', async () => {
    const { state, clock, chatSockets } = scripted(new _GroupChatView(CRANES));
    await vi.waitFor(() => expect(state.socket).not.toBeNull());
    await loaded(state);
    // Taken before unmounting, since disposing sets the chat's own socket field to null and the
    // release could not be checked through it.
    const hold = chatSockets.holds[0]!;
    state.unmount();
    // Goes well past the 1000 ms delay; a timer that survived the unmount would have fired by now.
    clock.advance(2000);
    chatSockets.deliver('new_comment', JSON.stringify({ text: 'late', projectId: CRANES }));
    expect([chatSockets.emitted, hold.released, chatSockets.connected]).toEqual([[], true, false]);
    expect(texts(state)).not.toContain('late');
  });

  const message = (fields: Record<string, unknown>) => ({ text: 'x', sendTime, ...fields });
  // These are functions so that each row builds its own state when its test runs, instead of
  // sharing one mounted instance.
  const direct = () => new _ChatView(EMP003);
  const group = () => new _GroupChatView(CRANES);
  // Each row gives the title, whether the message should appear, the chat and the fields added to
  // a basic message. Together they fix the rule: a direct chat takes messages from its partner
  // that name no project, while a group takes those without a "toUid" whose project is its own or
  // not named.
  it.each([
    ['the partner', true, direct, { fromUid: { _id: EMP003 } }],
    ["one's own echo", false, direct, { fromUid: { _id: EMP001 } }],
    ['a third person', false, direct, { fromUid: { _id: EMP006 } }],
    ['no sender', false, direct, {}],
    ['the partner in a group', false, direct, { fromUid: { _id: EMP003 }, projectId: CRANES }],
    ['a private message', false, group, { fromUid: { _id: EMP003 }, toUid: EMP001 }],
    ['a private message of this project', false, group, { projectId: CRANES, toUid: EMP001 }],
    ['this project', true, group, { projectId: CRANES }],
    ['no project', true, group, { fromUid: { _id: EMP003 } }],
    ['another project', false, group, { projectId: SIGNAGE }],
  ] as const)('an event naming %s is shown: %s', async (_case, shown, create, fields) => {
    const { state, chatSockets } = scripted(create());
    // The stored messages must be in before counting, because their arrival replaces the whole
    // list and would spoil the difference.
    await loaded(state);
    const before = state.messages.length;
    const event = message(fields);
    chatSockets.deliver('new_comment', JSON.stringify(event));
    // Receiving has no await in it, so the result can be checked right after delivery, which also
    // makes the zero of a rejected message meaningful.
    expect(state.messages.length - before).toBe(shown ? 1 : 0);
    if (shown) expect(state.messages[0]).toEqual(event);
  });

  // The first text makes JSON.parse throw; the others parse, but to an array, a string, null and a
  // number, none of which is a message record.
  it.each(['not json', '[1,2]', '"text"', 'null', '7'])(
    'an event %s that is no object is ignored',
    async (data) => {
      const { state, chatSockets } = scripted(new _GroupChatView(CRANES));
      await loaded(state);
      const before = [...state.messages];
      chatSockets.deliver('new_comment', data);
      expect(state.messages).toEqual(before);
    },
  );

  it('a message that arrives while the stored ones load is replaced by the loaded list', async () => {
    // The first list request gets no answer and holds the chat in its loading state, which leaves
    // time to deliver an event. The fault covers one request, so the later explicit load
    // completes.
    demo.faults.set('project/chat/group/message/list', 'hang', 1);
    const { state, chatSockets } = scripted(new _GroupChatView(CRANES));
    await vi.waitFor(() => expect(state.loading).toBe(true));
    await vi.waitFor(() => expect(state.socket).not.toBeNull());
    chatSockets.deliver('new_comment', JSON.stringify(message({ projectId: CRANES })));
    expect(state.messages).toHaveLength(1);
    // The loaded list is assigned, not merged: the one delivered message gives way to the three
    // stored ones.
    await state.getPreviousMessages();
    expect(texts(state)).toHaveLength(3);
    expect(texts(state)).not.toContain('x');
  });
});
