/*
 * Drives the project create and edit forms through the browser, then compares what the demo server
 * journalled with what was typed. Both tests post a reset first, because they rename projects and
 * then count or pick journal entries, and both start from the list that openAssignments opens. The
 * first carries one project through create, download, edit and activity, so its steps depend on
 * the ones before. The second makes saves fail through a server fault, clears the fault and saves
 * again from the same open form.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { reachLogin, shownField, signIn } from './helpers';

const RIVERSIDE = '65a1f0c2b7e4d90012a3c601';
/**
 * One buffer serves as the upload, as the size expected in the journal and as the bytes the
 * download must equal, so changing it needs no second edit.
 */
const pdf = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');

interface Entry {
  method: string;
  url: string;
  form?: { fields: Record<string, string>; files: { field: string; filename: string; size: number }[] };
}

/**
 * The predicate sees the address as the server noted it, a path from the root such as
 * /project/project/add. Filtering keeps the journal's order, which the second test needs when it
 * takes the last save.
 */
async function journal(request: APIRequestContext, url: (u: string) => boolean): Promise<Entry[]> {
  const reply = (await (await request.get('/__demo/requests')).json()) as { data: Entry[] };
  return reply.data.filter((e) => url(e.url));
}

/**
 * Playwright refuses to click a locator that matches several elements, so this and the two helpers
 * below leave hidden matches out.
 */
const shown = (page: Page) => page.locator('main').filter({ visible: true });
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true });
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** Signs the project-only manager in and opens her "Assignments". */
async function openAssignments(page: Page): Promise<void> {
  await reachLogin(page);
  await signIn(page, 'EMP003', 'demo123');
  await button(page, 'Profile').click();
  await page.getByRole('button', { name: 'Assignments' }).click();
  await expect(heading(page, 'Assignments')).toBeVisible();
  // A project's own button shows that the list has been filled, which the heading alone would not.
  await expect(shown(page).getByRole('button', { name: 'Riverside Depot Survey' })).toBeVisible();
}

test.describe('project create and edit road', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__demo/reset', { data: {} });
  });

  test('a manager creates a project with a PDF, edits its name and reads its activity', async ({
    page,
    request,
  }) => {
    await openAssignments(page);
    await page.getByRole('button', { name: 'Add project' }).click();
    await expect(heading(page, 'Create Project')).toBeVisible();
    await shownField(page, 'Project Name').fill('Quay Lights');
    await shownField(page, 'Description').fill('New lights along the quay.');
    // Submitted without a date or a file, so the form must object and stay open. The two texts are
    // not typed again before the next submit, so they must still be there.
    await button(page, 'Submit').click();
    await expect(page.getByText('Please complete the form')).toBeVisible();

    await button(page, 'Select a date').click();
    const dialog = page.getByRole('dialog');
    // Every month has a 28th, so this choice works whenever the test runs.
    await dialog.getByRole('gridcell', { name: '28', exact: true }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    const today = new Date();
    const month = today.toLocaleString('en-US', { month: 'long' });
    await expect(button(page, `${month} 28, ${today.getFullYear()}`)).toBeVisible();
    // The wait starts before the click; an event fired before anyone listens would be missed. The
    // download further down is handled the same way.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Attach a file').click();
    await (await chooser).setFiles({ name: 'quay brief.pdf', mimeType: 'application/pdf', buffer: pdf });
    await expect(shown(page).getByText('quay brief.pdf')).toBeVisible();
    await button(page, 'Submit').click();

    await expect(heading(page, 'Assignments')).toBeVisible();
    await expect(page.getByText('Project created successfully')).toBeVisible();
    const created = shown(page).getByRole('button', { name: 'Quay Lights' });
    await expect(created).toBeVisible();
    const mm = String(today.getMonth() + 1).padStart(2, '0');
    // getMonth counts from 0: in March it gives 2, plus 1 and padded that is "03", so the expected
    // value reads like "2027-03-28 00:00:00.000".
    const deadLine = `${today.getFullYear()}-${mm}-28 00:00:00.000`;
    const adds = await journal(request, (u) => u === '/project/project/add');
    // Exactly one entry also shows that the earlier, incomplete submit sent nothing.
    expect(adds).toHaveLength(1);
    expect(adds[0]!.form).toMatchObject({
      fields: { name: 'Quay Lights', description: 'New lights along the quay.', deadLine },
      files: [{ field: 'attachFile', filename: 'quay brief.pdf', size: pdf.length }],
    });

    await created.click();
    await expect(heading(page, 'Teams')).toBeVisible();
    await expect(shown(page).getByRole('heading', { name: 'Quay Lights' })).toBeVisible();
    const download = page.waitForEvent('download');
    await shown(page)
      .getByRole('button', { name: /More info/ })
      .click();
    const file = await download;
    expect((await readFile(await file.path())).equals(pdf)).toBe(true);

    await page.getByRole('button', { name: 'Edit project' }).click();
    await expect(heading(page, 'Edit Project')).toBeVisible();
    await expect(shownField(page, 'Project Name')).toHaveValue('Quay Lights');
    // The first ten characters leave the plain date, such as 2027-03-28. The edit form labels its
    // button this way, while a freshly picked date was shown with the month's name.
    await expect(button(page, deadLine.slice(0, 10))).toBeVisible();
    await shownField(page, 'Project Name').fill('Quay Lamps');
    await button(page, 'Submit').click();
    await expect(shown(page).getByRole('heading', { name: 'Quay Lamps' })).toBeVisible();
    await expect(page.getByText('Project updated successfully')).toBeVisible();
    const edits = await journal(request, (u) => u.startsWith('/project/project/edit/'));
    expect(edits).toHaveLength(1);
    // toEqual is stricter than the match used for the create: no further field may be sent, and an
    // edit that leaves the attachment alone must send no file.
    expect(edits[0]!.form).toEqual({
      fields: { name: 'Quay Lamps', description: 'New lights along the quay.', deadLine },
      files: [],
    });

    await page.getByRole('button', { name: 'Activity' }).click();
    await expect(heading(page, 'Activity')).toBeVisible();
    // The edit entry carries the new name, while the creation entry keeps the name the project had
    // then.
    await expect(shown(page).getByText('Priya Raghunathan edited the project "Quay Lamps"')).toBeVisible();
    await expect(shown(page).getByText('Priya Raghunathan created the project "Quay Lights"')).toBeVisible();
  });

  test('a save without a reply toasts and keeps the typed name; the next try saves', async ({
    page,
    request,
  }) => {
    // Only this project's edit address is broken, so opening the list and the project still works.
    await request.post('/__demo/fault', {
      data: { path: `project/project/edit/${RIVERSIDE}`, mode: 'no-reply' },
    });
    await openAssignments(page);
    await shown(page).getByRole('button', { name: 'Riverside Depot Survey' }).click();
    await expect(heading(page, 'Teams')).toBeVisible();
    await page.getByRole('button', { name: 'Edit project' }).click();
    await expect(shownField(page, 'Project Name')).toHaveValue('Riverside Depot Survey');
    await shownField(page, 'Project Name').fill('Riverside Yard Survey');
    await button(page, 'Submit').click();
    await expect(page.getByText('Please check your internet connection')).toBeVisible();
    // The next submit sends whatever the form holds, so the typed name has to survive the failure.
    await expect(shownField(page, 'Project Name')).toHaveValue('Riverside Yard Survey');
    // Chromium resends a POST once after a dropped connection: the fault stays until the user tries again.
    await request.post('/__demo/fault/clear', { data: { path: `project/project/edit/${RIVERSIDE}` } });
    await button(page, 'Submit').click();
    await expect(shown(page).getByRole('heading', { name: 'Riverside Yard Survey' })).toBeVisible();
    const saves = await journal(request, (u) => u === `/project/project/edit/${RIVERSIDE}`);
    // Failed tries may be in the journal too, so the last entry is read and no count is made. The
    // test never touches the deadline, so the save must send it back as it was.
    expect(saves.at(-1)!.form!.fields).toMatchObject({
      name: 'Riverside Yard Survey',
      deadLine: '2029-06-30 00:00:00.000',
    });
  });
});
