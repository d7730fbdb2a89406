import { describe, expect, it, vi } from 'vitest';
import { withDemoBackend } from '../src/testing/demo_backend.ts';
import { maskedValue } from './server.ts';

const demo = withDemoBackend();
// EMP002 signs in with "demo123"; EMP005 signs in for the first time with "welcome1".
const emp002 = 'jose.munoz@vorelo-demo.example';

async function post(path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const reply = await fetch(`${demo.url}/attendance/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token === undefined ? {} : { token }) },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Record<string, unknown>;
}

const signIn = (empID: string, password: string) => post('user/signin', { empID, password });

async function outbox(): Promise<{ to: string; otp: string }[]> {
  const reply = await fetch(`${demo.url}/__demo/outbox`);
  return ((await reply.json()) as { data: { to: string; otp: string }[] }).data;
}

/** Asks for a code for `email`; the token of the reply and the code the outbox holds. */
async function recover(email: string): Promise<{ token: string; otp: string }> {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const reply = await post('password/forget/', { email });
  expect(reply).toMatchObject({ status: true, token: expect.any(String) });
  const mail = (await outbox()).at(-1)!;
  expect(mail.to).toBe(email.toLowerCase());
  return { token: reply.token as string, otp: mail.otp };
}

describe('password recovery', () => {
  it('mails a five-digit code per request and takes a new password under the verified token', async () => {
    const first = await recover(emp002);
    const { token, otp } = await recover(emp002.toUpperCase().replace('.EXAMPLE', '.example'));
    expect(otp).toMatch(/^\d{5}$/);
    expect(token).not.toBe(first.token);
    expect(await post('password/otp', { token, otp })).toMatchObject({ status: true });
    expect(
      await post('password/reset', { token, password: 'n3w pass', confirmPassword: 'n3w pass' }),
    ).toMatchObject({ status: true, msg: expect.any(String) });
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
    expect(await outbox()).toEqual([]);
  });

  it('checks the code against its own token and keeps the token for a new try', async () => {
    const a = await recover(emp002);
    const b = await recover('zoe.angstrom@vorelo-demo.example');
    const wrong = a.otp === '00000' ? '00001' : '00000';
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
    if (verify) await post('password/otp', { token, otp });
    expect(await post('password/reset', { token, password, confirmPassword })).toMatchObject({
      status: false,
    });
    expect(await signIn('EMP002', 'demo123')).toMatchObject({ status: true });
  });
});

describe('password change', () => {
  async function tokenOf(empID: string, password: string): Promise<string> {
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
    expect(await signIn('EMP005', 'mine-now')).toMatchObject({ status: true, isFirstTime: false });
  });

  it.each([
    ['no session', undefined, 'welcome1', 'a', 'a'],
    ['a wrong current password', 'session', 'wrong', 'a', 'a'],
    ['two different new passwords', 'session', 'welcome1', 'a', 'b'],
    ['an empty new password', 'session', 'welcome1', '', ''],
  ])('refuses %s', async (_name, session, oldPassword, newPassword, confirmPassword) => {
    const token = session ? await tokenOf('EMP005', 'welcome1') : 'not-a-session';
    const reply = await post('password/change', { token, oldPassword, newPassword, confirmPassword });
    expect(reply).toMatchObject({ status: false, msg: expect.any(String) });
    expect(await signIn('EMP005', 'welcome1')).toMatchObject({ status: true, isFirstTime: true });
  });
});

it('the journal masks passwords and codes, also of the sign-in, and keeps a code never given', async () => {
  const { token, otp } = await recover(emp002);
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
  expect(JSON.stringify(demo.journal)).not.toMatch(new RegExp(`"${otp}"|"p1"|"p2"`));
});

describe("a member's password set by their lead", () => {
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
    expect(await signIn(member, 'Fresh 1')).toMatchObject({ status });
  });
});
