/*
 * Walks through departments and their tasks in the browser, then compares what the screens show
 * with what the server received. The page helpers act on the visible screen, while `sent` reads
 * the demo server's request journal, so a test can prove that a request was made, made once, or
 * not made. Faults are injected through the same demo server to break a chosen request in the
 * middle of a save. Each test starts from a server reset, and each signs in anew through
 * `openProject`.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { reachLogin, signIn } from './helpers';

const DESIGN = '65a1f0c2b7e4d90012a3c703';
const EMP001 = '65a1f0c2b7e4d90012a3c201';
const EMP005 = '65a1f0c2b7e4d90012a3c205';
const EMP007 = '65a1f0c2b7e4d90012a3c207';

/**
 * Keeps only the visible `main`, so that a hidden screen still in the document cannot match the
 * locators built on this one.
 */
const shown = (page: Page) => page.locator('main').filter({ visible: true });
const title = (page: Page, name: string) => page.getByRole('heading', { name, exact: true, level: 1 });
const card = (page: Page, name: string) => shown(page).getByRole('region', { name, exact: true });
const toast = (page: Page) => page.getByRole('status');

/** The subtasks a task card lists once opened. */
async function subtasksOf(page: Page, task: string): Promise<string[]> {
  // Leaves the card opened. Calling this twice on the same opened card would not find "View
  // subtasks" again.
  const found = card(page, task);
  await found.getByRole('button', { name: 'View subtasks' }).click();
  await expect(found.getByRole('button', { name: 'Hide subtasks' })).toBeVisible();
  // `evaluateAll` reads what is there without waiting, which is why the "Hide subtasks" button is
  // awaited first.
  return found
    .getByRole('group')
    .evaluateAll((groups) => groups.map((g) => g.getAttribute('aria-label') ?? ''));
}

/** Types `texts` into the task form's subtask field, one "Add" each. */
async function addSubTasks(page: Page, texts: string[]): Promise<void> {
  for (const text of texts) {
    await shown(page).getByLabel('Subtasks', { exact: true }).fill(text);
    await shown(page).getByRole('button', { name: 'Add', exact: true }).click();
  }
}

const subTaskRows = (page: Page) =>
  shown(page).getByRole('list', { name: 'Subtask list' }).getByRole('listitem');

/**
 * One journal record; `url` is a path with a leading slash, and `body` holds the fields that were
 * sent.
 */
interface Entry {
  method: string;
  url: string;
  body: Record<string, unknown>;
}

/** The project server's requests to `path` (below "/project") so far. */
async function sent(request: APIRequestContext, path: string): Promise<Entry[]> {
  const journal = (await (await request.get('/__demo/requests')).json()) as { data: Entry[] };
  // Matches the path itself or anything below it: "/project/task/edit" finds
  // "/project/project/task/edit/" plus an id, but not a longer word that merely begins the same
  // way.
  return journal.data.filter((e) => e.url === `/project${path}` || e.url.startsWith(`/project${path}/`));
}

/** Signs EMP001 in and opens the project they manage from the home. */
async function openProject(page: Page, name: string): Promise<void> {
  await reachLogin(page);
  await signIn(page, 'EMP001', 'demo123');
  await page.getByRole('button', { name: 'Project' }).click();
  await shown(page).getByRole('button', { name }).click();
  await expect(shown(page).getByRole('heading', { name: 'Teams' })).toBeVisible();
}

/** In the department form shown, ticks `names` in the picker of `list` and closes it. */
async function choose(page: Page, list: 'leaders' | 'members', names: string[]): Promise<void> {
  await page.getByRole('button', { name: `Add team ${list}` }).click();
  const sheet = page.getByRole('dialog');
  for (const name of names) await sheet.getByRole('checkbox', { name }).check();
  // Escape closes the picker and keeps the ticks. Waiting for it to go keeps the next
  // `getByRole('dialog')` from meeting two dialogs.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
}

test.describe('departments and tasks road', () => {
  test.beforeEach(async ({ request }) => {
    // Counts and list positions in the tests assume a server without leftovers from an earlier
    // test.
    await request.post('/__demo/reset', { data: {} });
  });

  test('a new department gets a task with its subtasks, which is then edited: a stored subtask deleted at once, new ones added on "Submit"', async ({
    page,
    request,
  }) => {
    await openProject(page, 'Warehouse Signage');
    await shown(page).getByRole('button', { name: 'Add team' }).click();
    await expect(title(page, 'Create Team')).toBeVisible();
    await shown(page).getByLabel('Team name').fill('QA');
    await choose(page, 'leaders', ['Mateo Ferreira']);
    await choose(page, 'members', ['José Muñoz']);
    await shown(page).getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page)).toHaveText('Department added');
    await expect(shown(page).getByRole('button', { name: /^QA/ })).toContainText('Tasks:0');
    // Only the first matching request is checked; `toMatchObject` lets the body carry further
    // fields, such as the token.
    const [department] = await sent(request, '/project/department/add');
    expect(department!.body).toMatchObject({
      departmentName: 'QA',
      teamLeaders: [{ fullName: 'Mateo Ferreira', empID: 'EMP006' }],
      teamMembers: [{ fullName: 'José Muñoz', empID: 'EMP002' }],
    });
    await shown(page).getByRole('button', { name: /^QA/ }).click();
    await expect(title(page, 'QA')).toBeVisible();

    await shown(page).getByRole('button', { name: 'Add tasks' }).click();
    await expect(title(page, 'Add Tasks')).toBeVisible();
    await shown(page).getByLabel('Tasks Name').fill('Survey');
    await addSubTasks(page, ['Walk site', 'Photos']);
    await shown(page).getByRole('button', { name: 'Choose assignee' }).click();
    // The dialog closes on this choice, so `click` is used: `check` would go on to verify a
    // checkbox that is gone.
    await page.getByRole('dialog').getByRole('checkbox', { name: 'José Muñoz' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await shown(page).getByRole('button', { name: 'Select a date' }).click();
    // The calendar opens on today's month.
    const today = new Date();
    // `getMonth` counts from 0, so March 2025 gives 2 + 1, padded to "2025-03-28". Day 28 exists
    // in every month, February included.
    const deadline = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-28`;
    await page.getByRole('dialog').getByRole('gridcell', { name: '28', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await expect(shown(page).getByRole('button', { name: deadline })).toBeVisible();
    await shown(page).getByRole('button', { name: 'Submit' }).click();

    await expect(toast(page)).toHaveText('Task added');
    await expect(title(page, 'QA')).toBeVisible();
    await expect(card(page, 'Survey')).toContainText('Assigned to : José Muñoz');
    await expect(card(page, 'Survey')).toContainText(`DeadLine: ${deadline}`);
    // The order counts here: the subtasks must come back as they were typed.
    expect(await subtasksOf(page, 'Survey')).toEqual(['Walk site', 'Photos']);

    await card(page, 'Survey').getByRole('button', { name: 'Edit task' }).click();
    await expect(shown(page).getByLabel('Tasks Name')).toHaveValue('Survey');
    await expect(subTaskRows(page)).toHaveText(['Walk site', 'Photos']);
    // Index 1 is "Photos", which the server already holds.
    await subTaskRows(page).nth(1).getByRole('button', { name: 'Delete subtask' }).click();
    await expect(toast(page)).toHaveText('Subtask deleted');
    // The form has not been submitted yet, so this request can only come from the delete button.
    expect(await sent(request, '/project/subTask/delete')).toHaveLength(1);
    await addSubTasks(page, ['Report', 'Draft']);
    // The rows are now "Walk site", "Report" and "Draft", so index 2 is "Draft", which has not
    // been stored.
    await subTaskRows(page).nth(2).getByRole('button', { name: 'Delete subtask' }).click();
    await expect(subTaskRows(page)).toHaveText(['Walk site', 'Report']);
    await shown(page).getByLabel('Tasks Name').fill('Site survey');
    await shown(page).getByRole('button', { name: 'Submit' }).click();

    await expect(toast(page)).toHaveText('Task updated');
    await expect(title(page, 'QA')).toBeVisible();
    expect(await subtasksOf(page, 'Site survey')).toEqual(['Walk site', 'Report']);
    // Neither the stored "Walk site" nor the removed "Draft" may be sent; "Report" is the only
    // addition.
    expect((await sent(request, '/project/subTask/add')).map((e) => e.body.subTask)).toEqual(['Report']);
  });

  test('a failed addition keeps the form and sends no edit; a refused edit adds nothing twice', async ({
    page,
    request,
  }) => {
    await openProject(page, 'Warehouse Signage');
    await shown(page)
      .getByRole('button', { name: /^Design/ })
      .click();
    await card(page, 'Check the colour proofs').getByRole('button', { name: 'Edit task' }).click();
    await expect(subTaskRows(page)).toHaveCount(1);
    // Read from the page rather than written out, so that the later comparisons hold whatever the
    // seeded subtask is called.
    const stored = await subTaskRows(page).allTextContents();

    await addSubTasks(page, ['A', 'B']);
    // Chromium sends a POST again after a dropped connection: the fault stays until cleared.
    const addPath = 'project/project/subTask/add';
    await request.post('/__demo/fault', { data: { path: addPath, mode: 'no-reply' } });
    await shown(page).getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page)).toHaveText('Please check your internet connection');
    await expect(subTaskRows(page)).toHaveText([...stored, 'A', 'B']);
    await expect(title(page, 'Edit Tasks')).toBeVisible();
    // Additions go out before the edit, so a failed addition must leave the edit unsent.
    expect(await sent(request, '/project/task/edit')).toHaveLength(0);
    // The set folds repeated sends of "A" into one. It also shows that "B" was not tried once "A"
    // had failed.
    expect(new Set((await sent(request, '/project/subTask/add')).map((e) => e.body.subTask))).toEqual(
      new Set(['A']),
    );

    await request.post('/__demo/fault/clear', { data: { path: addPath } });
    // Marks how many additions the journal holds from the failed attempt, for the `slice` at the
    // end.
    const failed = (await sent(request, '/project/subTask/add')).length;
    await shown(page).getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page)).toHaveText('Task updated');
    await expect(title(page, 'Design')).toBeVisible();
    expect(await subtasksOf(page, 'Check the colour proofs')).toEqual([...stored, 'A', 'B']);

    await card(page, 'Check the colour proofs').getByRole('button', { name: 'Edit task' }).click();
    await expect(subTaskRows(page)).toHaveCount(3);
    await addSubTasks(page, ['C']);
    // Reuses the address of the edit that has just succeeded, so the fault hits this very task.
    // `slice(1)` drops the leading slash, as fault paths are given without one.
    const editPath = (await sent(request, '/project/task/edit'))[0]!.url.slice(1);
    // With `times: 1` only the next edit is refused, and the second "Submit" goes through without
    // clearing the fault.
    await request.post('/__demo/fault', { data: { path: editPath, mode: 'refuse', times: 1 } });
    await shown(page).getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page)).toHaveText('The demo server refused this request');
    await expect(title(page, 'Edit Tasks')).toBeVisible();
    // "C" is already stored at this point, as its addition went out before the refused edit, yet
    // the form must still list it once.
    await expect(subTaskRows(page)).toHaveText([...stored, 'A', 'B', 'C']);
    await shown(page).getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page)).toHaveText('Task updated');
    await expect(title(page, 'Design')).toBeVisible();
    expect(await subtasksOf(page, 'Check the colour proofs')).toEqual([...stored, 'A', 'B', 'C']);
    const added = (await sent(request, '/project/subTask/add')).map((e) => e.body.subTask);
    // If the failed attempt left two entries, the journal reads A, A, A, B, C and `slice(2)`
    // leaves A, B, C. A second "C" would mean that the retry after the refused edit had stored it
    // again.
    expect(added.slice(failed)).toEqual(['A', 'B', 'C']);
  });

  test('the department editor sends ids only, in the order of its cards', async ({ page, request }) => {
    await openProject(page, 'Warehouse Signage');
    await shown(page)
      .getByRole('button', { name: /^Design/ })
      .click();
    await page.getByRole('button', { name: 'Edit team' }).filter({ visible: true }).click();
    await expect(shown(page).getByLabel('Team name')).toHaveValue('Design');
    await shown(page).getByRole('button', { name: 'Remove Priya Raghunathan' }).click();
    await choose(page, 'members', ['Aiko Tanaka']);
    await shown(page).getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page)).toHaveText('Department updated');
    await expect(title(page, 'Design')).toBeVisible();

    const [edit] = await sent(request, `/project/department/edit/${DESIGN}`);
    // The token depends on the sign-in, so it is taken out before the exact comparison.
    const { token: _token, ...body } = edit!.body;
    // `toEqual` compares the arrays in order and allows no further fields, so names sent beside
    // the ids would fail here.
    expect(body).toEqual({
      departmentName: 'Design',
      teamLeaders: [EMP001],
      teamMembers: [EMP005, EMP007],
    });
  });
});
