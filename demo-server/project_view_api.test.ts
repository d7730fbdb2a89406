/*
 * Tests the project routes against a running demo server: viewing a project with its departments
 * and figures, creating and editing one by form, fetching attachments and reading the activity
 * log. Most checks go through the API with a token for a chosen employee. Some reach into
 * `demo.state`, either to set up what a route should report or to confirm what a request stored.
 * Several count on the fixtures being untouched, as when exact percentages or whole log lists are
 * compared.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { demoToken, projectPost, projectPostForm, withDemoBackend } from '../src/testing/demo_backend.ts';
import { defaultFilesDir } from './state.ts';

const demo = withDemoBackend();

const CRANES = '65a1f0c2b7e4d90012a3c604';

const post = (path: string, body: Record<string, unknown>, token: string) =>
  projectPost(demo, path, body, token);
const signIn = (empID: string) => demoToken(demo, empID);

describe('a project view', () => {
  it('gives the project record, its departments in order and figures computed from the tasks', async () => {
    const token = await signIn('EMP001');
    const project = await post(`/project/view/${CRANES}`, {}, token);
    expect(project).toMatchObject({
      status: true,
      data: { _id: CRANES, name: 'Harbour Crane Refit', attachFile: 'harbour_crane_brief.pdf' },
    });
    const departments = await post('/project/departments/list', { projectId: CRANES }, token);
    expect(departments.data.map((d: { departmentName: string }) => d.departmentName)).toEqual([
      'Survey Crew',
      'Reporting',
    ]);
    // Survey crew: two tasks completed, one in progress; reporting: one pending.
    const analytics = await post('/project/analytics', { projectId: CRANES }, token);
    // Of four tasks in all, two completed make 50 percent and the other two 25 each. Within Survey
    // Crew two of three is 66.67, given as 66.7.
    expect(analytics.data).toMatchObject({
      pendingPercentage: 25,
      inprogressPercentage: 25,
      completedPercentage: 50,
      project: {
        departments: [
          { departmentName: 'Survey Crew', taskStatus: { total: 3, completedPercentage: 66.7 } },
          { departmentName: 'Reporting', taskStatus: { total: 1, completedPercentage: 0 } },
        ],
      },
    });

    // Starting one subtask of the pending task moves the whole task to in progress: pending falls
    // from 1 of 4 to none and in progress rises to 2 of 4. The state is changed directly, so the
    // second reply is right only if figures are worked out on each request.
    const last = demo.state.tasks.find((t) => t._id === '65a1f0c2b7e4d90012a3c907')!;
    last.subTasks[0]!.status = 'Inprogress';
    const later = await post('/project/analytics', { projectId: CRANES }, token);
    expect(later.data).toMatchObject({ pendingPercentage: 0, inprogressPercentage: 50 });
  });

  // '%2F..' decodes to a slash and two dots after a real id, which must not be taken for that id.
  // The last row leaves the project id out altogether.
  it.each([
    ['/project/view/nothing', {}],
    [`/project/view/${CRANES}%2F..`, {}],
    ['/project/departments/list', { projectId: 'nothing' }],
    ['/project/analytics', {}],
  ])('%s refuses an unknown project', async (path, body) => {
    expect((await post(path, body, await signIn('EMP001'))).status).toBe(false);
  });

  it('refuses without a session', async () => {
    expect((await post(`/project/view/${CRANES}`, {}, 'nope')).status).toBe(false);
  });

  it('serves the attachment byte for byte', async () => {
    const reply = await fetch(`${demo.url}/project/document/get/harbour_crane_brief.pdf`);
    // Compared as bytes, because reading the reply as text would replace sequences that are not
    // valid UTF-8 and blur differences.
    const bytes = new Uint8Array(await reply.arrayBuffer());
    expect(bytes).toEqual(new Uint8Array(readFileSync(join(defaultFilesDir, 'harbour_crane_brief.pdf'))));
    // These two lines check the fixture itself: it is over 64 KiB and contains all 256 byte
    // values, so a reply cut short or converted as text would not match it.
    expect(bytes.length).toBeGreaterThan(64 * 1024);
    expect(new Set(bytes).size).toBe(256);
  });
});

/**
 * Without a file the list is empty, which is how an edit that leaves the attachment alone is sent.
 */
const postForm = (path: string, fields: Record<string, string>, token: string, file?: File) =>
  projectPostForm(demo, path, fields, token, file ? [{ field: 'attachFile', file, name: file.name }] : []);

const RIVERSIDE = '65a1f0c2b7e4d90012a3c601';
const SURVEY_CREW = '65a1f0c2b7e4d90012a3c705';
const fields = { name: 'Quay Lights', description: 'New lights', deadLine: '2030-01-02 00:00:00.000' };

describe('creating and editing a project', () => {
  it('makes the creator its manager, serves its attachment and logs the creation and each edit', async () => {
    const token = await signIn('EMP003');
    // The space in the file name is there for the check below, where the stored name has an
    // underscore instead.
    const pdf = new File(['%PDF-1.4 lights'], 'quay plan.pdf', { type: 'application/pdf' });
    expect(await postForm('/project/add', fields, token, pdf)).toMatchObject({ status: true });
    const listed = await post('/project/projectManager/projects/list', {}, token);
    const created = listed.data.find((p: { name: string }) => p.name === 'Quay Lights');
    expect(created).toMatchObject({ ...fields, projectManager: '65a1f0c2b7e4d90012a3c203' });
    // Only the end of the name is matched, so the server may put something in front of it. Later
    // steps use the name from the reply, not the one that was sent.
    expect(created.attachFile).toMatch(/quay_plan\.pdf$/);
    const served = await fetch(`${demo.url}/project/document/get/${encodeURIComponent(created.attachFile)}`);
    expect(served.headers.get('content-type')).toBe('application/pdf');
    expect(await served.text()).toBe('%PDF-1.4 lights');

    const edit = `/project/edit/${encodeURIComponent(created._id)}`;
    // No file goes with this edit, so the view that follows must still show the attachment from
    // the creation.
    expect(await postForm(edit, { ...fields, name: 'Quay Lamps' }, token)).toMatchObject({ status: true });
    const viewed = await post(`/project/view/${created._id}`, {}, token);
    expect(viewed.data).toMatchObject({ name: 'Quay Lamps', attachFile: created.attachFile });

    const log = await post('/project/activities/list', { projectId: created._id }, token);
    // Newest first, and each entry quotes the name the project had once that change was made, so
    // the older one still says "Quay Lights".
    expect(log.data.map((a: { activity: string }) => a.activity)).toEqual([
      'Priya Raghunathan edited the project "Quay Lamps"',
      'Priya Raghunathan created the project "Quay Lights"',
    ]);
    // Only the shape is checked, since the time depends on when the test runs.
    expect(log.data[0].create_date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/);
  });

  it('serves an attachment that is not a PDF or an image as bytes', async () => {
    const token = await signIn('EMP003');
    // Served as HTML, this page could run its script in a browser; as plain bytes it is not
    // rendered.
    const page = new File(['<script>1</script>'], 'x.html');
    await postForm('/project/add', fields, token, page);
    // Creation appends to the list, so the last project is the one just made.
    const stored = demo.state.projects.at(-1)!.attachFile!;
    expect(demo.state.uploads.get(stored)?.type).toBe('application/octet-stream');
  });

  it.each([
    ['the manager', 'EMP003', true],
    ["the organisation's account", 'ORG001', true],
    ['another manager', 'EMP001', false],
  ])('lets %s edit a project', async (_who, empID, allowed) => {
    const token = await signIn(empID);
    const reply = await postForm(`/project/edit/${RIVERSIDE}`, fields, token);
    expect(reply.status).toBe(allowed);
    // Looks at the stored name as well as the reply: a refused edit must leave it different from
    // the one sent, so both sides are false in that row.
    expect(demo.state.projects.find((p) => p._id === RIVERSIDE)!.name === fields.name).toBe(allowed);
  });

  it.each([
    ['a blank name', '/project/add', { ...fields, name: ' ' }],
    ['no deadline', '/project/add', { name: 'a', description: 'b' }],
    ['an unknown project', '/project/edit/nothing', fields],
    ['a path that is not one segment', `/project/edit/${RIVERSIDE}%2F..`, fields],
  ])('refuses %s', async (_case, path, sent) => {
    // A deep copy, because an edit changes project objects in place and would otherwise alter both
    // sides of the comparison.
    const before = structuredClone(demo.state.projects);
    expect((await postForm(path, sent, await signIn('EMP003'))).status).toBe(false);
    expect(demo.state.projects).toEqual(before);
  });

  it('refuses a project that is not multipart, and any change without a session', async () => {
    // The token and fields here are good, so the form of the body is the only ground for refusal;
    // the next two requests are proper forms with a bad token.
    expect((await post('/project/add', fields, await signIn('EMP003'))).status).toBe(false);
    expect((await postForm('/project/add', fields, 'nope')).status).toBe(false);
    expect((await postForm(`/project/edit/${RIVERSIDE}`, fields, 'nope')).status).toBe(false);
  });
});

describe('the activity log', () => {
  it('lists a department by its id, and refuses an unknown id or a body with neither', async () => {
    const token = await signIn('EMP001');
    // Written straight to the log, one entry under a department and one with null for the project
    // as a whole. The department's list must leave the second out, while the project's holds both.
    demo.state.logActivity(CRANES, SURVEY_CREW, 'Task added');
    demo.state.logActivity(CRANES, null, 'Project edited');
    const byDepartment = await post('/project/activities/list', { departmentId: SURVEY_CREW }, token);
    expect(byDepartment.data.map((a: { activity: string }) => a.activity)).toEqual(['Task added']);
    const byProject = await post('/project/activities/list', { projectId: CRANES }, token);
    expect(byProject.data.map((a: { activity: string }) => a.activity)).toEqual([
      'Project edited',
      'Task added',
    ]);
    for (const body of [{ projectId: 'nothing' }, { departmentId: 'nothing' }, {}])
      expect((await post('/project/activities/list', body, token)).status).toBe(false);
  });
});
