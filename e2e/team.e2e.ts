/*
 * Follows a lead and the organisation account through the team screens: punching in for a member,
 * walking a sub-team, upgrading a lead, and opening a dashboard whose lists partly fail. Each test
 * signs in through `signInToHome`, acts on the page, and reads the request addresses from the demo
 * server's journal where the screen alone cannot prove what was sent. The tests move by the app's
 * own "Back" buttons, so their steps depend on the order in which screens were opened.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { openProfile, openTeam, reachLogin, signIn } from './helpers';

async function journalUrls(request: APIRequestContext): Promise<string[]> {
  const reply = (await (await request.get('/__demo/requests')).json()) as { data: { url: string }[] };
  return reply.data.map((e) => e.url);
}

async function signInToHome(page: Page, empID: string): Promise<void> {
  await reachLogin(page);
  await signIn(page, empID, 'demo123');
  // Both modules are on for these accounts: the chooser comes first.
  await page.getByRole('button', { name: 'Attendance', exact: true }).click();
  // The long timeout leaves room for the home to load after the sign-in.
  await expect(page.getByRole('button', { name: 'Team', exact: true })).toBeVisible({ timeout: 15_000 });
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * Screens further down the stack may keep their own "Back" button in the document; the filter
 * picks the one on show.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

/**
 * Button names that appear or stay away together, depending on the stored "checkLevel".
 */
const gatedRows = ['Add team members', 'REMOVE FROM ORGANISATION', 'EDIT PASSWORD'];

test.describe('the team roads', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__demo/reset', { data: {} });
  });

  test('a lead punches in for a member, who then shows in the day with the lead as applicant', async ({
    page,
    request,
  }) => {
    await signInToHome(page, 'EMP001');
    await openTeam(page);
    await openProfile(page, 'JOSÉ MUÑOZ', 'EMP002');
    await page.getByRole('button', { name: 'Punch in', exact: true }).click();
    await expect(heading(page, 'Punch In')).toBeVisible();
    await page.getByRole('button', { name: 'Add photo' }).click();
    await page.getByRole('button', { name: 'Camera' }).click();
    await page.getByRole('button', { name: 'Take picture' }).click();
    await expect(page.getByAltText('Photo 1')).toBeVisible();
    await page.getByRole('button', { name: 'Mark Attendence' }).click();
    await expect(heading(page, 'Team Member')).toBeVisible();
    // The app returns to the profile without waiting for the upload, so the journal is polled
    // until the request arrives. Exactly one is expected.
    await expect
      .poll(async () => (await journalUrls(request)).filter((u) => u.endsWith('/mark/another/employee')))
      .toHaveLength(1);

    // The profile's own reload may have come before the upload: open it anew.
    await back(page);
    await openProfile(page, 'JOSÉ MUÑOZ', 'EMP002');
    await expect(page.getByRole('button', { name: 'Punch out', exact: true })).toBeVisible();
    // Accepts a time such as "9:05 AM"; the actual time depends on when the test runs.
    await expect(page.getByTestId('punch-in-time')).toHaveText(/^\d{1,2}:\d{2} [AP]M$/);
    await expect(page.getByRole('meter', { name: 'Worked hours' })).toHaveText(/^\d+ hr$/);

    // One step leaves the profile and the next leaves the team list, which brings back the home
    // with its "Team Attendance" button.
    await back(page);
    await back(page);
    await page.getByRole('button', { name: 'Team Attendance' }).click();
    const today = page.getByRole('region', { name: 'Todays Attendance' });
    await expect(today).toContainText('José Muñoz');
    await expect(today).toContainText('Not Marked');
    await today.getByText('José Muñoz').click();
    // The dashboard must have given way before the details are looked for.
    await expect(heading(page, 'Team Attendance')).toBeHidden();
    await expect(page.getByText('Applied by')).toBeVisible();
    await expect(page.getByText('Zoë Ångström (EMP001)')).toBeVisible();
  });

  test('the organisation walks a sub-team, sees the gated rows only with "checkLevel", and upgrades a lead', async ({
    page,
    request,
  }) => {
    await signInToHome(page, 'ORG001');
    await openTeam(page);
    await openProfile(page, 'ZOË ÅNGSTRÖM', 'EMP001');
    await expect(page.getByRole('button', { name: 'UPGRADE', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Punch in', exact: true })).toHaveCount(0);
    // Nothing has set "checkLevel" yet, so none of these rows may exist.
    for (const row of gatedRows) await expect(page.getByRole('button', { name: row })).toHaveCount(0);

    await page.getByRole('button', { name: 'Sub team list' }).click();
    await expect(heading(page, 'Sub Team List')).toBeVisible();
    await openProfile(page, 'JOSÉ MUÑOZ', 'EMP002');
    await back(page);
    // Back from the member's profile must lead to the sub-team list, and the next step back to the
    // lead's profile, not straight to the team.
    await expect(heading(page, 'Sub Team List')).toBeVisible();
    await back(page);
    await expect(page.getByText('EMP ID EMP001', { exact: true }).filter({ visible: true })).toBeVisible();

    await page.getByRole('button', { name: 'UPGRADE', exact: true }).click();
    await expect(
      page.getByText('Are you sure you want to upgrade Zoë Ångström with EmpId EMP001.'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'UPGRADE TEAM MEMBER' }).click();
    await expect(page.getByText(/upgraded/)).toBeVisible();
    await expect(heading(page, 'Team')).toBeVisible();
    // Comparing the whole filtered list proves that the upgrade was sent once and for this lead's
    // id.
    expect((await journalUrls(request)).filter((u) => u.includes('/user/upgrade/level/'))).toEqual([
      '/attendance/user/upgrade/level/65a1f0c2b7e4d90012a3c201',
    ]);

    // The profile reads the level when it opens.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.checkLevel', '0'));
    // The profile has to be opened after the value is stored; one that was already open would not
    // show the rows.
    await openProfile(page, 'ZOË ÅNGSTRÖM', 'EMP001');
    for (const row of gatedRows) await expect(page.getByRole('button', { name: row })).toBeVisible();
  });

  test('a late list without a reply leaves the dashboard on "No Internet"; reopened without the fault, it shows the lists', async ({
    page,
    request,
  }) => {
    await signInToHome(page, 'EMP001');
    // Given without `times`, so the fault lasts until it is cleared, and a browser retry cannot
    // slip through.
    await request.post('/__demo/fault', {
      data: { path: 'attendance/employee/attendance/late/list', mode: 'no-reply' },
    });
    await page.getByRole('button', { name: 'Team Attendance' }).click();
    await expect(page.getByText('No Internet')).toBeVisible();
    // Every other list has answered (the browser may retry the dropped one), and the failure stays.
    await expect
      .poll(
        async () =>
          new Set((await journalUrls(request)).filter((u) => u.includes('/employee/attendance/'))).size,
      )
      .toBe(5);
    // Looked at again now that the other lists have answered, since a late success must not
    // replace the failure.
    await expect(page.getByText('No Internet')).toBeVisible();
    await expect(page.getByRole('region', { name: 'Todays Attendance' })).toHaveCount(0);

    await request.post('/__demo/fault/clear', { data: { path: 'attendance/employee/attendance/late/list' } });
    // The dashboard is left and opened again so that it loads its lists afresh.
    await back(page);
    await page.getByRole('button', { name: 'Team Attendance' }).click();
    for (const name of [
      'Unauthorised Absence',
      'Late Arrival',
      'Early Departure',
      'Todays Leave',
      'Todays Attendance',
    ]) {
      await expect(page.getByRole('region', { name })).toBeVisible();
    }
    await expect(page.getByText('No Internet')).toHaveCount(0);
  });
});
