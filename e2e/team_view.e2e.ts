/*
 * Walks through the tasks of a project and changes the state of subtasks from a sheet, first as a
 * member who leads another project, then as a manager. Both tests start from a reset server and
 * find their elements through small locators limited to the visible page or the open sheet. The
 * first checks what is sent and how the list looks afterwards. The second makes the server fail on
 * one path, in two ways, and then lifts the fault to show that the same open sheet can still be
 * submitted.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { reachLogin, signIn } from './helpers';

/**
 * The id of the subtask that the screens call "Floor markings".
 */
const FLOOR_MARKINGS = '65a1f0c2b7e4d90012a3ca09';
/**
 * Fault paths are written without the leading slash that the recorded URLs have.
 */
const statusPath = `project/project/subTask/change/status/${FLOOR_MARKINGS}`;

const shown = (page: Page) => page.locator('main').filter({ visible: true });
const sheet = (page: Page) => page.getByRole('dialog');
/**
 * Exact matters here: "Verified" would otherwise match "Not verified" as well. "Submit" is found
 * the same way as the status chips.
 */
const chip = (page: Page, name: string) => sheet(page).getByRole('button', { name, exact: true });
const subTask = (page: Page, name: string) => shown(page).getByRole('group', { name });
const card = (page: Page, name: string) => shown(page).getByRole('region', { name });

/** The status and verification requests the server received, with their bodies. */
async function subtaskRequests(request: APIRequestContext) {
  const reply = (await (await request.get('/__demo/requests')).json()) as {
    data: { url: string; body: Record<string, unknown> }[];
  };
  // Sign-in and page loads are recorded too; dropping them lets the test count just the subtask
  // changes.
  return reply.data.filter((e) => e.url.startsWith('/project/project/subTask/'));
}

test.describe('department tasks road', () => {
  test.beforeEach(async ({ request }) => {
    // Without this the second test would find "Floor markings" at "Inprogress", left by the first,
    // and not at "Pending".
    await request.post('/__demo/reset', { data: {} });
  });

  test('a member changes a status with remarks, and as a lead verifies a subtask', async ({
    page,
    request,
  }) => {
    await reachLogin(page);
    await signIn(page, 'EMP003', 'demo123');
    await page.getByRole('button', { name: 'My Tasks', exact: true }).click();
    await shown(page).getByRole('button', { name: 'Warehouse Signage' }).click();
    await expect(shown(page).getByText('Draft the sign set')).toBeVisible();
    // The manager in the next test does see this task in the same project; the member does not.
    // The line above makes sure the list is drawn before its absence is checked.
    await expect(shown(page).getByText('Check the colour proofs')).toHaveCount(0);

    await subTask(page, 'Floor markings').getByRole('button', { name: 'Pending' }).click();
    await expect(sheet(page).getByRole('heading', { name: 'Select a Status' })).toBeVisible();
    // The sheet opens with the subtask's current status already chosen.
    await expect(chip(page, 'Pending')).toHaveAttribute('aria-pressed', 'true');
    await chip(page, 'In-progress').click();
    await sheet(page).getByRole('textbox', { name: 'Remarks' }).fill('Halfway');
    await chip(page, 'Submit').click();
    await expect(page.getByRole('status')).toHaveText('Status updated');
    await expect(sheet(page)).toHaveCount(0);
    // The chip reads "In-progress", but the value sent and listed is "Inprogress".
    await expect(subTask(page, 'Floor markings').getByRole('button', { name: 'Inprogress' })).toBeVisible();
    const sent = await subtaskRequests(request);
    // A single entry also shows that one press of "Submit" sends one request.
    expect(sent).toHaveLength(1);
    expect(sent[0]!.body).toMatchObject({ status: 'Inprogress', remarks: 'Halfway' });

    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await shown(page).getByRole('button', { name: 'Fleet Tracker Rollout' }).click();
    await shown(page)
      .getByRole('button', { name: /Hardware/ })
      .click();
    await expect(shown(page).getByText('Install trackers')).toBeVisible();
    await shown(page).getByRole('button', { name: 'View subtasks' }).click();
    // The list shows the stored value "notverified", while the chip in the sheet reads "Not
    // verified".
    await subTask(page, 'Van 2').getByRole('button', { name: 'notverified' }).click();
    await expect(chip(page, 'Not verified')).toHaveAttribute('aria-pressed', 'true');
    // The "Halfway" typed for the other subtask must not carry over into this sheet.
    await expect(sheet(page).getByRole('textbox', { name: 'Remarks' })).toHaveValue('');
    await chip(page, 'Verified').click();
    await chip(page, 'Submit').click();
    await expect(page.getByRole('status')).toHaveText('Verification updated');
    await expect(sheet(page)).toHaveCount(0);
    // A successful change folds the subtasks away, so they are opened again before the new value
    // can be read.
    await expect(shown(page).getByRole('button', { name: 'View subtasks' })).toBeVisible();
    await expect(shown(page).getByText('Van 2')).toHaveCount(0);
    await shown(page).getByRole('button', { name: 'View subtasks' }).click();
    // Exact, since "verified" is also part of "notverified". Van 3 shows that only the chosen
    // subtask changed.
    await expect(subTask(page, 'Van 2').getByRole('button', { name: 'verified', exact: true })).toBeVisible();
    await expect(subTask(page, 'Van 3').getByRole('button', { name: 'notverified' })).toBeVisible();
  });

  test('a manager cannot verify, gets the failures with the sheet kept, then changes a status and deletes a task', async ({
    page,
    request,
  }) => {
    await reachLogin(page);
    await signIn(page, 'EMP001', 'demo123');
    await page.getByRole('button', { name: 'Project' }).click();
    await shown(page).getByRole('button', { name: 'Warehouse Signage' }).click();
    await shown(page)
      .getByRole('button', { name: /Design/ })
      .click();
    await expect(card(page, 'Draft the sign set')).toBeVisible();
    await card(page, 'Draft the sign set').getByRole('button', { name: 'View subtasks' }).click();

    // Found by text because a manager gets no button here; clicking the plain label must open no
    // sheet.
    await subTask(page, 'Floor markings').getByText('notverified').click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(subTask(page, 'Floor markings').getByRole('button', { name: 'notverified' })).toHaveCount(0);

    await request.post('/__demo/fault', { data: { path: statusPath, mode: 'refuse' } });
    await subTask(page, 'Floor markings').getByRole('button', { name: 'Pending' }).click();
    await chip(page, 'Completed').click();
    await chip(page, 'Submit').click();
    await expect(page.getByRole('status')).toHaveText('The demo server refused this request');
    // The label is back to "Submit" after the failure, so the sheet can be sent again.
    await expect(chip(page, 'Submit')).toHaveText('Submit');

    // Now the connection drops with no answer, so the app shows its own message and not the
    // server's.
    await request.post('/__demo/fault', { data: { path: statusPath, mode: 'no-reply' } });
    await chip(page, 'Submit').click();
    await expect(page.getByRole('status')).toHaveText('Please check your internet connection');
    await expect(chip(page, 'Submit')).toHaveText('Submit');
    // The choice survives both failures; the last attempt below submits it without choosing again.
    await expect(chip(page, 'Completed')).toHaveAttribute('aria-pressed', 'true');

    await request.post('/__demo/fault/clear', { data: { path: statusPath } });
    await chip(page, 'Submit').click();
    await expect(page.getByRole('status')).toHaveText('Status updated');
    await expect(sheet(page)).toHaveCount(0);
    await card(page, 'Draft the sign set').getByRole('button', { name: 'View subtasks' }).click();
    await expect(subTask(page, 'Floor markings').getByRole('button', { name: 'Completed' })).toBeVisible();

    await card(page, 'Check the colour proofs').getByRole('button', { name: 'Delete task' }).click();
    await expect(page.getByRole('status')).toHaveText('Task deleted');
    // The remaining task is awaited first, so the count of zero is read from a drawn list.
    await expect(card(page, 'Draft the sign set')).toBeVisible();
    await expect(card(page, 'Check the colour proofs')).toHaveCount(0);
  });
});
