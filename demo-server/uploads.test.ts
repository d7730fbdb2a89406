/*
 * Posts files to a running demo backend through punches, a profile edit and a project form, then
 * fetches them back over HTTP. The names to fetch are taken from the records the server keeps, so
 * each test follows a file from upload to record to download. punchWith covers the punch part of
 * that path and get the download, while the last test posts its own forms. The checks cover the
 * stored name, the bytes and the content type.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { attendancePost, demoToken, projectPostForm, withDemoBackend } from '../src/testing/demo_backend.ts';
import { defaultFilesDir } from './state.ts';

const demo = withDemoBackend();
/**
 * The list request finds the employee by this record id, while the sign-in takes the code EMP002.
 * The two must belong to the same account.
 */
const emp002 = '65a1f0c2b7e4d90012a3c202';

/** EMP002's punch-in with photos named as the client names them; answers the day's records. */
async function punchWith(photos: { name: string; bytes: string; type?: string }[]) {
  const token = await demoToken(demo, 'EMP002');
  const form = new FormData();
  // One string is sent as the punch time, asked for as the day and compared with === to find the
  // record again, so its format must stay the one the server answers with.
  const time = '2030-01-07T09:00:00.000';
  for (const [k, v] of Object.entries({
    attendanceType: 'login',
    attendanceTime: time,
    lat: '1',
    lon: '2',
  })) {
    form.append(k, v);
  }
  // append keeps both entries when two photos share a name, where set would keep only the last.
  for (const { name, bytes, type } of photos) form.append('photos', new Blob([bytes], { type }), name);
  const reply = await fetch(`${demo.url}/attendance/attendance/mark`, {
    method: 'POST',
    headers: { token },
    body: form,
  });
  // A refused punch fails here, with the server's answer, instead of later as a missing record.
  expect(await reply.json()).toMatchObject({ status: true });
  const day = await attendancePost(demo, 'employee/attendance/list', { token, id: emp002, date: time });
  return (day.data as { attendanceTime: string; photos: string[] }[]).find((p) => p.attendanceTime === time)!
    .photos;
}

const get = (server: 'attendance' | 'project', name: string) =>
  fetch(`${demo.url}/${server}/document/get/${encodeURIComponent(name)}`);

describe('uploads', () => {
  it("are served under random names the server makes, the names the records carry, and never under the client's", async () => {
    const photos = await punchWith([
      { name: '2026-12-21 09:00:00.000.jpeg', bytes: 'first' },
      { name: '2026-12-21 09:00:00.000.jpeg', bytes: 'second' },
    ]);
    // 16 random bytes give 32 hex digits; only ".jpeg" is left of the client's name.
    expect(photos).toEqual([
      expect.stringMatching(/^[0-9a-f]{32}\.jpeg$/),
      expect.stringMatching(/^[0-9a-f]{32}\.jpeg$/),
    ]);
    // The blobs carry no type, so image/jpeg has to come from the extension of the stored name.
    const served = await Promise.all(
      photos.map(async (n) => [
        (await get('attendance', n)).headers.get('content-type'),
        await (await get('attendance', n)).text(),
      ]),
    );
    expect(served).toEqual([
      ['image/jpeg', 'first'],
      ['image/jpeg', 'second'],
    ]);
    expect((await get('attendance', '2026-12-21 09:00:00.000.jpeg')).status).toBe(404);
  });

  it("cannot replace another user's avatar or a project's attachment", async () => {
    // These names are files in defaultFilesDir. Uploads are looked up before that folder, so a
    // photo kept under the client's name would hide the real file.
    const stored = ['avatar_emp001.png', 'org_vorelo.png', 'harbour_crane_brief.pdf'];
    await punchWith(stored.map((name) => ({ name, bytes: 'forged' })));
    for (const name of stored) {
      const original = readFileSync(join(defaultFilesDir, name));
      for (const server of ['attendance', 'project'] as const) {
        expect(Buffer.from(await (await get(server, name)).arrayBuffer()).equals(original)).toBe(true);
      }
    }
  });

  it('are never served as a page', async () => {
    // ".html" is not a photo extension, so the stored name is the random part alone, and the
    // text/html sent with the file is not used.
    const [name] = await punchWith([
      { name: 'x.html', bytes: '<script>alert(1)</script>', type: 'text/html' },
    ]);
    const reply = await get('attendance', name!);
    expect(reply.headers.get('content-type')).toBe('application/octet-stream');
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('give a profile photo and a project attachment random names too, which their records carry', async () => {
    const token = await demoToken(demo, 'EMP001');
    const fields = {
      empID: 'EMP001',
      fullName: 'Zoë Ångström',
      email: 'zoe.angstrom@vorelo-demo.example',
      phone: '9845011201',
    };
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    form.append('photo', new Blob(['me']), 'avatar_emp002.png');
    await fetch(`${demo.url}/attendance/my/profile/edit/`, {
      method: 'POST',
      headers: { token },
      body: form,
    });
    const me = await attendancePost(demo, 'user/me', { token });
    expect(me.data.photo).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(await (await get('attendance', me.data.photo as string)).text()).toBe('me');

    const attachment = [{ field: 'attachFile', file: new Blob(['%PDF brief']), name: 'brief.pdf' }];
    const project = { name: 'Dock lights', description: 'New lights', deadLine: '2029-01-01 00:00:00.000' };
    expect(await projectPostForm(demo, '/project/add', project, token, attachment)).toMatchObject({
      status: true,
    });
    const created = demo.state.projects.find((p) => p.name === 'Dock lights')!;
    // "brief.pdf" is stored as 32 hex digits, an underscore and "brief.pdf"; the bare name finds
    // nothing.
    expect(created.attachFile).toMatch(/^[0-9a-f]{32}_brief\.pdf$/);
    expect(await (await get('project', created.attachFile!)).text()).toBe('%PDF brief');
    expect((await get('project', 'brief.pdf')).status).toBe(404);
  });
});
