/*
 * Exercises the leave requests against the demo backend: balances, added employees, applying,
 * cancelling and the approver's list. Calls go through post, with a token from signIn where a
 * session is needed, and some tests also look into demo.state to see what was stored. The
 * expectations rest on the fixture's figures, such as EMP002's two remaining Casual days, so a
 * change to the fixture can break them.
 */
import { describe, expect, it } from 'vitest';
import { attendancePost, withDemoBackend } from '../src/testing/demo_backend.ts';

const demo = withDemoBackend();

/**
 * Record ids, used in paths and as "uid"; signIn takes the employee id, such as "EMP001", instead.
 */
const EMP001 = '65a1f0c2b7e4d90012a3c201';
const EMP002 = '65a1f0c2b7e4d90012a3c202';
const EMP003 = '65a1f0c2b7e4d90012a3c203';

const post = (path: string, body: Record<string, unknown>) => attendancePost(demo, path, body);

/**
 * Opens a new session for the account and gives its token; the accounts used here share one
 * password.
 */
async function signIn(empID: string): Promise<string> {
  const reply = await post('user/signin', { empID, password: 'demo123' });
  return reply.token as string;
}

/**
 * Turns day numbers into the date texts of March 2031: days(4, 5) gives "2031-03-04 00:00:00.000"
 * and "2031-03-05 00:00:00.000".
 */
const days = (...d: number[]) => d.map((n) => `2031-03-${String(n).padStart(2, '0')} 00:00:00.000`);

describe('leave balance', () => {
  it("gives one's own categories and the two totals; EMP002 has exactly 2 Casual days left", async () => {
    const token = await signIn('EMP002');
    const reply = await post(`employee/leave/details/view/${EMP002}`, { token });
    expect(reply).toMatchObject({ status: true, totalAllowedLeaves: 14, totalAvailedLeaves: 7 });
    // Relies on Casual being the first category; the totals above cover more than this one.
    const casual = reply.data.leaveDetails[0];
    expect(casual.leaveCategory).toBe('Casual');
    expect(casual.totalLeaves - casual.availedLeaves).toBe(2);
  });

  // Viewing works downwards only: EMP001 may see EMP002, but not the reverse. A missing balance is
  // still a success. The last id holds an encoded slash, and must not be taken for EMP002's own
  // id.
  it.each([
    { who: 'a member one added', viewer: 'EMP001', id: EMP002, status: true },
    { who: 'a member without a balance', viewer: 'EMP001', id: EMP003, status: true },
    { who: "one's lead", viewer: 'EMP002', id: EMP001, status: false },
    { who: 'an id that is not one segment', viewer: 'EMP001', id: `${EMP002}%2F..`, status: false },
  ])('for $who: status $status', async ({ viewer, id, status }) => {
    const reply = await post(`employee/leave/details/view/${id}`, { token: await signIn(viewer) });
    expect(reply.status).toBe(status);
  });

  it('refuses without a session', async () => {
    // The path names a real user, so the refusal comes from the token.
    expect((await post(`employee/leave/details/view/${EMP001}`, { token: 'nope' })).status).toBe(false);
  });
});

describe('added employees', () => {
  it('lists those the user added, with id and full name', async () => {
    const reply = await post('user/added/employee/list', { token: await signIn('EMP001') });
    expect(reply.status).toBe(true);
    // Looks for one member only, so the fixture may give EMP001 others.
    expect(reply.data.map((e: { _id: string }) => e._id)).toContain(EMP002);
    expect(reply.data[0]).toHaveProperty('fullName');
    // Having added nobody is a success with an empty list, not a refusal.
    const none = await post('user/added/employee/list', { token: await signIn('EMP002') });
    expect(none).toMatchObject({ status: true, data: [] });
  });
});

describe('applying, listing and cancelling', () => {
  const application = { reason: 'Wedding', leaveType: 'Fullday', leaveCategory: 'Casual' };

  it('keeps an application as pending, lists it by status and cancels it', async () => {
    const token = await signIn('EMP002');
    const applied = await post('employee/apply/leave', {
      token,
      ...application,
      leaveRequiredOn: days(4, 5),
    });
    expect(applied.status).toBe(true);
    const pending = await post('my/leave/application/list', { token, status: 'pending' });
    // Here `length` is a field of the reply that counts the applications, not the length of an
    // array.
    expect(pending).toMatchObject({ status: true, length: 1 });
    expect(pending.data[0]).toMatchObject({
      status: 'pending',
      applyMode: 'self',
      leaveRequiredOn: days(4, 5),
      remarks: '',
    });
    // An application made for oneself leaves the key out altogether.
    expect(pending.data[0]).not.toHaveProperty('appliedBy');
    const all = await post('my/leave/application/list', { token, status: 'all' });
    const opening = await post('my/leave/application/list', { token, status: '' });
    // The new application and the one the fixture already holds for EMP002; the latter is not
    // pending, as the count of 1 above shows.
    expect(all.length).toBe(2);
    // An empty status means no filter, the same as "all".
    expect(opening.data).toEqual(all.data);
    const id = pending.data[0]._id as string;
    expect((await post(`leave/application/delete/${id}`, { token })).status).toBe(true);
    expect((await post('my/leave/application/list', { token, status: 'pending' })).length).toBe(0);
    // The application is gone after the first cancellation, so a second one is refused.
    expect((await post(`leave/application/delete/${id}`, { token })).status).toBe(false);
  });

  // Each case breaks one rule and keeps the other fields valid, so the refusal has a single cause.
  // The first asks for three full days where two remain.
  it.each([
    { case: 'more full days than remain', body: { ...application, leaveRequiredOn: days(4, 5, 6) } },
    { case: 'an empty reason', body: { ...application, reason: '', leaveRequiredOn: days(4) } },
    { case: 'no days', body: { ...application, leaveRequiredOn: [] } },
    {
      case: 'an unknown category',
      body: { ...application, leaveCategory: 'Earned', leaveRequiredOn: days(4) },
    },
    { case: 'an unknown type', body: { ...application, leaveType: 'Night', leaveRequiredOn: days(4) } },
  ])('refuses $case', async ({ body }) => {
    const token = await signIn('EMP002');
    expect((await post('employee/apply/leave', { token, ...body })).status).toBe(false);
    // The refusal must also store nothing. This expects EMP002 to start without a pending
    // application, so one left over from another test would fail it.
    expect(demo.state.leaveApplications.filter((a) => a.uid === EMP002 && a.status === 'pending')).toEqual(
      [],
    );
  });

  it('takes four half days against two remaining days', async () => {
    const token = await signIn('EMP002');
    // A half day costs 0.5, so four of them use exactly the two days left, although three full
    // days are refused.
    const body = { token, ...application, leaveType: 'AN', leaveRequiredOn: days(4, 5, 6, 7) };
    expect((await post('employee/apply/leave', body)).status).toBe(true);
  });

  it('an application for a member is the member\'s, marked "other" with who applied', async () => {
    const lead = await signIn('EMP001');
    const reply = await post('employee/apply/another/employee/leave', {
      token: lead,
      uid: EMP002,
      ...application,
      leaveRequiredOn: days(9),
    });
    expect(reply.status).toBe(true);
    const mine = await post('my/leave/application/list', {
      token: await signIn('EMP002'),
      status: 'pending',
    });
    // EMP002 finds the application in their own list, and appliedBy holds the lead's name and
    // employee id, not a bare record id.
    expect(mine.data[0]).toMatchObject({
      applyMode: 'other',
      appliedBy: { fullName: 'Zoë Ångström', empID: 'EMP001' },
    });
    // The opposite direction is refused: a member cannot apply for their lead.
    const back = await post('employee/apply/another/employee/leave', {
      token: await signIn('EMP002'),
      uid: EMP001,
      ...application,
      leaveRequiredOn: days(9),
    });
    expect(back.status).toBe(false);
  });

  it('only the applicant cancels, and only a pending application', async () => {
    const token = await signIn('EMP001');
    const approved = '65a1f0c2b7e4d90012a3c501';
    // This application is already approved, so it can no longer be cancelled.
    expect((await post(`leave/application/delete/${approved}`, { token })).status).toBe(false);
    const other = await signIn('EMP002');
    await post('employee/apply/leave', { token: other, ...application, leaveRequiredOn: days(4) });
    // Read from the state to get the id of the application just made.
    const id = demo.state.leaveApplications.find((a) => a.uid === EMP002 && a.status === 'pending')!._id;
    // EMP001 may apply for EMP002, but being the lead does not allow cancelling what EMP002
    // applied for.
    expect((await post(`leave/application/delete/${id}`, { token })).status).toBe(false);
  });

  it("reset brings the fixture's applications back", async () => {
    const token = await signIn('EMP002');
    await post('employee/apply/leave', { token, ...application, leaveRequiredOn: days(4) });
    demo.reset();
    // Comparing the whole list of ids shows both that the added application is gone and that the
    // fixture's are back in order.
    expect(demo.state.leaveApplications.map((a) => a._id)).toEqual([
      '65a1f0c2b7e4d90012a3c501',
      '65a1f0c2b7e4d90012a3c502',
      '65a1f0c2b7e4d90012a3c503',
    ]);
  });
});

describe("the approver's list by month and status", () => {
  const list = async (empID: string, status: string, month: string) =>
    post('employee/leave/application/list', { token: await signIn(empID), status, month });
  const ids = (reply: Record<string, any>) => (reply.data as { _id: string }[]).map((a) => a._id);

  // The month is written "MM-YYYY". With the status "pending" the lead's July list is empty, so
  // the application found without a filter is not pending. For May the organisation sees one that
  // the lead does not, even with "all". A member without a team gets a success with an empty list.
  it.each([
    {
      who: 'the lead',
      empID: 'EMP001',
      status: '',
      month: '07-2024',
      expected: ['65a1f0c2b7e4d90012a3c503'],
    },
    { who: 'the lead, by status', empID: 'EMP001', status: 'pending', month: '07-2024', expected: [] },
    { who: 'the lead, another month', empID: 'EMP001', status: 'all', month: '05-2024', expected: [] },
    {
      who: 'the organisation',
      empID: 'ORG001',
      status: 'approved',
      month: '05-2024',
      expected: ['65a1f0c2b7e4d90012a3c501'],
    },
    { who: 'a member', empID: 'EMP002', status: '', month: '07-2024', expected: [] },
  ])('$who sees the applications of their team in $month', async ({ empID, status, month, expected }) => {
    const reply = await list(empID, status, month);
    expect(reply.status).toBe(true);
    expect(ids(reply)).toEqual(expected);
  });

  it('gives the applicant and the balance with each application; refuses a bad month', async () => {
    const [a] = (await list('EMP001', '', '07-2024')).data;
    // In this list `uid` is the applicant's record and not just an id, and the balance comes
    // embedded in the same way.
    expect(a.uid.fullName).toBeTruthy();
    expect(Array.isArray(a.userLeaveDetailsId.leaveDetails)).toBe(true);
    // The year-first form is refused instead of being read as a month without applications.
    expect((await list('EMP001', '', '2024-07')).status).toBe(false);
  });

  it("leaves another organisation's applications and balances alone", async () => {
    const application = '65a1f0c2b7e4d90012a3c503';
    const decide = async (empID: string) =>
      post(`employee/leave/application/approve/reject/${application}`, {
        token: await signIn(empID),
        status: 'rejected',
        comment: '',
      });
    const balance = async (empID: string) =>
      post(`employee/leave/details/view/${EMP002}`, { token: await signIn(empID) });
    // ORG002 goes first, while the application is untouched. The same calls then succeed for
    // ORG001, which shows that ORG002 was refused for its organisation and not for a malformed
    // request, and that its attempt did not block the later decision.
    expect(await decide('ORG002')).toMatchObject({ status: false });
    expect(await balance('ORG002')).toMatchObject({ status: false });
    expect(await balance('ORG001')).toMatchObject({ status: true });
    expect(await decide('ORG001')).toMatchObject({ status: true });
  });
});
