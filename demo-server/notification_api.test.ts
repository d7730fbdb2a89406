/*
 * Drives the inbox and the leave decision over HTTP against a demo backend. EMP002 applies for
 * leave, EMP001 is the lead who added them, and EMP003 has no say in it. The expected counts build
 * on seeded data, such as two unread notifications for EMP001, so each test needs a state
 * untouched by the others.
 */
import { describe, expect, it } from 'vitest';
import { attendancePost, withDemoBackend } from '../src/testing/demo_backend.ts';

const demo = withDemoBackend();

const EMP001 = '65a1f0c2b7e4d90012a3c201';
const EMP002 = '65a1f0c2b7e4d90012a3c202';

const post = (path: string, body: Record<string, unknown>) => attendancePost(demo, path, body);

/**
 * Sends the token as a header, whereas `post` is given it in the body.
 */
async function get(path: string, headers: Record<string, string>): Promise<Record<string, any>> {
  const reply = await fetch(`${demo.url}/attendance/${path}`, { headers });
  return (await reply.json()) as Record<string, any>;
}

async function signIn(empID: string): Promise<string> {
  return (await post('user/signin', { empID, password: 'demo123' })).token as string;
}

const list = async (token: string) => (await get('notification/getlist', { token })).result as any[];
const unread = async (token: string) => (await post('user/me', { token })).unreadNotification as number;

describe('the inbox', () => {
  it("lists one's own notifications newest first and counts the unread in user/me", async () => {
    const token = await signIn('EMP001');
    const result = await list(token);
    expect(result.map((n) => [n.title, n.status, n.routetype])).toEqual([
      ['Team meeting', 'unread', 'notification'],
      ['Leave Application', 'read', 'leaveApplication'],
      ['Leave Approved', 'unread', 'leaveApplicationAction'],
      ['Welcome to Kestrana', 'read', 'notification'],
    ]);
    // A notification without a text must arrive as null.
    expect(result[3].body).toBeNull();
    expect(await unread(token)).toBe(2);
    // EMP002 starts with an empty inbox, which the decision test relies on when it counts two
    // unread.
    expect(await list(await signIn('EMP002'))).toEqual([]);
    expect((await get('notification/getlist', { token: 'nope' })).status).toBe(false);
  });

  it('marks read by the "id" header only, and only for its owner', async () => {
    const token = await signIn('EMP001');
    const id = (await list(token))[0]._id as string;
    // The id in the query must have no effect here, although 'notification/remove' reads it from
    // there.
    expect((await get(`notification/markasread?id=${id}`, { token })).result).toBe(false);
    // A foreign token fails and must leave the notification unread, so that the owner's own call
    // still has something to mark.
    expect((await get('notification/markasread', { token: await signIn('EMP002'), id })).result).toBe(false);
    expect((await get('notification/markasread', { token, id })).result).toBe(true);
    expect((await list(token))[0].status).toBe('read');
    expect(await unread(token)).toBe(1);
  });

  it("removes by the query's id, only for its owner", async () => {
    const token = await signIn('EMP001');
    const id = (await list(token))[0]._id as string;
    expect((await get(`notification/remove?id=${id}`, { token: await signIn('EMP002') })).result).toBe(false);
    expect((await get(`notification/remove?id=${id}`, { token })).result).toBe(true);
    // The second removal fails because the first one took the notification out of the state.
    expect((await get(`notification/remove?id=${id}`, { token })).result).toBe(false);
    expect((await list(token)).map((n) => n._id)).not.toContain(id);
  });
});

describe('leave notifications and the decision', () => {
  // Applies as EMP002 for two full days and returns both tokens with the lead's latest
  // notification. Taking entry 0 relies on the inbox being sorted newest first.
  async function applied() {
    const applicant = await signIn('EMP002');
    const days = ['2031-03-04 00:00:00.000', '2031-03-05 00:00:00.000'];
    const reply = await post('employee/apply/leave', {
      token: applicant,
      reason: 'Wedding',
      leaveType: 'Fullday',
      leaveCategory: 'Casual',
      leaveRequiredOn: days,
    });
    expect(reply.status).toBe(true);
    const lead = await signIn('EMP001');
    const notification = (await list(lead))[0];
    return { applicant, lead, notification };
  }

  it('an application tells the lead who added the applicant; its route returns it and honours "status"', async () => {
    const { applicant, lead, notification } = await applied();
    expect(notification).toMatchObject({
      title: 'Leave Application',
      status: 'unread',
      routetype: 'leaveApplication',
    });
    // Two seeded unread ones plus the new one.
    expect(await unread(lead)).toBe(3);
    // The notification's `route` is used as the request path unchanged, which proves that it leads
    // to a working endpoint.
    const record = await post(notification.route, { token: lead, status: '' });
    // The balance still shows 6 availed days, since a pending application books nothing. The empty
    // object stands for a second category whose content does not matter, but it must be there
    // because array lengths are compared.
    expect(record.data).toMatchObject({
      status: 'pending',
      uid: { _id: EMP002, fullName: 'José Muñoz', empID: 'EMP002' },
      userLeaveDetailsId: {
        leaveDetails: [{ leaveCategory: 'Casual', totalLeaves: 8, availedLeaves: 6 }, {}],
      },
    });
    // A status that differs from the application's own gives `data: null`, not a refusal.
    expect((await post(notification.route, { token: lead, status: 'approved' })).data).toBeNull();
    expect((await post(notification.route, { token: applicant, status: 'pending' })).data._id).toBe(
      record.data._id,
    );
    // Someone who is neither the applicant nor able to decide is refused outright.
    expect((await post(notification.route, { token: await signIn('EMP003'), status: '' })).status).toBe(
      false,
    );
  });

  it('the decision keeps status and remarks, moves the balance and tells the applicant', async () => {
    const { applicant, lead, notification } = await applied();
    const id = (await post(notification.route, { token: lead, status: '' })).data._id as string;
    const path = `employee/leave/application/approve/reject/${id}`;
    // The applicant may read the application but not decide on it. Neither this call nor the one
    // with an unknown status may change anything, or the approval below would book the wrong days.
    expect((await post(path, { token: applicant, status: 'approved', remarks: '' })).status).toBe(false);
    expect((await post(path, { token: lead, status: 'maybe', remarks: '' })).status).toBe(false);
    expect(await post(path, { token: lead, status: 'approved', remarks: 'Enjoy' })).toEqual({
      status: true,
      msg: 'Leave application approved',
    });
    const [action] = await list(applicant);
    expect(action).toMatchObject({ title: 'Leave Approved', routetype: 'leaveApplicationAction' });
    const record = (await post(action.route, { token: applicant, status: '' })).data;
    expect(record).toMatchObject({ status: 'approved', remarks: 'Enjoy' });
    // 6 availed days plus the two full days applied for.
    expect(record.userLeaveDetailsId.leaveDetails[0].availedLeaves).toBe(8);
    // Rejecting after approval gives the two days back, from 8 to 6.
    await post(path, { token: lead, status: 'rejected', remarks: 'Sorry' });
    const balance = await post(`employee/leave/details/view/${EMP002}`, { token: applicant });
    expect(balance.data.leaveDetails[0].availedLeaves).toBe(6);
    // One notification for each of the two decisions.
    expect(await unread(applicant)).toBe(2);
  });

  it('an id that is not one path segment finds nothing', async () => {
    const lead = await signIn('EMP001');
    // `%2F..` decodes to a slash and two dots, so the id would reach beyond its segment.
    const path = `employee/leave/application/approve/reject/${EMP001}%2F..`;
    expect((await post(path, { token: lead, status: 'approved', remarks: '' })).status).toBe(false);
  });
});
