import { expect } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { FakeClock } from '../../../platform/clock';

const unit = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** Picks `time` ("HH:mm") in the open time picker from its listed options, then confirms it. */
export async function pickTime(time: string): Promise<void> {
  const [hours = 0, minutes = 0] = time.split(':').map(Number);
  const dialog = page.getByRole('dialog');
  await dialog
    .getByRole('option', { name: unit(hours % 12 === 0 ? 12 : hours % 12, 'hour'), exact: true })
    .click();
  await dialog.getByRole('option', { name: unit(minutes, 'minute'), exact: true }).click();
  await dialog.getByRole('option', { name: hours < 12 ? 'AM' : 'PM', exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect.element(dialog).not.toBeInTheDocument();
}

/** Turns the leave-count wheel `steps` items on by keyboard (negative: back), one settled step at a time. */
export async function turnWheel(steps: number): Promise<void> {
  const count = page.getByRole('spinbutton', { name: 'Count' });
  await expect.element(count).toBeVisible();
  const wheel = count.element().querySelector<HTMLElement>('[data-rwp]');
  if (!wheel) throw new Error('No leave-count wheel is shown');
  // The screen under a closing one cannot take the focus yet.
  await expect
    .poll(() => {
      wheel.focus();
      return document.activeElement === wheel;
    })
    .toBe(true);
  let value = Number(count.element().getAttribute('aria-valuenow'));
  for (let i = 0; i < Math.abs(steps); i++) {
    await userEvent.keyboard(steps > 0 ? '{ArrowDown}' : '{ArrowUp}');
    value = (value + (steps > 0 ? 1 : 20)) % 21;
    await expect.element(count).toHaveAttribute('aria-valuenow', String(value));
  }
}

/** "Add leave types", then `typed` in the search and either the listed `choose` or "ADD". */
export async function search(screen: { clock: FakeClock }, typed: string, choose?: string): Promise<void> {
  await page.getByRole('button', { name: 'Add leave types' }).click();
  const field = page.getByRole('textbox', { name: 'Search' });
  await expect.element(field).toHaveFocus();
  if (typed !== '') await userEvent.type(field, typed);
  screen.clock.advance(800);
  await page.getByRole('button', { name: choose ?? 'ADD', exact: true }).click();
}

/** A leave type by the search, counted on the wheel and added to the list. */
export async function addLeave(
  screen: { clock: FakeClock },
  typed: string,
  count: number,
  choose?: string,
): Promise<void> {
  await search(screen, typed, choose);
  await turnWheel(count);
  await page.getByRole('button', { name: 'ADD' }).click();
  await expect.element(page.getByRole('button', { name: 'Submit' })).toBeVisible();
}
