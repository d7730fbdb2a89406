/*
 * Tests the profile edit route over HTTP against a demo backend, then checks its effect both in
 * the answers and directly in demo.state. The edit helper builds the multipart form, and the
 * shared details object supplies the required fields, which each case overrides as needed. The
 * cases expect unedited data at their start, so the state must be new for each test.
 */
import { describe, expect, it } from 'vitest';
import { attendancePost, withDemoBackend } from '../src/testing/demo_backend.ts';

const demo = withDemoBackend();

const signIn = async (empID: string): Promise<string> =>
  (await attendancePost(demo, 'user/signin', { empID, password: 'demo123' })).token as string;

async function edit(token: string, fields: Record<string, string>, photo?: Blob) {
  const form = new FormData();
  form.append('token', token);
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (photo) form.append('photo', photo, 'logo.png');
  // No Content-Type is set here: fetch derives it from the FormData together with the boundary,
  // and a hand-written header would lack that boundary.
  const reply = await fetch(`${demo.url}/attendance/my/profile/edit/`, {
    method: 'POST',
    headers: { token },
    body: form,
  });
  return (await reply.json()) as Record<string, unknown>;
}

const details = { empID: 'ORG001', fullName: 'Vorelo', email: 'hq@vorelo.example', phone: '9876543210' };

describe('my/profile/edit/', () => {
  it('changes the organisation account and the organisation its employees see, and keeps the photo', async () => {
    const token = await signIn('ORG001');
    const png = new Blob([new Uint8Array([137, 80, 78, 71])]);
    expect(await edit(token, { ...details, place: 'Mysuru' }, png)).toEqual({
      status: true,
      msg: 'Profile updated',
    });
    const org = demo.state.organisations[0]!;
    expect(org).toMatchObject({ fullName: 'Vorelo', place: 'Mysuru', phone: '9876543210' });
    // The organisation and its account are two objects with the same id, so an edit has to reach
    // both of them.
    expect(demo.state.userById(org._id)).toMatchObject({ place: 'Mysuru', photo: org.photo });
    const stored = await fetch(`${demo.url}/attendance/document/get/${encodeURIComponent(org.photo!)}`);
    expect(stored.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]));
  });

  it("takes an employee's position in place of the place, and leaves the organisation alone", async () => {
    const token = await signIn('EMP001');
    // A copy is needed because the handler writes into the organisation object in place; a plain
    // reference would be compared with itself and match whatever happened.
    const before = { ...demo.state.organisations[0]! };
    const reply = await edit(token, { ...details, empID: 'EMP001', position: 'Lead' });
    expect(reply.status).toBe(true);
    expect(demo.state.users.find((u) => u.empID === 'EMP001')).toMatchObject({ position: 'Lead' });
    expect(demo.state.organisations[0]).toEqual(before);
  });

  it.each([
    ['an empty name', { ...details, fullName: ' ' }],
    ["another user's username", { ...details, empID: 'EMP002' }],
  ])('refuses %s and changes nothing', async (_, fields) => {
    const token = await signIn('ORG001');
    // The changed place rides along with the bad field, so a handler that wrote before it finished
    // checking would leave "X" behind.
    expect(await edit(token, { ...fields, place: 'X' })).toMatchObject({ status: false });
    expect(demo.state.organisations[0]).toMatchObject({
      fullName: 'Vorelo Field Services',
      place: 'Bengaluru',
    });
  });
});
