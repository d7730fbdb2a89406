/*
 * Covers the work a lead does for team members, namely deciding on leave, adding a member and
 * setting a password, as well as an employee's change of their own phone number. The tests prepare
 * data through the demo server's endpoints or browser storage, act through the visible controls,
 * and then check the request journal for the exact fields sent. Several steps build on earlier
 * ones, such as the new member's sign-in, which needs the password the lead has just set.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  journal,
  openProfile,
  openTeam,
  reachLogin,
  shownField,
  signIn,
  signInToAttendanceHome,
} from './helpers';

/**
 * The exact name and the visibility filter together keep similar labels and hidden screens from
 * matching, for example "Approve" beside "Approved".
 */
const shown = (page: Page, role: 'button' | 'heading' | 'menuitem', name: string) =>
  page.getByRole(role, { name, exact: true }).filter({ visible: true });

/**
 * Spelled as the month bar shows them, with "June" and "July" in full, because `toHaveText`
 * compares the whole text. The index is the month number less one.
 */
const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'June', 'July', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The chosen month of the shown month bar. */
const chosenMonth = (page: Page) =>
  page.getByRole('group', { name: 'month' }).filter({ visible: true }).locator('p').nth(1);

async function openLeaveRequests(page: Page): Promise<void> {
  await shown(page, 'button', 'Leave Request').click();
  await expect(shown(page, 'heading', 'Leave Request')).toBeVisible();
}

/**
 * Picks a status from the filter menu; it does not wait for the list, so callers assert on the
 * rows afterwards.
 */
async function filter(page: Page, status: string): Promise<void> {
  await shown(page, 'button', 'Filter').click();
  await shown(page, 'menuitem', status).click();
}

test.describe('team member administration', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__demo/reset', { data: {} });
  });

  test('a lead finds a pending application of this month, approves it with a comment, and "Approved" lists it', async ({
    page,
    request,
  }) => {
    const now = new Date();
    const month = now.getMonth() + 1;
    // The form in which the list request names a month: July 2025 gives "07-2025". It is compared
    // with the journal further down.
    const monthText = `${String(month).padStart(2, '0')}-${now.getFullYear()}`;
    // The 15th exists in every month and keeps the leave inside the month the screen opens on.
    const day = `${now.getFullYear()}-${String(month).padStart(2, '0')}-15 00:00:00.000`;
    const member = await (
      await request.post('/attendance/user/signin', { data: { empID: 'EMP002', password: 'demo123' } })
    ).json();
    // The application is made directly on the server with the member's own token, so the browser
    // session belongs to the lead alone.
    const applied = await request.post('/attendance/employee/apply/leave', {
      data: {
        token: member.token,
        reason: 'Family visit',
        leaveType: 'Fullday',
        leaveCategory: 'Casual',
        leaveRequiredOn: [day],
      },
    });
    // A refused application would otherwise show up only later, as a missing row.
    expect(await applied.json()).toMatchObject({ status: true });

    await signInToAttendanceHome(page, 'EMP001');
    await openLeaveRequests(page);
    await expect(chosenMonth(page)).toHaveText(monthNames[month - 1]!);
    // In January a step back stays there, so the road steps forward first.
    const [away, back] = month === 1 ? ['Next month', 'Previous month'] : ['Previous month', 'Next month'];
    await shown(page, 'button', away).click();
    // For July, `month` is 7 and the step back shows index 5, "June". In January the step goes
    // forward instead, to index 1, "Feb".
    await expect(chosenMonth(page)).toHaveText(monthNames[month === 1 ? 1 : month - 2]!);
    await expect(page.getByText('No items found').filter({ visible: true })).toBeVisible();
    await shown(page, 'button', back).click();
    await expect(chosenMonth(page)).toHaveText(monthNames[month - 1]!);
    await filter(page, 'Pending');
    // The reason text singles out the row made above from any other requests in the list.
    const row = page.getByRole('article', { name: 'Leave request' }).filter({ hasText: 'Family visit' });
    await expect(row).toContainText('Casual Leave Request');
    await expect(row).toContainText('Pending');
    await expect(row).toContainText('1 Days');
    // Approving the one-day leave must bring this down to 1, which is checked at the end.
    await expect(row).toContainText('2 casual leaves remaining');
    await expect(row).toContainText('José Muñoz');
    const lists = await journal(request, '/employee/leave/application/list');
    // Opening the screen, changing the month and filtering may each ask for the list, so only the
    // last request reflects the final choice.
    expect(lists.at(-1)!.body).toMatchObject({ status: 'pending', month: monthText });

    await row.getByRole('button', { name: 'Approve' }).click();
    await expect(page.getByText('APPLICATION FOR LEAVE')).toBeVisible();
    await shown(page, 'button', 'Approve').click();
    await page.getByRole('textbox', { name: 'Comment' }).fill('Enjoy the visit');
    await shown(page, 'button', 'SUBMIT').click();
    await expect(shown(page, 'button', 'Leave Request')).toBeVisible();
    const decisions = await journal(request, '/employee/leave/application/approve/reject/');
    // The token differs for each sign-in, so any string will do; the other fields must match
    // exactly, and there must be only one decision.
    expect(decisions.map((e) => e.body)).toEqual([
      { token: expect.any(String), status: 'approved', remarks: 'Enjoy the visit' },
    ]);

    // The screen is opened again, so the approved entry comes from a fresh visit and not from the
    // row seen before.
    await openLeaveRequests(page);
    await filter(page, 'Approved');
    const approved = page
      .getByRole('article', { name: 'Leave request' })
      .filter({ visible: true })
      .filter({ hasText: 'Family visit' });
    await expect(approved).toContainText('Approved');
    await expect(approved).toContainText('1 casual leaves remaining');
  });

  test('a lead adds a member with a gallery photo and no superior, sets their password, and the member signs in', async ({
    page,
    browser,
    request,
  }) => {
    await reachLogin(page);
    // Storage belongs to the page's origin, so the app must be loaded before this is set. It comes
    // before the sign-in, so the value is there when the later screens open.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.checkLevel', '0'));
    await signIn(page, 'EMP001', 'demo123');
    await page.getByRole('button', { name: 'Attendance', exact: true }).click();
    await openTeam(page);
    await shown(page, 'button', 'Add Team Member').click();
    await expect(shown(page, 'heading', 'Add Team Member')).toBeVisible();
    await expect(page.getByRole('radio').first()).toBeChecked();

    await shown(page, 'button', 'Add photo').click();
    // The wait starts before the click and is awaited only afterwards: awaited here, it would
    // block the click that opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await shown(page, 'button', 'Gallery').click();
    // The content is just these eight bytes, which is the `size` expected in the journal below.
    const png = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
    await (await chooser).setFiles({ name: 'nia.png', mimeType: 'image/png', buffer: png });
    await expect(shown(page, 'button', 'Remove photo')).toBeVisible();
    // The name typed here appears in capitals in the team list, hence the upper-case name used
    // later to open the profile.
    await shownField(page, 'Name').fill('Nia Okoye');
    await shownField(page, 'Employee ID').fill('EMP950');
    await shownField(page, 'Email').fill('nia.okoye@example.com');
    await shownField(page, 'Phone').fill('9876543210');
    await shownField(page, 'Position').fill('Surveyor');
    await page.getByRole('combobox', { name: 'Employee Type' }).click();
    await page.getByRole('option', { name: 'Casual' }).click();
    await shown(page, 'button', 'Submit').click();
    await expect(page.getByText('Nia Okoye added')).toBeVisible();
    await expect(shown(page, 'button', 'Team')).toBeVisible();
    const [added] = await journal(request, '/user/add/employee');
    expect(added!.form!.fields).toMatchObject({ fullName: 'Nia Okoye', employeeType: 'casual' });
    // With no superior chosen, the field must be left out altogether; an empty value would fail
    // here too.
    expect(added!.form!.fields).not.toHaveProperty('assignTo');
    expect(added!.form!.fields).not.toHaveProperty('level');
    expect(added!.form!.files).toMatchObject([{ field: 'photo', size: png.length }]);

    await openTeam(page);
    await openProfile(page, 'NIA OKOYE', 'EMP950');
    await shown(page, 'button', 'EDIT PASSWORD').click();
    await expect(shown(page, 'heading', 'Change Password')).toBeVisible();
    await shownField(page, 'New Password').fill('harbour-7');
    // Differs from the new password in its last character only.
    await shownField(page, 'Confirm Password').fill('harbour-8');
    await shown(page, 'button', 'Submit').click();
    const alert = page.getByRole('dialog');
    await expect(alert).toContainText('Password Not Matching');
    await alert.getByRole('button', { name: 'Ok' }).click();
    // The mismatch has to be caught in the form, before any request leaves.
    expect(await journal(request, '/employee/change/password')).toEqual([]);
    await shownField(page, 'Confirm Password').fill('harbour-7');
    await shown(page, 'button', 'Submit').click();
    await expect(page.getByText('Password of Nia Okoye changed successfully')).toBeVisible();
    await expect(shown(page, 'button', 'Team')).toBeVisible();
    const [reset] = await journal(request, '/employee/change/password');
    // Sorted because the order of the keys does not matter. The exact list shows that the
    // confirmation is not sent along.
    expect(Object.keys(reset!.body).sort()).toEqual(['id', 'password', 'token']);

    // `browser.newPage` opens a context of its own, so the member signs in without the lead's
    // session or storage. Closing the page also closes that context.
    const member = await browser.newPage();
    await reachLogin(member);
    await signIn(member, 'EMP950', 'harbour-7');
    // A new member's first sign-in asks for a password of their own.
    await expect(shown(member, 'heading', 'Change Password')).toBeVisible({ timeout: 15_000 });
    await member.close();
  });

  test("an employee's nine-digit phone is refused; a refused save keeps the typed phone; the retry opens a new home", async ({
    page,
    request,
  }) => {
    await reachLogin(page);
    await signIn(page, 'EMP002', 'demo123');
    await expect(shown(page, 'button', 'Leave Request')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'My profile' }).click();
    await expect(shown(page, 'heading', 'My Profile')).toBeVisible();
    await expect(page.getByRole('main').getByText('José Muñoz')).toBeVisible();
    await shown(page, 'button', 'Edit').click();
    await expect(shownField(page, 'Employee ID')).toHaveValue('EMP002');

    // Nine digits, one fewer than the number that is accepted below.
    await shownField(page, 'Phone').fill('984501120');
    await expect(page.getByText('Please enter valid mobile number')).toBeVisible();
    await shown(page, 'button', 'Save').click();
    // Save must leave the form open with the typed value in place, and the empty journal shows
    // that nothing was sent.
    await expect(shownField(page, 'Phone')).toHaveValue('984501120');
    expect(await journal(request, '/my/profile/edit/')).toEqual([]);

    // The first valid save is refused and the second passes, so the same form is submitted twice
    // without retyping.
    await request.post('/__demo/fault', {
      data: { path: 'attendance/my/profile/edit/', mode: 'refuse', times: 1 },
    });
    await shownField(page, 'Phone').fill('9845011202');
    await shown(page, 'button', 'Save').click();
    await expect(page.getByText('The demo server refused this request')).toBeVisible();
    await expect(shownField(page, 'Phone')).toHaveValue('9845011202');
    await shown(page, 'button', 'Save').click();
    await expect(page.getByText('Profile updated')).toBeVisible();
    await expect(shown(page, 'button', 'Leave Request')).toBeVisible();
    const saves = await journal(request, '/my/profile/edit/');
    // The journal also records the refused save, so the same phone is expected twice.
    expect(saves.map((e) => e.form!.fields.phone)).toEqual(['9845011202', '9845011202']);
    // Index 1 is the retry; it must carry the whole profile again, not just the changed phone.
    expect(saves[1]!.form!.fields).toMatchObject({ empID: 'EMP002', fullName: 'José Muñoz' });
  });
});
