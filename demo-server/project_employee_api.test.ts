/*
 * Runs the employee and announcement routes of the demo project server over HTTP and checks their
 * replies. Each test signs in as a demo account, sends that account's token with its posts, and
 * reads a change back through a second route instead of relying on the reply to the write. Which
 * account signs in decides the outcome, since the routes limit what is seen or edited to the
 * people below that account. The helpers at the top tie the shared `demo` backend to the posting
 * functions.
 */
import { describe, expect, it } from 'vitest';
import { demoToken, projectPost, projectPostForm, withDemoBackend } from '../src/testing/demo_backend.ts';

const demo = withDemoBackend();

const EMP001 = '65a1f0c2b7e4d90012a3c201';
const EMP002 = '65a1f0c2b7e4d90012a3c202';

const post = (path: string, body: Record<string, unknown>, token: string) =>
  projectPost(demo, path, body, token);
/**
 * Sends the text fields as multipart form data. Without `photo` the file list is empty, which is
 * how the tests reach the case where no photo is stored.
 */
const postForm = (path: string, fields: Record<string, string>, token: string, photo?: Blob) =>
  projectPostForm(
    demo,
    path,
    fields,
    token,
    photo ? [{ field: 'photo', file: photo, name: 'face.png' }] : [],
  );
const signIn = (empID: string) => demoToken(demo, empID);

/**
 * The keys match the five text fields the server requires, so a test can spread this object and
 * override one value to break or change just that field.
 */
const fields = {
  empID: 'E-17',
  fullName: 'Ana Ruiz',
  email: 'ana@x.io',
  phone: '9876543210',
  position: 'Driver',
};

describe('project employees', () => {
  it('list everyone below the signed-in user, and view only those', async () => {
    const org = await signIn('ORG001');
    const lead = await signIn('EMP001');
    const all = await post('/user/added/employee/list', {}, org);
    // The order matters here: the two people added directly by the organisation, EMP001 and
    // EMP006, come before anyone added by them.
    expect(all.data.map((e: { empID: string }) => e.empID)).toEqual([
      'EMP001',
      'EMP006',
      'EMP002',
      'EMP003',
      'EMP004',
      'EMP005',
      'EMP007',
      'EMP008',
      'EMP009',
    ]);
    // Comparing the full set of keys makes the test fail as soon as another stored field, such as
    // the password, gets into the record. Both sides are sorted because key order does not matter.
    expect(Object.keys(all.data[0]).sort()).toEqual(
      ['_id', 'email', 'empID', 'fullName', 'level', 'phone', 'photo', 'position', 'role'].sort(),
    );
    expect((await post('/user/added/employee/list', {}, lead)).data).toHaveLength(4);
    expect((await post(`/user/added/employee/view/${EMP002}`, {}, lead)).data.empID).toBe('EMP002');
    // EMP001 is the signed-in lead. The list holds only people below the account, so viewing
    // oneself is refused as well.
    expect(await post(`/user/added/employee/view/${EMP001}`, {}, lead)).toMatchObject({ status: false });
  });

  it("add one into the adder's team, refuse a taken id, and edit it with a photo served under document/get/", async () => {
    const lead = await signIn('EMP001');
    expect(await postForm('/user/add/employee', { token: lead, ...fields }, lead)).toMatchObject({
      status: true,
    });
    expect(await postForm('/user/add/employee', { token: lead, ...fields }, lead)).toMatchObject({
      status: false,
      msg: 'Employee ID already exists',
    });
    // The blank email is trimmed to nothing, and the form is checked before the taken id, so the
    // refusal comes from the email.
    expect(await postForm('/user/add/employee', { token: lead, ...fields, email: ' ' }, lead)).toMatchObject({
      status: false,
    });
    // The reply to an add carries no id, so the new record has to be found in the list before it
    // can be edited.
    const added = (await post('/user/added/employee/list', {}, lead)).data.find(
      (e: { empID: string }) => e.empID === 'E-17',
    );
    // The level is the adder's plus one: the lead is at level 1, so the new employee gets 2. No
    // file was sent, hence the null photo.
    expect(added).toMatchObject({ ...fields, level: 2, photo: null });

    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
    // The form repeats the id E-17, which is already taken by this very employee. The edit must
    // accept that and refuse only an id held by someone else.
    const edited = await postForm(
      `/user/edit/employee/${encodeURIComponent(added._id)}`,
      { token: lead, ...fields, position: 'Dispatcher' },
      lead,
      png,
    );
    expect(edited).toMatchObject({ status: true });
    const view = (await post(`/user/added/employee/view/${added._id}`, {}, lead)).data;
    expect(view.position).toBe('Dispatcher');
    // The view gives a stored name, not a URL, so the name is encoded and placed under the
    // document route. The bytes must come back as they were uploaded.
    const photo = await fetch(`${demo.url}/project/document/get/${encodeURIComponent(view.photo)}`);
    expect(photo.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  });

  it('refuses to edit someone outside the team', async () => {
    // EMP001 stands above EMP002, not below, so the lookup finds nobody and answers as it would
    // for an unknown id.
    const member = await signIn('EMP002');
    expect(
      await postForm(`/user/edit/employee/${EMP001}`, { token: member, ...fields }, member),
    ).toMatchObject({
      status: false,
      msg: 'Employee not found',
    });
  });

  it("list the organisation's first and second levels, without passwords", async () => {
    const ids = (list: { empID: string }[]) => list.map((e) => e.empID).sort();
    // Both accounts must get the same lists, because the route works from the organisation of the
    // account and not from its own team.
    for (const empID of ['ORG001', 'EMP004']) {
      const reply = await post('/organisation/levels/employee/list', {}, await signIn(empID));
      expect(ids(reply.level1Employees)).toEqual(['EMP001', 'EMP006']);
      expect(ids(reply.level2Employees)).toEqual(['EMP002', 'EMP003', 'EMP004', 'EMP005', 'EMP007']);
      // Searching the whole reply as text also catches a password nested at any depth.
      expect(JSON.stringify(reply)).not.toContain('password');
    }
  });
});

describe('announcements', () => {
  it('are added, viewed, edited and deleted by the organisation account, on the list the home reads', async () => {
    const org = await signIn('ORG001');
    const body = { title: 'Fire drill', description: 'At noon', expiryDate: '2030-03-05 00:00:00.000' };
    expect(await post('/organisation/announcement/add', body, org)).toMatchObject({ status: true });
    const listed = (await post('/organisation/announcement/list', {}, org)).data;
    const drill = listed.find((a: { title: string }) => a.title === 'Fire drill');
    // The date is sent as `expiryDate` but comes back as `expirydate`; a client has to use both
    // spellings.
    expect(drill.expirydate).toBe('2030-03-05 00:00:00.000');
    const path = encodeURIComponent(drill._id);
    expect((await post(`/organisation/announcement/view/${path}`, {}, org)).data).toMatchObject({
      title: 'Fire drill',
      expirydate: '2030-03-05 00:00:00.000',
    });
    expect(
      await post(`/organisation/announcement/edit/${path}`, { ...body, title: 'Fire drill moved' }, org),
    ).toMatchObject({ status: true });
    expect((await post(`/organisation/announcement/view/${path}`, {}, org)).data.title).toBe(
      'Fire drill moved',
    );
    expect(await post(`/organisation/announcement/delete/${path}`, {}, org)).toMatchObject({ status: true });
    expect(await post(`/organisation/announcement/view/${path}`, {}, org)).toMatchObject({ status: false });
  });

  // Each row gives a case name, the body, the account and the exact message. The last row sends a
  // complete body, so only the account can cause its refusal.
  it.each([
    ['no date', { title: 'T', description: 'D' }, 'ORG001', '"expiryDate" must be a date'],
    [
      'an empty title',
      { title: ' ', description: 'D', expiryDate: '2030-01-01' },
      'ORG001',
      '"title" is required',
    ],
    [
      'a member',
      { title: 'T', description: 'D', expiryDate: '2030-01-01' },
      'EMP002',
      'Only the organisation manages announcements',
    ],
  ])('refuse an add with %s', async (_case, body, empID, msg) => {
    const token = await signIn(empID);
    expect(await post('/organisation/announcement/add', body, token)).toEqual({ status: false, msg });
  });
});
