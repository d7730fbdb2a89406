/*
 * Tests the demo chat from both ends: messages are sent and listed over HTTP, while real socket
 * clients record what the server pushes to them. A socket hears nothing of use until it announces
 * itself, with 'notification' for a user's own messages or 'auth' for one project's room. Payloads
 * and acknowledgements cross the socket as JSON text, which `client` and `announce` convert. The
 * last test covers the server's journal of socket events and what a reset does to open
 * connections.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { io, type Socket } from 'socket.io-client';
import { demoToken, projectPost, withDemoBackend } from '../src/testing/demo_backend.ts';

const demo = withDemoBackend();

const ORG = '65a1f0c2b7e4d90012a3c001';
const EMP001 = '65a1f0c2b7e4d90012a3c201';
const EMP003 = '65a1f0c2b7e4d90012a3c203';
const EMP006 = '65a1f0c2b7e4d90012a3c206';
const CRANES = '65a1f0c2b7e4d90012a3c604';
const DEPOT = '65a1f0c2b7e4d90012a3c601';

const post = (path: string, body: Record<string, unknown>, token: string) =>
  projectPost(demo, path, body, token);
const signIn = (empID: string) => demoToken(demo, empID);

const opened: Socket[] = [];
// `splice(0)` empties the list while handing over its sockets, so a later test does not disconnect
// them again.
afterEach(() => {
  for (const socket of opened.splice(0)) socket.disconnect();
});

/** A connected client socket that keeps every "new_comment" it hears, decoded. */
async function client() {
  // `forceNew` gives each client a connection of its own; otherwise the library may share one for
  // the same address, and the phone and tablet below would not be separate. Using websocket alone
  // skips the polling phase.
  const socket = io(demo.url, { forceNew: true, transports: ['websocket'] });
  opened.push(socket);
  const heard: Record<string, any>[] = [];
  // Registered before the connection is awaited, so no early event is lost. The array is returned
  // live and goes on filling while a test polls it.
  socket.on('new_comment', (data: string) => heard.push(JSON.parse(data)));
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, heard };
}

/**
 * Resolves with the server's acknowledgement, so once it returns the announcement has been
 * accepted or refused and a message may be sent.
 */
async function announce(socket: Socket, event: string, payload: unknown) {
  return JSON.parse(await socket.emitWithAck(event, JSON.stringify(payload))) as Record<string, unknown>;
}

/**
 * The fixed time is later than the seeded message of 2024-07-01 09:06 checked below, so a new
 * message belongs at the head of the list.
 */
const individual = (token: string, toUid: string, text: string) =>
  post('/chat/individual/message/add', { toUid, text, sendTime: '2024-07-02 10:00:00.000' }, token);
const group = (token: string, projectId: string, text: string) =>
  post('/chat/group/message/add', { projectId, text, sendTime: '2024-07-02 10:00:00.000' }, token);

describe('the chat socket', () => {
  it('answers below "/socket.io/" itself, not the API router', async () => {
    const handshake = await fetch(`${demo.url}/socket.io/?EIO=4&transport=polling`);
    expect(handshake.status).toBe(200);
    // An Engine.IO packet starts with its type, and 0 is "open", followed by the session data as
    // JSON.
    expect(await handshake.text()).toMatch(/^0\{"sid":/);
    const unknown = await fetch(`${demo.url}/socket.io/?EIO=4&transport=carrier-pigeon`);
    expect(await unknown.json()).toEqual({ code: 0, message: 'Transport unknown' });
  });

  it('delivers a one-to-one message to the bound connections of its recipient only', async () => {
    // `Promise.all` keeps the order of the IDs, so the tokens match the names on the left.
    const [zoe, priya, mateo] = await Promise.all(['EMP001', 'EMP003', 'EMP006'].map(signIn));
    const priyaPhone = await client();
    const priyaTablet = await client();
    const unbound = await client();
    const mateoPhone = await client();
    for (const [c, token] of [
      [priyaPhone, priya],
      [priyaTablet, priya],
      [mateoPhone, mateo],
    ] as const) {
      expect(await announce(c.socket, 'notification', { token })).toEqual({ status: true, msg: 'Connected' });
    }
    // This client stays connected with a refused token, to show that a connection alone does not
    // receive messages.
    expect(await announce(unbound.socket, 'notification', { token: 'stale' })).toMatchObject({
      status: false,
    });

    expect(await individual(zoe!, EMP003, 'Hi Priya')).toMatchObject({ status: true });
    // The sender is expanded to id and name, while the recipient stays a bare id.
    const record = {
      _id: expect.stringMatching(/^[0-9a-f]{24}$/),
      text: 'Hi Priya',
      fromUid: { _id: EMP001, fullName: 'Zoë Ångström' },
      sendTime: '2024-07-02 10:00:00.000',
      toUid: EMP003,
    };
    // Delivery is separate from the HTTP reply, so the check polls until the event arrives.
    // Equality with a one-element list also rules out a second copy. The tablet must hear it as
    // well, since a user may have several bound connections.
    await expect.poll(() => priyaPhone.heard).toEqual([record]);
    await expect.poll(() => priyaTablet.heard).toEqual([record]);
    // Each connection hears its events in order: the later one shows the earlier never came.
    await individual(zoe!, EMP006, 'Hi Mateo');
    await expect.poll(() => mateoPhone.heard.map((m) => m.text)).toEqual(['Hi Mateo']);
    expect(unbound.heard).toEqual([]);

    const list = await post('/chat/individual/message/list', { userid: EMP003 }, zoe!);
    // Newest first: the message just sent leads the three seeded ones. The list holds both
    // directions of the conversation.
    expect(list.data.map((m: { text: string }) => m.text)).toEqual([
      'Hi Priya',
      'Great, thanks!',
      'Almost, I will send them before lunch.',
      'Morning Priya, are the crane survey notes ready?',
    ]);
    expect(list.data[1]).toEqual({
      _id: '65a1f0c2b7e4d90012a3ca03',
      text: 'Great, thanks!',
      fromUid: { _id: EMP001, fullName: 'Zoë Ångström' },
      sendTime: '2024-07-01 09:06:02.330',
      toUid: EMP003,
    });
    // Mateo's list with Priya holds nothing of Zoë's conversation.
    expect((await post('/chat/individual/message/list', { userid: EMP003 }, mateo!)).data).toEqual([]);
    // The counterpart to the empty list above: the same user does have one message with EMP001,
    // the one sent in this test.
    expect((await post('/chat/individual/message/list', { userid: EMP001 }, mateo!)).data).toHaveLength(1);
  });

  it("delivers a group message to the project's room, the sender's connection too", async () => {
    const [zoe, priya, org, mateo] = await Promise.all(['EMP001', 'EMP003', 'ORG001', 'EMP006'].map(signIn));
    const zoeChat = await client();
    const orgChat = await client();
    const priyaInDepot = await client();
    const outsider = await client();
    // The sender joins the room too, because the sender's own connection is expected to hear the
    // message.
    expect(await announce(zoeChat.socket, 'auth', { token: zoe, projectId: CRANES })).toMatchObject({
      status: true,
    });
    expect(await announce(orgChat.socket, 'auth', { token: org, projectId: CRANES })).toMatchObject({
      status: true,
    });
    // Priya manages the depot survey: that connection is in the depot's room only.
    expect(await announce(priyaInDepot.socket, 'auth', { token: priya, projectId: DEPOT })).toMatchObject({
      status: true,
    });
    // EMP006 is not in this project, so the room refuses the connection although the token is
    // valid.
    expect(await announce(outsider.socket, 'auth', { token: mateo, projectId: CRANES })).toMatchObject({
      status: false,
    });

    expect(await group(zoe!, CRANES, 'Cranes at nine')).toMatchObject({ status: true });
    const record = {
      _id: expect.any(String),
      text: 'Cranes at nine',
      fromUid: { _id: EMP001, fullName: 'Zoë Ångström' },
      sendTime: '2024-07-02 10:00:00.000',
      projectId: CRANES,
    };
    await expect.poll(() => zoeChat.heard).toEqual([record]);
    await expect.poll(() => orgChat.heard).toEqual([record]);
    // Binds the refused client to its user so that a probe can reach it. Had the group message
    // come through, it would stand before 'probe' in the list; waiting for the probe avoids
    // guessing how long to wait for nothing.
    await announce(outsider.socket, 'notification', { token: mateo });
    await individual(zoe!, EMP006, 'probe');
    await expect.poll(() => outsider.heard.map((m) => m.text)).toEqual(['probe']);
    expect(priyaInDepot.heard).toEqual([]);

    // To somebody outside the project it looks as if it did not exist.
    expect(await group(mateo!, CRANES, 'let me in')).toEqual({ status: false, msg: 'Project not found' });
    expect(await post('/chat/group/message/list', { projectId: CRANES }, mateo!)).toMatchObject({
      status: false,
    });
    // EMP003 may read this project's messages although that user's socket is in another room:
    // reading depends on the account, not on the room joined.
    const list = await post('/chat/group/message/list', { projectId: CRANES }, priya!);
    expect(list.data.map((m: { text: string; fromUid: { fullName: string } }) => m.fromUid.fullName)).toEqual(
      ['Zoë Ångström', 'Chloé Nakamura', 'Priya Raghunathan', 'Vorelo Field Services'],
    );
    expect(list.data[0].projectId).toBe(CRANES);
  });

  // The checks can be told apart by their messages. In the last row the send time 'x' gets as far
  // as the recipient check, so a send time needs to be present but not a real date.
  it.each([
    ['no text', { toUid: EMP003, sendTime: '2024-07-02 10:00:00.000' }, '"text" is required'],
    ['an empty text', { toUid: EMP003, text: '', sendTime: 'x' }, '"text" is required'],
    ['no send time', { toUid: EMP003, text: 'hi' }, '"sendTime" is required'],
    ['an unknown recipient', { toUid: 'nobody', text: 'hi', sendTime: 'x' }, 'User not found'],
  ])('refuses a one-to-one message with %s', async (_case, body, msg) => {
    const zoe = await signIn('EMP001');
    expect(await post('/chat/individual/message/add', body, zoe)).toEqual({ status: false, msg });
    // The fixture starts with six messages, so a refused one has added nothing. Adapt the number
    // when the seeded messages change.
    expect(demo.state.chatMessages).toHaveLength(6);
  });

  // Only an empty text is refused; spaces count as content and are stored untrimmed.
  it('keeps a text of spaces', async () => {
    expect(await individual(await signIn('EMP001'), EMP003, '   ')).toMatchObject({ status: true });
    expect(demo.state.chatMessages.at(-1)).toMatchObject({ text: '   ', fromUid: EMP001, toUid: EMP003 });
  });

  it('journals connections, announcements and disconnections with their users; a reset ends them', async () => {
    const zoe = await signIn('EMP001');
    const c = await client();
    await announce(c.socket, 'notification', { token: zoe });
    await announce(c.socket, 'auth', { token: zoe, projectId: CRANES });
    // `announce` encodes this too, so the server receives valid JSON that is a plain string and
    // carries no token.
    await announce(c.socket, 'notification', 'not json');
    c.socket.disconnect();
    // The server learns of the disconnection a little later, so the journal is polled before it is
    // compared.
    await expect.poll(() => demo.socketJournal.at(-1)?.event).toBe('disconnect');
    const id = demo.socketJournal[0]!.socket;
    // The refused announcement is logged without a user, yet the final entry still names EMP001: a
    // failed announcement does not undo an earlier binding.
    expect(demo.socketJournal).toEqual([
      { event: 'connect', socket: id, user: null },
      { event: 'announce', socket: id, user: EMP001, as: 'notification', accepted: true },
      { event: 'announce', socket: id, user: EMP001, as: 'auth', projectId: CRANES, accepted: true },
      { event: 'announce', socket: id, user: null, as: 'notification', accepted: false },
      { event: 'disconnect', socket: id, user: EMP001 },
    ]);
    const journal = (await (await fetch(`${demo.url}/__demo/sockets`)).json()) as { data: unknown };
    expect(journal.data).toEqual(demo.socketJournal);

    const kept = await client();
    // The listener must be in place before the reset, or the event could pass unheard.
    const dropped = new Promise<string>((resolve) => kept.socket.once('disconnect', resolve));
    demo.reset();
    // The client library gives this reason when the server closed the connection, as opposed to a
    // lost network or the client's own `disconnect`.
    expect(await dropped).toBe('io server disconnect');
    // The journal is empty as well, so the disconnection caused by the reset leaves no entry in
    // it.
    expect(demo.socketJournal).toEqual([]);
    expect(demo.state.chatMessages.map((m) => m.fromUid)).toContain(ORG);
  });
});
