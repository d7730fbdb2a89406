import { describe, expect, it } from 'vitest';
import { withDemoBackend } from '../src/testing/demo_backend.ts';

const demo = withDemoBackend();
const halden = '65b7c3d4e5f6a70012b4d001';
const vorelo = '65a1f0c2b7e4d90012a3c001';

async function post(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const reply = await fetch(`${demo.url}/attendance/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Record<string, unknown>;
}

async function signIn(empID: string): Promise<string> {
  const reply = await post('user/signin', { empID, password: 'demo123' });
  expect(reply.status).toBe(true);
  return reply.token as string;
}

const setUp = {
  shift: [{ loginTime: '09:00', otherTimes: ['13:00', '14:00'], logoutTime: '18:00' }],
  weekWorkingDays: ['Friday', 'Monday'],
  leaveDetails: [
    { leaveCategory: 'Sick', count: 4 },
    { leaveCategory: 'Relocation', count: 2 },
  ],
};

describe('organisation/profile/add', () => {
  it("stores the set-up for the caller's own organisation and marks it complete", async () => {
    const token = await signIn('ORG002');
    const before = await post('user/me', { token });
    expect(before).toMatchObject({
      isProfileCompleted: false,
      data: { organisationID: { _id: halden, fullName: 'Halden Logistics' } },
    });
    expect(before.shiftDetails).toBeUndefined();

    expect(await post('organisation/profile/add', { token, ...setUp })).toEqual({
      status: true,
      msg: 'Organisation profile completed',
    });

    const org = demo.state.organisations.find((o) => o._id === halden)!;
    expect(org.isProfileCompleted).toBe(true);
    const profile = demo.state.profileOf(org);
    expect(profile.weekWorkingDays).toEqual(['Friday', 'Monday']);
    expect(profile.leaveDetails).toEqual([
      { _id: expect.stringMatching(/^[0-9a-f]{24}$/), leaveCategory: 'Sick', count: 4 },
      { _id: expect.stringMatching(/^[0-9a-f]{24}$/), leaveCategory: 'Relocation', count: 2 },
    ]);
    expect(demo.state.shiftsOf(org)).toEqual([
      {
        _id: expect.stringMatching(/^[0-9a-f]{24}$/),
        shiftName: 'Shift 1',
        ...setUp.shift[0],
        shiftStatus: 'active',
        organisation: halden,
      },
    ]);
    expect(await post('user/me', { token })).toMatchObject({ isProfileCompleted: true });

    // The first organisation keeps its own profile.
    const first = demo.state.profileOf(demo.state.organisation);
    expect(first.weekWorkingDays).toHaveLength(5);
    expect(demo.state.shiftsOf(demo.state.organisation).map((s) => s.shiftName)).toEqual(['General']);
  });

  it.each([
    { why: 'no session', who: null, body: setUp, msg: 'Session expired, please sign in again' },
    { why: 'an employee', who: 'EMP001', body: setUp, msg: 'Only the organisation account can do this' },
    {
      why: 'an organisation already set up',
      who: 'ORG001',
      body: setUp,
      msg: 'The organisation profile is already completed',
    },
    {
      why: 'three notification times',
      who: 'ORG002',
      body: { ...setUp, shift: [{ ...setUp.shift[0], otherTimes: ['13:00', '14:00', '15:00'] }] },
      msg: expect.stringContaining('"shift"'),
    },
    {
      why: 'a time in another form',
      who: 'ORG002',
      body: { ...setUp, shift: [{ ...setUp.shift[0], loginTime: '9:00' }] },
      msg: expect.stringContaining('"shift"'),
    },
    {
      why: 'a day name in lower case',
      who: 'ORG002',
      body: { ...setUp, weekWorkingDays: ['friday'] },
      msg: expect.stringContaining('"weekWorkingDays"'),
    },
    {
      why: 'no leave types',
      who: 'ORG002',
      body: { ...setUp, leaveDetails: [] },
      msg: expect.stringContaining('"leaveDetails"'),
    },
    {
      why: 'a count of zero',
      who: 'ORG002',
      body: { ...setUp, leaveDetails: [{ leaveCategory: 'Sick', count: 0 }] },
      msg: expect.stringContaining('"leaveDetails"'),
    },
  ])('refuses $why and changes nothing', async ({ who, body, msg }) => {
    const token = who === null ? 'not-a-session' : await signIn(who);
    expect(await post('organisation/profile/add', { token, ...body })).toEqual({ status: false, msg });
    const org = demo.state.organisations.find((o) => o._id === halden)!;
    expect(org.isProfileCompleted).toBe(false);
    expect(demo.state.shiftsOf(org)).toEqual([]);
    expect(demo.state.profileOf(demo.state.organisation).leaveDetails).toHaveLength(2);
  });
});

describe('user/me', () => {
  it.each([
    { empID: 'ORG001', org: vorelo, complete: true },
    { empID: 'EMP002', org: vorelo, complete: true },
    { empID: 'ORG002', org: halden, complete: false },
  ])('$empID reports its own organisation', async ({ empID, org, complete }) => {
    const me = await post('user/me', { token: await signIn(empID) });
    expect(me).toMatchObject({ isProfileCompleted: complete, data: { organisationID: { _id: org } } });
  });
});
