/*
 * Exercises password recovery, sign-in limits, password changes and the request journal over real
 * HTTP against a demo backend. The helpers post JSON, read the mailed codes from the backend's
 * outbox and return parsed replies, whose `status` field tells success from refusal. Time is a
 * variable handed to the backend, so expiry and limit windows are crossed by adding minutes to it.
 * The cases count on starting from the demo's original passwords, an empty outbox and unused
 * limits. Within a case the order of requests matters, since attempts add up.
 */
import { request } from 'node:http';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withDemoBackend } from '../src/testing/demo_backend.ts';
import { tooManyTries } from './attendance_api.ts';
import { maskedValue } from './server.ts';

/** The demo's clock, which the tests move on instead of waiting. */
let now = 0;
const minutes = (n: number) => n * 60_000;
/**
 * Passes a function instead of a number, so the backend sees later changes to `now`.
 */
const demo = withDemoBackend({ now: () => now });
beforeEach(() => {
  now = minutes(1000);
});
// EMP002 signs in with "demo123"; EMP005 signs in for the first time with "welcome1".
const emp002 = 'jose.munoz@vorelo-demo.example';

/**
 * The HTTP status is not looked at. A refusal arrives as JSON with `status: false`, and a reply
 * that is not JSON makes the test fail by throwing.
 */
async function post(path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const reply = await fetch(`${demo.url}/attendance/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token === undefined ? {} : { token }) },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Record<string, unknown>;
}

const signIn = (empID: string, password: string) => post('user/signin', { empID, password });

/** POSTs `body` as JSON to the attendance server from another loopback address than the tests' own. */
function postFrom(address: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  return new Promise((done, fail) => {
    const target = new URL(`${demo.url}/attendance/${path}`);
    const req = request(
      target,
      { method: 'POST', localAddress: address, headers: { 'Content-Type': 'application/json' } },
      (res) => {
        // Chunks are joined as bytes before decoding, so a character split between two chunks is
        // still read correctly.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          done(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>),
        );
      },
    );
    req.on('error', fail);
    req.end(JSON.stringify(body));
  });
}

async function outbox(): Promise<{ to: string; otp: string }[]> {
  const reply = await fetch(`${demo.url}/__demo/outbox`);
  return ((await reply.json()) as { data: { to: string; otp: string }[] }).data;
}

/** Asks for a code for `email`; the token of the reply and the code the outbox holds. */
async function recover(email: string): Promise<{ token: string; otp: string }> {
  // Keeps log lines written during the request out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const reply = await post('password/forget/', { email });
  expect(reply).toMatchObject({ status: true, token: expect.any(String) });
  // Takes the newest mail, so calls must be awaited one after another; parallel calls could pair a
  // token with another call's code.
  const mail = (await outbox()).at(-1)!;
  expect(mail.to).toBe(email.toLowerCase());
  return { token: reply.token as string, otp: mail.otp };
}

describe('password recovery', () => {
  it('mails a five-digit code per request and takes a new password under the verified token', async () => {
    const first = await recover(emp002);
    // Writes the same address mostly in capitals, and `recover` then expects the mail to go to its
    // lower-case form. This second request must give a token of its own.
    const { token, otp } = await recover(emp002.toUpperCase().replace('.EXAMPLE', '.example'));
    expect(otp).toMatch(/^\d{5}$/);
    expect(token).not.toBe(first.token);
    expect(await post('password/otp', { token, otp })).toMatchObject({ status: true });
    expect(
      await post('password/reset', { token, password: 'n3w pass', confirmPassword: 'n3w pass' }),
    ).toMatchObject({ status: true, msg: expect.any(String) });
    // Both sign-ins are needed: the first shows that the old password has stopped working, the
    // second that the new one has taken its place.
    expect(await signIn('EMP002', 'demo123')).toMatchObject({ status: false });
    expect(await signIn('EMP002', 'n3w pass')).toMatchObject({ status: true });
    // The token is spent.
    expect(
      await post('password/reset', { token, password: 'again', confirmPassword: 'again' }),
    ).toMatchObject({ status: false });
  });

  it.each([
    ['an unknown e-mail', 'password/forget/', () => ({ email: 'nobody@vorelo-demo.example' })],
    ['no e-mail', 'password/forget/', () => ({})],
    ['an unknown token', 'password/otp', () => ({ token: 'nope', otp: '12345' })],
  ])('refuses %s with a message', async (_name, path, body) => {
    const reply = await post(path, body());
    expect(reply).toMatchObject({ status: false, msg: expect.any(String) });
    // An empty outbox shows that the refusal did not send a code all the same.
    expect(await outbox()).toEqual([]);
  });

  it('checks the code against its own token and keeps the token for a new try', async () => {
    const a = await recover(emp002);
    const b = await recover('zoe.angstrom@vorelo-demo.example');
    // A fixed wrong code could by chance be the real one, so "00001" stands in when the code is
    // "00000".
    const wrong = a.otp === '00000' ? '00001' : '00000';
    // Tries a wrong code, no code, and the code mailed for the other token, unless both codes
    // happen to be equal. These are three misses, below the five that would drop the recovery, so
    // the right code must still work afterwards.
    for (const otp of [wrong, null, b.otp === a.otp ? wrong : b.otp]) {
      expect(await post('password/otp', { token: a.token, otp })).toMatchObject({
        status: false,
        msg: 'Invalid OTP',
      });
    }
    expect(await post('password/otp', { token: a.token, otp: a.otp })).toMatchObject({ status: true });
  });

  it.each([
    ['before the code is verified', false, 'x1', 'x1'],
    ['with two different passwords', true, 'x1', 'x2'],
    ['with an empty password', true, '', ''],
  ])('refuses a reset %s and keeps the old password', async (_name, verify, password, confirmPassword) => {
    const { token, otp } = await recover(emp002);
    // In the first row this step is skipped, so the reset fails for want of a verified code. The
    // other rows verify first, which leaves the passwords as the reason for refusal.
    if (verify) await post('password/otp', { token, otp });
    expect(await post('password/reset', { token, password, confirmPassword })).toMatchObject({
      status: false,
    });
    expect(await signIn('EMP002', 'demo123')).toMatchObject({ status: true });
  });
});

describe('the limits of password recovery', () => {
  it('drops a recovery at its fifth wrong code', async () => {
    const { token, otp } = await recover(emp002);
    const wrong = otp === '00000' ? '00001' : '00000';
    // Four misses are answered with "Invalid OTP" and leave the recovery open. The fifth ends it,
    // so afterwards even the right code and a reset are refused.
    for (let i = 1; i <= 4; i++) {
      expect(await post('password/otp', { token, otp: wrong })).toMatchObject({
        status: false,
        msg: 'Invalid OTP',
      });
    }
    expect(await post('password/otp', { token, otp: wrong })).toMatchObject({ status: false });
    expect(await post('password/otp', { token, otp })).toMatchObject({ status: false });
    expect(await post('password/reset', { token, password: 'x1', confirmPassword: 'x1' })).toMatchObject({
      status: false,
    });
  });

  // The rows sit on both sides of the limit: 9.9 minutes is in time, exactly 10 is too late. In
  // the third row the reset comes 14.9 minutes after the request and is still taken, so
  // verification starts a new ten minutes.
  it.each([
    ['the code', minutes(9.9), minutes(0), true],
    ['the code', minutes(10), minutes(0), false],
    ['the verified code', minutes(5), minutes(9.9), true],
    ['the verified code', minutes(5), minutes(10), false],
  ])('holds %s for ten minutes: %d ms, then %d ms, taken %s', async (_what, toVerify, toReset, taken) => {
    const { token, otp } = await recover(emp002);
    now += toVerify;
    // Verification should fail just in the second row, where 10 minutes pass first and `toReset`
    // is 0. In the fourth row `toReset` is 10 minutes, so verification is expected to succeed
    // although the reset is not.
    expect(await post('password/otp', { token, otp })).toMatchObject({ status: toReset > 0 || taken });
    now += toReset;
    const reset = await post('password/reset', { token, password: 'x1', confirmPassword: 'x1' });
    expect(reset).toMatchObject({ status: taken });
  });

  it('takes three requests for a code per e-mail address in fifteen minutes, from any address', async () => {
    for (let i = 0; i < 3; i++) await recover(emp002);
    expect(await post('password/forget/', { email: emp002 })).toEqual({ status: false, msg: tooManyTries });
    // The second client address has made no request yet, so this refusal must come from the count
    // kept for the e-mail address.
    expect(await postFrom('127.0.0.2', 'password/forget/', { email: emp002 })).toMatchObject({
      status: false,
    });
    // Three mails for five requests: the two refused ones sent nothing.
    expect(await outbox()).toHaveLength(3);
    // Moving on by exactly fifteen minutes is enough to free the address; `recover` itself asserts
    // the success.
    now += minutes(15);
    await recover(emp002);
  });

  it('takes ten requests for a code per client address in fifteen minutes, known e-mail addresses or not', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    for (let i = 0; i < 10; i++) await post('password/forget/', { email: `nobody${i}@vorelo-demo.example` });
    expect(await post('password/forget/', { email: emp002 })).toEqual({ status: false, msg: tooManyTries });
    expect(await postFrom('127.0.0.2', 'password/forget/', { email: emp002 })).toMatchObject({
      status: true,
    });
  });
});

describe('the limits of sign-in', () => {
  it('refuses an account after five wrong passwords in fifteen minutes, from any address, the right one too', async () => {
    // Five misses block the account but stay well below the twenty allowed per client address,
    // which is why EMP001 can still sign in from here.
    for (let i = 0; i < 5; i++) expect(await signIn('EMP002', 'guess' + i)).toMatchObject({ status: false });
    expect(await signIn('EMP002', 'demo123')).toEqual({ status: false, msg: tooManyTries });
    expect(await postFrom('127.0.0.2', 'user/signin', { empID: 'EMP002', password: 'demo123' })).toEqual({
      status: false,
      msg: tooManyTries,
    });
    expect(await signIn('EMP001', 'demo123')).toMatchObject({ status: true });
    now += minutes(15);
    expect(await signIn('EMP002', 'demo123')).toMatchObject({ status: true });
  });

  it('refuses an address after twenty wrong passwords in fifteen minutes, whatever the account', async () => {
    for (let i = 0; i < 20; i++) await signIn(`NOBODY${i}`, 'guess');
    expect(await signIn('EMP001', 'demo123')).toEqual({ status: false, msg: tooManyTries });
    expect(
      await postFrom('127.0.0.2', 'user/signin', { empID: 'EMP001', password: 'demo123' }),
    ).toMatchObject({
      status: true,
    });
  });

  it('counts wrong passwords only, and a sign-in clears those of its account', async () => {
    // Without clearing, the two rounds of four would make eight misses and pass the limit of five.
    // The ten correct sign-ins between them would pass it as well if successes were counted.
    for (let i = 0; i < 4; i++) await signIn('EMP002', 'guess');
    for (let i = 0; i < 10; i++) expect(await signIn('EMP002', 'demo123')).toMatchObject({ status: true });
    for (let i = 0; i < 4; i++) await signIn('EMP002', 'guess');
    expect(await signIn('EMP002', 'demo123')).toMatchObject({ status: true });
  });
});

describe('password change', () => {
  async function tokenOf(empID: string, password: string): Promise<string> {
    // Fails at once when the sign-in is refused, so a later assertion does not run with an
    // undefined token.
    const reply = await signIn(empID, password);
    expect(reply.status).toBe(true);
    return reply.token as string;
  }

  it('replaces the password of the signed-in user and ends the first sign-in', async () => {
    const token = await tokenOf('EMP005', 'welcome1');
    const reply = await post('password/change', {
      token,
      oldPassword: 'welcome1',
      newPassword: 'mine-now',
      confirmPassword: 'mine-now',
    });
    expect(reply).toMatchObject({ status: true });
    expect(await signIn('EMP005', 'welcome1')).toMatchObject({ status: false });
    // `isFirstTime` turns false through the change of password, not through signing in: the
    // refused changes below sign in twice and still expect true.
    expect(await signIn('EMP005', 'mine-now')).toMatchObject({ status: true, isFirstTime: false });
  });

  it.each([
    ['no session', undefined, 'welcome1', 'a', 'a'],
    ['a wrong current password', 'session', 'wrong', 'a', 'a'],
    ['two different new passwords', 'session', 'welcome1', 'a', 'b'],
    ['an empty new password', 'session', 'welcome1', '', ''],
  ])('refuses %s', async (_name, session, oldPassword, newPassword, confirmPassword) => {
    // The `session` column is a mere flag. Without it an invented token is sent, so the backend
    // has to reject the token itself, as the old password in that row is right.
    const token = session ? await tokenOf('EMP005', 'welcome1') : 'not-a-session';
    const reply = await post('password/change', { token, oldPassword, newPassword, confirmPassword });
    expect(reply).toMatchObject({ status: false, msg: expect.any(String) });
    expect(await signIn('EMP005', 'welcome1')).toMatchObject({ status: true, isFirstTime: true });
  });
});

it('the journal masks passwords and codes, also of the sign-in, and keeps a code never given', async () => {
  const { token, otp } = await recover(emp002);
  // Sends null before the real code, to show that the journal keeps null as it is and masks a code
  // that was given.
  await post('password/otp', { token, otp: null });
  await post('password/otp', { token, otp });
  await post('password/reset', { token, password: 'p1', confirmPassword: 'p1' });
  const session = await signIn('EMP002', 'p1');
  await post('password/change', {
    token: session.token,
    oldPassword: 'p1',
    newPassword: 'p2',
    confirmPassword: 'p2',
  });
  const bodies = demo.journal.map((entry) => entry.body);
  // The comparison is exact and in request order: six entries, with session and recovery tokens
  // left readable. The outbox read inside `recover` must not appear among them.
  expect(bodies).toEqual([
    { email: emp002 },
    { token, otp: null },
    { token, otp: maskedValue },
    { token, password: maskedValue, confirmPassword: maskedValue },
    { empID: 'EMP002', password: maskedValue },
    {
      token: session.token,
      oldPassword: maskedValue,
      newPassword: maskedValue,
      confirmPassword: maskedValue,
    },
  ]);
  // Searches the whole journal, not just the bodies. The quotes limit the match to complete text
  // values, so a token that happens to contain the same five digits does not fail the test.
  expect(JSON.stringify(demo.journal)).not.toMatch(new RegExp(`"${otp}"|"p1"|"p2"`));
});

describe("a member's password set by their lead", () => {
  // These constants hold record ids, which the password request takes, while signing in takes the
  // text "EMP002" or "EMP001".
  const EMP002 = '65a1f0c2b7e4d90012a3c202';
  const EMP001 = '65a1f0c2b7e4d90012a3c201';
  it.each([
    { who: 'the lead', empID: 'EMP001', id: EMP002, status: true },
    { who: 'the organisation', empID: 'ORG001', id: EMP002, status: true },
    { who: 'a member, for their lead', empID: 'EMP002', id: EMP001, status: false },
    { who: 'a member, for a peer', empID: 'EMP003', id: EMP002, status: false },
  ])('$who: status $status, and the member signs in accordingly', async ({ empID, id, status }) => {
    const { token } = await signIn(empID, 'demo123');
    expect(await post('employee/change/password', { token, id, password: 'Fresh 1' })).toMatchObject({
      status,
    });
    const member = id === EMP002 ? 'EMP002' : 'EMP001';
    // One `status` serves both checks: after an accepted change the new password must sign the
    // member in, and after a refused one it must not.
    expect(await signIn(member, 'Fresh 1')).toMatchObject({ status });
  });
});
