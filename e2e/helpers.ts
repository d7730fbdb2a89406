import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

/** Opens the app and waits past the splash for the login form. */
export async function reachLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible({ timeout: 15_000 });
}

/** The field of that label on the screen shown; screens below keep theirs, hidden. */
export function shownField(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

export async function signIn(page: Page, employeeId: string, password: string): Promise<void> {
  await shownField(page, 'Employee ID').fill(employeeId);
  await shownField(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** Drags the shown screen's body down from its top and lets go. */
export async function pullToRefresh(page: Page): Promise<void> {
  const box = (await page.getByTestId('refresh-indicator').filter({ visible: true }).boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 80, { steps: 4 });
  await page.mouse.move(x, box.y + 160, { steps: 4 });
  await page.mouse.up();
}

/** From the attendance home, the team list. */
export async function openTeam(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Team', exact: true }).filter({ visible: true }).click();
  await expect(
    page.getByRole('heading', { name: 'Team', exact: true }).filter({ visible: true }),
  ).toBeVisible();
}

/** From a team list, the profile of the member whose row shows `fullName` (upper case). */
export async function openProfile(page: Page, fullName: string, empID: string): Promise<void> {
  await page
    .getByRole('button', { name: new RegExp(fullName) })
    .filter({ visible: true })
    .click();
  await expect(page.getByText(`EMP ID ${empID}`, { exact: true }).filter({ visible: true })).toBeVisible();
}

/** Signs in EMP002, who has the attendance module only, and waits for the attendance home. */
export async function signInToHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible({ timeout: 15_000 });
  await page.getByLabel('Employee ID').fill('EMP002');
  await page.getByLabel('Password', { exact: true }).fill('demo123');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Welcome Back')).toBeVisible();
}

/** Signs in an account with both modules and opens the attendance home. */
export async function signInToAttendanceHome(page: Page, empID: string): Promise<void> {
  await reachLogin(page);
  await signIn(page, empID, 'demo123');
  await page.getByRole('button', { name: 'Attendance', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Team', exact: true })).toBeVisible({ timeout: 15_000 });
}

/** One request in the demo back-end's journal; a multipart request's fields and file parts in `form`. */
export interface JournalEntry {
  url: string;
  body: Record<string, unknown>;
  form?: { fields: Record<string, string>; files: { field: string; size: number }[] };
}

/** The journal's requests whose address holds `part`, oldest first. */
export async function journal(request: APIRequestContext, part: string): Promise<JournalEntry[]> {
  const reply = (await (await request.get('/__demo/requests')).json()) as { data: JournalEntry[] };
  return reply.data.filter((e) => e.url.includes(part));
}

/** Today in local time, "yyyy-MM-dd". */
export function todayText(): string {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/** The punches of today that the attendance server holds for an employee, asked with a session of its own. */
export async function heldToday(request: APIRequestContext, empID: string): Promise<unknown[]> {
  const session = (await (
    await request.post('/attendance/user/signin', { data: { empID, password: 'demo123' } })
  ).json()) as { token: string; uid: string };
  const reply = (await (
    await request.post('/attendance/employee/attendance/list', {
      data: { token: session.token, id: session.uid, date: todayText() },
      headers: { token: session.token },
    })
  ).json()) as { status: boolean; data: unknown[] };
  if (!reply.status) throw new Error('The day of punches could not be read');
  return reply.data;
}
