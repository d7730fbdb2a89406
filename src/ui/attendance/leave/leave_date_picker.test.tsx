/*
 * Runs the picker in a real browser page to check what the calendar widget adds: the limits on
 * months and days, and that its clicks reach the picker's own list. Each test pushes the picker
 * over a form route and awaits the pushed route's result.
 */
import { addDays, format, startOfToday } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { pageRoute } from '../../../framework';
import { renderScreen } from '../../../framework/test_kit';
import { LeaveDatePicker } from './leave_date_picker';

async function openPicker() {
  const rendered = await renderScreen(null, { name: 'LeaveApplyForm' });
  const result = rendered.navigator.push<Date[]>(
    pageRoute(
      () => <LeaveDatePicker totalLeaves="10" takenLeaves="0" category="Casual" leaveType="Fullday" />,
      {
        name: 'LeaveDatePicker',
      },
    ),
  );
  await expect.element(page.getByText('Select your date')).toBeVisible();
  return { ...rendered, result };
}

/**
 * Matched as a pattern, so extra words around the date in the button's name do not matter.
 */
const dayButton = (day: Date) => page.getByRole('button', { name: new RegExp(format(day, 'MMMM do, yyyy')) });

describe('LeaveDatePicker: the calendar', () => {
  it('starts at this month and picks from today; the days come back in tap order', async () => {
    const { result } = await openPicker();
    await expect.element(page.getByRole('button', { name: /previous month/i })).toBeDisabled();
    const today = startOfToday();
    const yesterday = addDays(today, -1);
    // On the first of a month yesterday lies in the previous month, which cannot be shown, so
    // there is no button to check.
    if (yesterday.getMonth() === today.getMonth()) await expect.element(dayButton(yesterday)).toBeDisabled();
    await page.getByRole('button', { name: /next month/i }).click();
    // Next month is used so that both days lie ahead of today; in December the month index 12
    // rolls over to January.
    const later = new Date(today.getFullYear(), today.getMonth() + 1, 20);
    const sooner = new Date(today.getFullYear(), today.getMonth() + 1, 2);
    await dayButton(later).click();
    await dayButton(sooner).click();
    // The mark sits on an element around the button, so the test climbs to it and polls until the
    // calendar has redrawn.
    await expect
      .poll(() => dayButton(sooner).element().closest('[aria-selected]')?.getAttribute('aria-selected'))
      .toBe('true');
    await page.getByRole('button', { name: 'Submit' }).click();
    // The later day was clicked first, so it comes first.
    expect(await result).toEqual([later, sooner]);
  });

  it('back returns nothing, whatever was picked', async () => {
    const { result, pressBack } = await openPicker();
    await dayButton(startOfToday()).click();
    pressBack();
    expect(await result).toBeUndefined();
  });
});
