import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { demoToken, projectPost, withDemoBackend } from '../src/testing/demo_backend.ts';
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

    const last = demo.state.tasks.find((t) => t._id === '65a1f0c2b7e4d90012a3c907')!;
    last.subTasks[0]!.status = 'Inprogress';
    const later = await post('/project/analytics', { projectId: CRANES }, token);
    expect(later.data).toMatchObject({ pendingPercentage: 0, inprogressPercentage: 50 });
  });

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
    const bytes = new Uint8Array(await reply.arrayBuffer());
    expect(bytes).toEqual(new Uint8Array(readFileSync(join(defaultFilesDir, 'harbour_crane_brief.pdf'))));
    expect(bytes.length).toBeGreaterThan(64 * 1024);
    expect(new Set(bytes).size).toBe(256);
  });
});
