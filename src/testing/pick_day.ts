import { page } from 'vitest/browser';

/**
 * Opens the date picker by its button ("Select a date" or a date shown) and picks the day `day` of the
 * month it opens on, or cancels it.
 */
export async function pickDay(day: string | null): Promise<void> {
  await page.getByRole('button', { name: /Select a date|^\d{4}-/ }).click();
  const dialog = page.getByRole('dialog');
  if (day === null) {
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    return;
  }
  await dialog.getByRole('gridcell', { name: day, exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
}
