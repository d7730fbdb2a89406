/*
 * Runs the attendance client in a real page against a demo back-end and compares what the client
 * returns with what the back-end journalled. The hooks registered at module level start the server
 * and reset it before each test, so journal checks can count requests exactly.
 */
import { describe, expect, it } from 'vitest';
import { NetworkCalls } from '../NetworkCalls/network_calls';
import { withBrowserDemoBackend } from './demo_backend_browser';

const demo = withBrowserDemoBackend();

describe('the demo back-end from a component test', () => {
  it('answers the attendance client and journals what it received', async () => {
    const { token } = await demo.signIn('ORG002');
    const reply = await NetworkCalls.makeNewRequest('user/me', { token });
    expect(reply.statusCode).toBe(200);
    expect(JSON.parse(reply.body)).toMatchObject({ status: true, isProfileCompleted: false });
    // Signing in goes through the same API, so it is journalled first; an empty `more` proves the
    // client sent its request just once.
    const [signIn, me, ...more] = await demo.requests();
    expect(signIn).toMatchObject({ url: '/attendance/user/signin', body: { empID: 'ORG002' } });
    expect(me).toMatchObject({ url: '/attendance/user/me', body: { token } });
    expect(more).toEqual([]);
  });

  it('fails a request as often as told', async () => {
    await demo.fault('attendance/user/me', 'refuse', 1);
    expect(await NetworkCalls.makeNewRequest('user/me', {})).toEqual({
      statusCode: 200,
      body: '{"status":false,"msg":"The demo server refused this request"}',
    });
    // The single fault is used up, so this call gets the back-end's own answer to a body without a
    // token.
    expect(JSON.parse((await NetworkCalls.makeNewRequest('user/me', {})).body)).toMatchObject({
      msg: 'Session expired, please sign in again',
    });
    expect(await demo.requests()).toHaveLength(2);
  });

  it('drops the connection, which the client reports as no connection', async () => {
    // No count is given: after one counted drop, a browser resend would be answered and the 503
    // never seen.
    await demo.fault('attendance/user/me', 'no-reply');
    expect(await NetworkCalls.makeNewRequest('user/me', {})).toEqual({
      statusCode: 503,
      body: 'Please check your internet connection',
    });
  });
});
