/*
 * Checks the project view as a manager and as a team lead get it, with the attachment download and
 * two kinds of broken reply. openAsManager signs in, walks to the project and hands back the
 * session token, which the first test compares with the header of the download request. The test
 * with the broken project reply walks that path itself, because openAsManager would wait for a
 * heading that must not come yet. Faults are set before signing in, so they are in place when the
 * view makes its requests.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { maskedValue } from '../demo-server/journal.ts';
import { pullToRefresh, reachLogin, signIn } from './helpers';

const CRANES = '65a1f0c2b7e4d90012a3c604';
const attachment = 'harbour_crane_brief.pdf';
/**
 * Resolved from this module's own address, so the file is found whatever directory the run starts
 * in.
 */
const storedFile = fileURLToPath(new URL(`../demo-server/files/${attachment}`, import.meta.url));

/**
 * Compared as a whole list later on, so the order here is the order in which the toasts must
 * appear.
 */
const toasts = ['Downloading started', 'Download completed'];
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const shown = (page: Page) => page.locator('main').filter({ visible: true });

async function journal(request: APIRequestContext) {
  const reply = (await (await request.get('/__demo/requests')).json()) as {
    data: { method: string; url: string; headers: Record<string, string> }[];
  };
  return reply.data;
}

/** Signs EMP001 in, chooses the project module and opens the project from the home; answers the session token. */
async function openAsManager(page: Page): Promise<string> {
  await reachLogin(page);
  // Listening starts before signing in, so the reply cannot slip past. The token is taken from
  // that reply itself.
  const signedIn = page.waitForResponse((r) => r.url().endsWith('/attendance/user/signin'));
  await signIn(page, 'EMP001', 'demo123');
  const { token } = (await (await signedIn).json()) as { token: string };
  await page.getByRole('button', { name: 'Project' }).click();
  await shown(page).getByRole('button', { name: 'Harbour Crane Refit' }).click();
  // The heading tells callers that the project has loaded, so they can look at its contents at
  // once.
  await expect(shown(page).getByRole('heading', { name: 'Teams' })).toBeVisible();
  return token;
}

test.describe('project view road', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__demo/reset', { data: {} });
  });

  test("the manager sees the project's figures and departments and downloads its attachment", async ({
    page,
    request,
  }) => {
    const token = await openAsManager(page);
    const view = shown(page);
    await expect(view.getByRole('heading', { name: 'Harbour Crane Refit' })).toBeVisible();
    await expect(view.getByText('Refit of the two harbour cranes before the winter season.')).toBeVisible();
    // The figure stands twice in the view. The exact match keeps longer texts that merely contain
    // 25 out of the count.
    await expect(view.getByText('25', { exact: true })).toHaveCount(2);
    await expect(view.getByText('50', { exact: true })).toBeVisible();
    // The texts of the elements inside the button are read as one run with no gap between them,
    // hence the label and figures in a single string.
    await expect(view.getByRole('button', { name: /Survey Crew/ })).toContainText('Tasks:366.7');
    await expect(view.getByRole('button', { name: /Reporting/ })).toContainText('Tasks:10');
    await expect(view.getByRole('button', { name: 'Add team' })).toBeVisible();

    // The first toast may be replaced before a look at the page could see it: every one shown is noted.
    await page.evaluate((texts) => {
      // The window property and the observer share this one array, so a later evaluate reads
      // whatever has been pushed since.
      const seen: string[] = [];
      (window as unknown as { seenToasts: string[] }).seenToasts = seen;
      new MutationObserver(() => {
        const text = document.body.textContent ?? '';
        // The page's whole text is searched after each batch of changes, and a toast that stays up
        // through several batches is still noted once.
        for (const t of texts) if (text.includes(t) && !seen.includes(t)) seen.push(t);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    }, toasts);
    const download = page.waitForEvent('download');
    const fetched = page.waitForRequest((r) => r.url().includes('/document/get/harbour'));
    await view.getByRole('button', { name: /More info/ }).click();
    // This toast is the last one expected, so waiting for it first makes the list complete before
    // the single read below.
    await expect(page.getByText('Download completed')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { seenToasts: string[] }).seenToasts)).toEqual(
      toasts,
    );
    const file = await download;
    // The offered name is thirteen digits and the ending, not the stored name: 1234567890123.pdf
    // would pass, harbour_crane_brief.pdf would not.
    expect(file.suggestedFilename()).toMatch(/^\d{13}\.pdf$/);
    expect(sha256(await readFile(await file.path()))).toBe(sha256(await readFile(storedFile)));

    // The real token can only be compared on the browser's own request. The journal check below
    // adds that the server got the header, and that the file was asked for once.
    expect((await fetched).headers().token).toBe(token);
    // The journal masks the token it shows.
    const gets = (await journal(request)).filter((e) => e.url.includes('/document/get/harbour'));
    expect(gets.map((e) => [e.method, e.url, e.headers.token])).toEqual([
      ['GET', `/project/document/get/${attachment}`, maskedValue],
    ]);
  });

  test('an attachment without a reply ends with "Something is wrong" and downloads nothing', async ({
    page,
    request,
  }) => {
    await request.post('/__demo/fault', {
      data: { path: `project/document/get/${attachment}`, mode: 'no-reply' },
    });
    await openAsManager(page);
    let downloads = 0;
    // Counting begins after the project is open and before the click. The count is read once the
    // error text is visible, when the attempt has ended.
    page.on('download', () => downloads++);
    await shown(page)
      .getByRole('button', { name: /More info/ })
      .click();
    await expect(page.getByText('Something is wrong')).toBeVisible();
    expect(downloads).toBe(0);
  });

  test('a project reply that is not JSON shows the network-failure view, and a pull loads again', async ({
    page,
    request,
  }) => {
    // With times set to 1 the fault is spent on the first load, so the pull further down gets a
    // proper reply without a call to clear it.
    await request.post('/__demo/fault', {
      data: { path: `project/project/view/${CRANES}`, mode: 'not-json', times: 1 },
    });
    await reachLogin(page);
    await signIn(page, 'EMP001', 'demo123');
    await page.getByRole('button', { name: 'Project' }).click();
    await shown(page).getByRole('button', { name: 'Harbour Crane Refit' }).click();
    await expect(shown(page).getByRole('heading', { name: 'No Internet' })).toBeVisible();
    // The failure view has to replace the loading sign, not stand beside it.
    await expect(shown(page).getByRole('progressbar')).toHaveCount(0);
    await pullToRefresh(page);
    await expect(shown(page).getByRole('heading', { name: 'Teams' })).toBeVisible();
    await expect(shown(page).getByRole('button', { name: /Survey Crew/ })).toContainText('Tasks:366.7');
  });

  test('a team lead opens the project from my tasks and a department from it', async ({ page }) => {
    await reachLogin(page);
    await signIn(page, 'EMP003', 'demo123');
    await page.getByRole('button', { name: 'My Tasks', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Team Lead' })).toBeVisible();
    // Listed under "Team Lead" and again under "Team Member"; the lead's row comes first.
    await shown(page).getByRole('button', { name: 'Harbour Crane Refit' }).first().click();
    const view = shown(page);
    await expect(view.getByRole('heading', { name: 'Teams' })).toBeVisible();
    await expect(view.getByText('Attached file')).toBeVisible();
    // A check for absence passes at once on a view that is still empty, so the two visible texts
    // above must be awaited first.
    for (const absent of ['More info', 'Created on', attachment])
      await expect(view.getByText(absent)).toHaveCount(0);
    // Looked for on the whole page, not just inside main, so a button outside main would be found
    // as well.
    await expect(page.getByRole('button', { name: 'Edit project' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Activity' })).toHaveCount(0);
    await view.getByRole('button', { name: /Survey Crew/ }).click();
    await expect(page.getByRole('heading', { name: 'Survey Crew' })).toBeVisible();
  });
});
