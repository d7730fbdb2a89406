/*
 * Runs the Socket.IO implementation against the demo backend and checks both ends: what a hold
 * reports, and what the server's journal recorded. The journal shows how many connections were
 * really opened, which holds sharing one socket cannot tell. All tests use one `sockets` instance,
 * so each must leave it empty for the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withDemoBackend } from '../testing/demo_backend';
import { SocketIoChatSockets } from './socket_io_chat_sockets';

const demo = withDemoBackend();
const sockets = new SocketIoChatSockets();
// Without this, a later test asking for the same address and namespace would get the socket left
// by an earlier one.
afterEach(() => sockets.dropAll());

const connects = () => demo.socketJournal.filter((e) => e.event === 'connect');

describe('SocketIoChatSockets', () => {
  it('connects to the namespace given, whatever path the address has', async () => {
    const hold = await sockets.socket(`${demo.url}/project`, '/');
    const statuses: string[] = [];
    hold.init((status) => statuses.push(status));
    hold.connect();
    await vi.waitFor(() => expect(hold.connected).toBe(true));
    expect(statuses).toEqual(['connect']);
  });

  it('shares one connection among the holds of an address; the last release ends it', async () => {
    const first = await sockets.socket(demo.url, '/');
    const second = await sockets.socket(demo.url, '/');
    first.connect();
    second.connect();
    await vi.waitFor(() => expect(second.connected).toBe(true));
    expect(connects()).toHaveLength(1);
    // Releasing the same hold twice counts once: the set of holds goes from 2 to 1 and stays
    // there, so `second` keeps the connection.
    first.release();
    first.release();
    expect(second.connected).toBe(true);
    second.release();
    await vi.waitFor(() => expect(demo.socketJournal.at(-1)?.event).toBe('disconnect'));
    expect(second.connected).toBe(false);
  });

  it('a hold that connects while the shared socket waits for its answer keeps the one connection', async () => {
    const first = await sockets.socket(demo.url, '/');
    const second = await sockets.socket(demo.url, '/');
    first.connect();
    // On every turn until the answer, including those after the transport opened.
    while (!first.connected) {
      // Does nothing while the shared socket is active, which it is from `first.connect()` on; a
      // real second connect would show up as another entry in the journal.
      second.connect();
      await new Promise((resolve) => setImmediate(resolve));
    }
    const { token } = demo.state.signIn('EMP001', 'demo123')!;
    let answer: unknown;
    second.emit('notification', JSON.stringify({ token }), (reply) => (answer = reply));
    await vi.waitFor(() => expect(answer).toBe('{"status":true,"msg":"Connected"}'));
    expect(demo.socketJournal.map((e) => e.event)).toEqual(['connect', 'announce']);
  });

  it('after dropping every socket, old holds stay dead and a new hold gets a new socket', async () => {
    const old = await sockets.socket(demo.url, '/');
    const heard: string[] = [];
    old.on('new_comment', (data) => heard.push(data));
    old.connect();
    await vi.waitFor(() => expect(old.connected).toBe(true));
    sockets.dropAll();
    // Both calls are ignored, since dropping the shared socket ends every hold made on it.
    old.connect();
    old.emit('notification', '{}', () => {});
    const fresh = await sockets.socket(demo.url, '/');
    fresh.connect();
    await vi.waitFor(() => expect(fresh.connected).toBe(true));
    // The two connects are the old socket's and the fresh one's; the old hold's late connect added
    // none.
    expect([old.connected, connects().length, heard]).toEqual([false, 2, []]);
    expect(demo.socketJournal.filter((e) => e.event === 'announce')).toEqual([]);
  });
});
