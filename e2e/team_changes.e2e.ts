/*
 * Takes the built app through changes to a team: a message to chosen members, an assignment, a
 * removal with and without a hand-over, and a refused removal. Each test starts from a reset
 * server, moves through the screens as a lead or as the organisation, and then checks what is
 * shown; where the request itself matters, it also reads the server's journal. The organisation
 * tests share one road: sign in, walk down the sub-teams to a profile, and start a removal there.
 * What follows the removal is left to each test, since the app can answer it in several ways.
 */
import { expect, test, type Page } from '@playwright/test';
import { journal, openProfile, openTeam, reachLogin, shownField, signIn } from './helpers';

/**
 * Record ids, as they stand in request bodies and delete URLs. The screens show the EMP numbers
 * instead, so both are needed.
 */
const ids = {
  zoe: '65a1f0c2b7e4d90012a3c201',
  jose: '65a1f0c2b7e4d90012a3c202',
  priya: '65a1f0c2b7e4d90012a3c203',
  lukasz: '65a1f0c2b7e4d90012a3c204',
  chloe: '65a1f0c2b7e4d90012a3c205',
  ines: '65a1f0c2b7e4d90012a3c208',
};

/**
 * Without exact, "Team" would also match "Sub Team List" and "Add Team Member", because Playwright
 * otherwise compares substrings and ignores case. The visible filter drops matches that are in the
 * DOM but hidden.
 */
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true });
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/**
 * Ends once the "Team" button shows, which gets 15 seconds in place of the configured 10 because
 * sign-in and loading both come before it.
 */
async function toHome(page: Page, empID: string): Promise<void> {
  await signIn(page, empID, 'demo123');
  await page.getByRole('button', { name: 'Attendance', exact: true }).click();
  await expect(button(page, 'Team')).toBeVisible({ timeout: 15_000 });
}

/** As the organisation with "checkLevel" "0", on the profile of a lead reached through `path` of sub-teams. */
async function organisationOnProfile(page: Page, path: [string, string][]): Promise<void> {
  await reachLogin(page);
  // Local storage belongs to an origin, so the login page has to be loaded before this line.
  // Capacitor's web storage puts "CapacitorStorage." before its keys.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.checkLevel', '0'));
  await toHome(page, 'ORG001');
  await openTeam(page);
  for (const [i, [name, empID]] of path.entries()) {
    // The first lead is opened straight from the team list; each later one is in the sub-team list
    // of the profile just opened. A path of three therefore presses this button twice.
    if (i > 0) await button(page, 'Sub team list').click();
    await openProfile(page, name, empID);
  }
}

/**
 * Starts on an open profile and stops at the confirming press. The dialog text must carry both
 * name and number, so a wrong profile fails before anything is deleted.
 */
async function remove(page: Page, name: string, empID: string): Promise<void> {
  await button(page, 'REMOVE FROM ORGANISATION').click();
  await expect(page.getByText(`Are you sure you want to delete ${name} with EmpId ${empID}.`)).toBeVisible();
  await button(page, 'DELETE TEAM MEMBER').click();
}

test.describe('team changes', () => {
  test.beforeEach(async ({ request }) => {
    // The tests share one server and change its data, so none may start from what another left
    // behind.
    await request.post('/__demo/reset', { data: {} });
  });

  test('a lead sends a message to all members but one, and a member finds it in the inbox', async ({
    page,
    request,
  }) => {
    await reachLogin(page);
    await toHome(page, 'EMP001');
    await openTeam(page);
    await page.getByRole('button', { name: 'Notifications' }).filter({ visible: true }).click();
    await expect(heading(page, 'Notification')).toBeVisible();
    await page.getByRole('checkbox', { name: 'Select All' }).check();
    // Must come after "Select All", which would tick Priya again. Three of the four members stay
    // chosen, hence "sent to 3" below.
    await page.getByRole('checkbox', { name: 'Priya Raghunathan' }).uncheck();
    // This press opens the form for the title and message; the button of the same name further
    // down does the sending.
    await button(page, 'Send Notification').click();
    await shownField(page, 'Title').fill('Site visit');
    await shownField(page, 'Message').fill('Meet at the north gate at 8.');
    await button(page, 'Send Notification').click();
    await expect(page.getByText(/Notification sent to 3/)).toBeVisible();
    await expect(heading(page, 'Notification')).toBeVisible();
    const sent = await journal(request, '/send/notification/employee');
    // The outer list is the requests, the inner one the ids in a single body. One request per
    // member would fail here.
    expect(sent.map((e) => e.body.id)).toEqual([[ids.jose, ids.lukasz, ids.chloe]]);
    expect(sent[0]!.body).toMatchObject({ title: 'Site visit', message: 'Meet at the north gate at 8.' });

    // A page made from the browser gets a context of its own, so the member signs in without
    // touching the lead's session. Closing the page closes that context too.
    const member = await page.context().browser()!.newPage();
    await reachLogin(member);
    await signIn(member, 'EMP002', 'demo123');
    await expect(member.getByText('Welcome Back').filter({ visible: true })).toBeVisible();
    await member.getByRole('button', { name: 'Notifications' }).click();
    await expect(member.getByRole('button', { name: 'Site visit' })).toBeVisible();
    await member.close();
  });

  test('the organisation assigns an employee to a lead, then removes a lead after handing her team to a peer', async ({
    page,
    request,
  }) => {
    await organisationOnProfile(page, [['MATEO FERREIRA', 'EMP006']]);
    await button(page, 'Add team members').click();
    await expect(heading(page, 'Assign Team Member')).toBeVisible();
    // This takes José out of Zoë's team of four, which is why only three employees are handed over
    // further down.
    await button(page, 'Assign José Muñoz').click();
    await expect(page.getByText('José Muñoz assigned to Mateo Ferreira')).toBeVisible();
    await expect(heading(page, 'Team')).toBeVisible();

    await openProfile(page, 'ZOË ÅNGSTRÖM', 'EMP001');
    await remove(page, 'Zoë Ångström', 'EMP001');
    await expect(page.getByRole('dialog')).toContainText('Assign');
    await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
    await expect(heading(page, 'Same Level List')).toBeVisible();
    await button(page, 'Assign to Mateo Ferreira').click();
    await expect(page.getByRole('dialog')).toContainText('3 employees assigned to Mateo Ferreira');
    // Despite its label, this button only leads back to the team. The profile has to be opened and
    // the removal confirmed once more.
    await page.getByRole('dialog').getByRole('button', { name: 'Delete Again' }).click();
    await expect(heading(page, 'Team')).toBeVisible();
    await openProfile(page, 'ZOË ÅNGSTRÖM', 'EMP001');
    await remove(page, 'Zoë Ångström', 'EMP001');
    await expect(page.getByText('Zoë Ångström removed')).toBeVisible();
    await expect(heading(page, 'Team')).toBeVisible();
    // Waiting for Mateo first shows that the list is drawn; a count of zero would also pass on a
    // list still empty.
    await expect(
      page.getByRole('button', { name: /MATEO FERREIRA/ }).filter({ visible: true }),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: /ZOË ÅNGSTRÖM/ }).filter({ visible: true })).toHaveCount(0);

    await openProfile(page, 'MATEO FERREIRA', 'EMP006');
    await button(page, 'Sub team list').click();
    await expect(heading(page, 'Sub Team List')).toBeVisible();
    // José came by the assignment, the next three by the hand-over, and Aiko was already under
    // Mateo.
    for (const name of [
      'JOSÉ MUÑOZ',
      'PRIYA RAGHUNATHAN',
      'ŁUKASZ WÓJCIK',
      'CHLOÉ NAKAMURA',
      'AIKO TANAKA',
    ]) {
      await expect(
        page.getByRole('button', { name: new RegExp(name) }).filter({ visible: true }),
      ).toBeVisible();
    }
    // One entry per confirmed removal: the first was answered with the hand-over dialog, the
    // second removed Zoë.
    expect((await journal(request, '/user/delete/employee/')).map((e) => e.url)).toEqual([
      `/attendance/user/delete/employee/${ids.zoe}`,
      `/attendance/user/delete/employee/${ids.zoe}`,
    ]);
  });

  test('a lead without a peer: "Yes" opens "Add Team Member", and an added member closes back to the profile', async ({
    page,
    request,
  }) => {
    await organisationOnProfile(page, [
      ['MATEO FERREIRA', 'EMP006'],
      ['AIKO TANAKA', 'EMP007'],
      ['INES OKAFOR', 'EMP008'],
    ]);
    await remove(page, 'Ines Okafor', 'EMP008');
    await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByRole('dialog')).toContainText('Add New Team Member');
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await expect(heading(page, 'Add Team Member')).toBeVisible();

    await button(page, 'Add photo').click();
    // Listening starts before the click and is awaited only afterwards. Awaiting it here would
    // hang, since nothing has opened the chooser yet.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Camera' }).click();
    // 4 + 2048 + 2 = 2054 bytes; the upload is later compared with this length, so a photo altered
    // on the way would show.
    const taken = Buffer.from([
      255,
      216,
      255,
      224,
      ...Array.from({ length: 2048 }, (_, i) => i % 251),
      255,
      217,
    ]);
    await (await chooser).setFiles({ name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: taken });
    await expect(button(page, 'Remove photo')).toBeVisible();
    await shownField(page, 'Name').fill('Nia Adeyemi');
    await shownField(page, 'Employee Id').fill('EMP010');
    await shownField(page, 'Email').fill('nia.adeyemi@vorelo-demo.example');
    await shownField(page, 'Phone').fill('9845011210');
    await shownField(page, 'Position').fill('Site Lead');
    await page.getByRole('combobox', { name: 'Employee Type' }).click();
    await page.getByRole('option', { name: 'Permanent' }).click();
    await page.getByRole('combobox', { name: 'Assign to' }).click();
    await page.getByRole('option', { name: 'Aiko Tanaka' }).click();
    await button(page, 'Submit').click();
    await expect(page.getByText('Nia Adeyemi added')).toBeVisible();
    await expect(page.getByText('EMP ID EMP008', { exact: true }).filter({ visible: true })).toBeVisible();

    const [added] = await journal(request, '/user/add/employee');
    // The test never fills in the shift or the level, so these values come from the app. Form
    // fields travel as text, hence '1' and not 1.
    expect(added!.form!.fields).toMatchObject({ empID: 'EMP010', shiftName: 'General', level: '1' });
    expect(added!.form!.files).toEqual([expect.objectContaining({ field: 'photo', size: taken.length })]);
    expect(added!.form!.files[0]!.size).toBeGreaterThan(0);
    // Back twice goes from Ines's profile over the sub-team list to Aiko's profile, so that the
    // list is opened afresh and can show the new member.
    await button(page, 'Back').click();
    await button(page, 'Back').click();
    await button(page, 'Sub team list').click();
    await expect(page.getByRole('button', { name: /NIA ADEYEMI/ }).filter({ visible: true })).toBeVisible();
  });

  test('a refused delete shows the server\'s text in "Failed", whose "Ok" returns to the profile', async ({
    page,
    request,
  }) => {
    // Set before the removal and tied to Ines's id, so sign-in and the walk to her profile are not
    // refused.
    await request.post('/__demo/fault', {
      data: { path: `attendance/user/delete/employee/${ids.ines}`, mode: 'refuse' },
    });
    await organisationOnProfile(page, [
      ['MATEO FERREIRA', 'EMP006'],
      ['AIKO TANAKA', 'EMP007'],
      ['INES OKAFOR', 'EMP008'],
    ]);
    await remove(page, 'Ines Okafor', 'EMP008');
    // The title and the message are separate elements, and their text is joined without a space.
    await expect(page.getByRole('dialog')).toContainText('FailedThe demo server refused this request');
    await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByText('EMP ID EMP008', { exact: true }).filter({ visible: true })).toBeVisible();
    await expect(button(page, 'REMOVE FROM ORGANISATION')).toBeVisible();
  });
});
