/*
 * Drives the organisation account through the project module's announcement and employee screens
 * in a real browser, against a demo back-end that is reset before each test. Both tests enter by
 * the same sign-in helper, work a list and its form as a user would, and then read the back-end's
 * request journal to check what was sent, not just what the page shows. Screens left behind stay
 * in the page, hidden, so most lookups are narrowed to what is visible. The lists are reopened or
 * pulled after a change before the new entry is looked for.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { pullToRefresh, reachLogin, shownField, signIn } from './helpers';

/**
 * `form` is there for multipart requests only, so a test that sends a photo reads `form`, while
 * the announcement test reads `body`.
 */
interface Entry {
  url: string;
  body: Record<string, unknown>;
  form?: { fields: Record<string, string>; files: { field: string; size: number }[] };
}

/**
 * Matches by prefix, with '/project' put in front. A path ending in a slash, such as
 * '/organisation/announcement/edit/', therefore finds the request whatever id follows it.
 */
async function journal(request: APIRequestContext, path: string): Promise<Entry[]> {
  const reply = (await (await request.get('/__demo/requests')).json()) as { data: Entry[] };
  return reply.data.filter((e) => e.url.startsWith('/project' + path));
}

/**
 * Screens lower in the stack keep their own `main`, so without the visibility filter a text could
 * be found on a screen the user no longer sees.
 */
const shown = (page: Page) => page.locator('main').filter({ visible: true });
/**
 * By default a role name matches any part of the button's name, in any letter case; `exact` keeps
 * a short name such as 'Home' from matching a longer one.
 */
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Signs the organisation account in and opens the project module's profile tab. */
async function openProjectProfile(page: Page): Promise<void> {
  await reachLogin(page);
  await signIn(page, 'ORG001', 'demo123');
  await page.getByRole('button', { name: 'Project' }).click();
  await tab(page, 'Profile').click();
  // Waiting for the organisation's name shows that the profile has been drawn before a test
  // presses anything on it.
  await expect(page.getByText('Vorelo Field Services')).toBeVisible();
}

/**
 * The image bytes handed to the file chooser. Their length is later compared with the size the
 * back-end received, so the upload is checked without looking at the picture.
 */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

test.describe('employees and announcements', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__demo/reset', { data: {} });
  });

  test('an announcement is added with a date, edited without touching it, shown on the home and deleted', async ({
    page,
    request,
  }) => {
    await openProjectProfile(page);
    await page.getByRole('button', { name: 'Announcement' }).click();
    await expect(shown(page).getByText('Quarterly safety briefing')).toBeVisible();
    await page.getByRole('button', { name: 'Add announcement' }).click();
    await shownField(page, 'Title').fill('Depot open day');
    await shownField(page, 'Description').fill('Families welcome');
    await page.getByRole('button', { name: 'Select a date' }).click();
    // Every month has a 28th, so the pick works in whatever month the test is run.
    await page.getByRole('dialog').getByRole('gridcell', { name: '28', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    // The button takes the chosen date as its name. Year and month are left open because the
    // calendar opens on a month that depends on the day of the run.
    await expect(page.getByRole('button', { name: /^\d{4}-\d{2}-28$/ })).toBeVisible();
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Announcement added')).toBeVisible();
    const [added] = await journal(request, '/organisation/announcement/add');
    // The date goes out with a midnight time added: a pick shown as 2031-05-28 is sent as
    // "2031-05-28 00:00:00.000".
    expect(added!.body.expiryDate).toMatch(/^\d{4}-\d{2}-28 00:00:00\.000$/);

    // The list is not reloaded when the form closes: it is opened again.
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Announcement' }).click();
    const entry = shown(page).locator('.MuiCard-root').filter({ hasText: 'Depot open day' });
    await expect(entry).toBeVisible();
    await entry.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Edit' }).click();
    // Wait for the stored title first: it proves that the form is filled, so that the new text is
    // not typed before the old one arrives.
    await expect(shownField(page, 'Title')).toHaveValue('Depot open day');
    await shownField(page, 'Title').fill('Depot open day moved');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Announcement updated')).toBeVisible();
    const [edited] = await journal(request, '/organisation/announcement/edit/');
    // Just the title was changed, so the edit must send the same date string as the add did, with
    // no shift of day or format on its way through the form.
    expect(edited!.body.expiryDate).toBe(added!.body.expiryDate);

    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await tab(page, 'Home').click();
    // The home has to ask the server again before it can show the new title; the pull makes it do
    // so.
    await pullToRefresh(page);
    await expect(shown(page).getByText('Depot open day moved')).toBeVisible();

    await tab(page, 'Profile').click();
    await page.getByRole('button', { name: 'Announcement' }).click();
    const moved = shown(page).locator('.MuiCard-root').filter({ hasText: 'Depot open day moved' });
    await moved.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await expect(page.getByText('Announcement deleted')).toBeVisible();
    // The other announcement, checked next, must remain: together the two checks show that the
    // deletion took the chosen entry alone.
    await expect(shown(page).getByText('Depot open day moved')).toHaveCount(0);
    await expect(shown(page).getByText('Quarterly safety briefing')).toBeVisible();
  });

  test('an employee is refused a bad e-mail, survives a broken reply, is added with a photo and listed', async ({
    page,
    request,
  }) => {
    await openProjectProfile(page);
    await page.getByRole('button', { name: 'Employees' }).click();
    await expect(shown(page).getByText('Priya Raghunathan')).toBeVisible();
    await page.getByRole('button', { name: 'Add employee' }).click();
    await expect(page.getByRole('heading', { name: 'Add Team Member' })).toBeVisible();
    // The keys are the exact field labels, so the loop below can fill the form from this object.
    // The e-mail 'a@b' is the one value meant to be refused.
    const typed = {
      Name: 'Ana Ruiz',
      'Employee Id': 'EMP017',
      Email: 'a@b',
      Phone: '9876543210',
      Position: 'Driver',
    };
    for (const [label, value] of Object.entries(typed)) await shownField(page, label).fill(value);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Enter Valid Email')).toBeVisible();
    await shownField(page, 'Email').fill('ana@vorelo-demo.example');
    // The message goes as soon as the field is corrected, without another "Submit".
    await expect(page.getByText('Enter Valid Email')).toHaveCount(0);

    // `times: 1` spoils a single reply. The next "Submit" meets a working server again, so the
    // same form can be sent a second time.
    await request.post('/__demo/fault', {
      data: { path: 'project/user/add/employee', mode: 'not-json', times: 1 },
    });
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Unable to add')).toBeVisible();
    // The form must outlive the failed reply: the later "Submit" relies on these values, as
    // nothing is typed again.
    await expect(shownField(page, 'Name')).toHaveValue('Ana Ruiz');
    await expect(shownField(page, 'Email')).toHaveValue('ana@vorelo-demo.example');

    await page.getByRole('button', { name: 'Add photo' }).click();
    // The wait is started without `await` before the click that opens the chooser. Started
    // afterwards, it could miss the event and hang until its time-out.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Camera' }).click();
    await (await chooser).setFiles({ name: 'IMG_0002.png', mimeType: 'image/png', buffer: png });
    await expect(page.getByRole('button', { name: 'Remove photo' })).toBeVisible();
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Employee added')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Employee List' })).toBeVisible();
    // The last entry is taken because the attempt with the broken reply may stand in the journal
    // before it.
    const sent = (await journal(request, '/user/add/employee')).at(-1)!;
    expect(sent.form!.fields).toMatchObject({ empID: 'EMP017', fullName: 'Ana Ruiz', position: 'Driver' });
    // Comparing the whole array also proves that one file was sent, under the field 'photo', and
    // no second one.
    expect(sent.form!.files.map((f) => [f.field, f.size])).toEqual([['photo', png.length]]);

    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Employees' }).click();
    await shown(page).getByText('Ana Ruiz').click();
    // Somebody just added has no works yet, so the page shows its empty text; the employee opened
    // next has the three role headings.
    await expect(page.getByText('No data available')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await shown(page).getByText('Priya Raghunathan').click();
    await expect(page.getByRole('heading', { name: 'Works assigned to Priya Raghunathan' })).toBeVisible();
    for (const heading of ['Project Manager', 'Team Lead', 'Team Member']) {
      await expect(shown(page).getByRole('heading', { name: heading, exact: true })).toBeVisible();
    }
    await expect(shown(page).getByRole('progressbar', { name: 'Projects completed' })).toBeVisible();
  });
});
