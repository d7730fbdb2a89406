import { expect, type Locator, type Page } from '@playwright/test';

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
