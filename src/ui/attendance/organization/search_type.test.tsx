/*
 * Drives the leave type picker in a real browser page while a fake clock stands in for time, so
 * the 800 ms filter delay passes only when a test advances it. Every test opens the picker through
 * its opener function and keeps the pending result, which is how the closing tests see what the
 * picker returns. Browser updates are still asynchronous, hence the polling assertions after a
 * clock step.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderScreen } from '../../../framework/test_kit';
import { FakeClock } from '../../../platform/clock';
import { fakeServices } from '../../../platform/services';
import { openSearchType } from './organisation_form';

async function open() {
  const clock = new FakeClock();
  const rendered = await renderScreen(<p>leave types</p>, { services: fakeServices({ clock }) });
  const result = openSearchType(rendered.navigator);
  const field = page.getByRole('textbox', { name: 'Search' });
  // Waiting for focus proves that the picker is on screen before a test starts to type.
  await expect.element(field).toHaveFocus();
  const names = () =>
    page
      .getByRole('button')
      .elements()
      .map((b) => b.textContent);
  // The names are buttons like the others on the page, so ADD and buttons without text are taken
  // out to leave the list in its shown order.
  const listed = () => names().filter((n) => n !== 'ADD' && n !== '');
  return { ...rendered, clock, result, field, listed };
}

const six = ['Casual', 'Duty', 'Unpaid', 'Compensatory', 'Sick', 'Maternity'];

describe('SearchType: filtering', () => {
  it('starts with the six names in order and no spinner', async () => {
    const screen = await open();
    await expect.poll(screen.listed).toEqual(six);
    expect(page.getByRole('progressbar').elements()).toHaveLength(0);
  });

  // Matching ignores case and looks anywhere in the name: "ua" is found inside Casual, and "a"
  // drops only Duty and Sick.
  it.each([
    { typed: 'sic', listed: ['Sick'] },
    { typed: 'SIC', listed: ['Sick'] },
    { typed: 'a', listed: ['Casual', 'Unpaid', 'Compensatory', 'Maternity'] },
    { typed: 'ua', listed: ['Casual'] },
    { typed: 'Relocation', listed: [] },
  ])(
    'typing "$typed" lists $listed 800 ms after the last key, with a spinner meanwhile',
    async ({ typed, listed }) => {
      const screen = await open();
      await userEvent.type(screen.field, typed);
      await expect.element(page.getByRole('progressbar')).toBeVisible();
      // One filter waits, however many keys were typed.
      expect(screen.clock.pendingTimers).toBe(1);
      // One millisecond short of the delay the spinner must still be there; the next step reaches
      // 800 and runs the filter.
      screen.clock.advance(799);
      await expect.element(page.getByRole('progressbar')).toBeVisible();
      screen.clock.advance(1);
      await expect.element(page.getByRole('progressbar')).not.toBeInTheDocument();
      expect(screen.listed()).toEqual(listed);
      const empty = page.getByText('No result found. You can add this as a leave type');
      // The hint belongs to an empty list alone, so it is expected once for "Relocation" and not
      // at all for the other texts.
      expect(empty.elements()).toHaveLength(listed.length === 0 ? 1 : 0);
    },
  );

  it('filters only the latest text: each key restarts the delay', async () => {
    const screen = await open();
    await userEvent.type(screen.field, 's');
    screen.clock.advance(700);
    await userEvent.type(screen.field, 'i');
    screen.clock.advance(700);
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    // The second key came at 700 ms, so its filter is due at 1500. The steps so far add up to
    // 1400, and these 100 reach it; a timer left from the first key would have fired at 800.
    screen.clock.advance(100);
    await expect.poll(screen.listed).toEqual(['Sick']);
  });

  it('lists all six again once the text is deleted', async () => {
    const screen = await open();
    await userEvent.type(screen.field, 'duty');
    screen.clock.advance(800);
    await expect.poll(screen.listed).toEqual(['Duty']);
    await userEvent.clear(screen.field);
    screen.clock.advance(800);
    await expect.poll(screen.listed).toEqual(six);
  });
});

describe('SearchType: what it closes with', () => {
  it.each([
    {
      how: 'a tap on a name',
      typed: 'ca',
      act: () => page.getByRole('button', { name: 'Casual' }),
      result: 'Casual',
    },
    {
      how: '"ADD" with a new name',
      typed: ' Relocation ',
      // The typed text comes back untrimmed, with its outer spaces.
      act: () => page.getByRole('button', { name: 'ADD' }),
      result: ' Relocation ',
    },
    {
      how: '"ADD" with an empty field',
      typed: '',
      // An empty text is a result of its own, distinct from the undefined that going back gives.
      act: () => page.getByRole('button', { name: 'ADD' }),
      result: '',
    },
  ])('$how: $result', async ({ typed, act, result }) => {
    const screen = await open();
    if (typed !== '') await userEvent.type(screen.field, typed);
    screen.clock.advance(800);
    await act().click();
    await expect(screen.result).resolves.toBe(result);
    // Just the screen underneath remains, so the picker was popped exactly once.
    expect(screen.navigator.routes).toHaveLength(1);
  });

  it('back closes with none', async () => {
    const screen = await open();
    screen.pressBack();
    await expect(screen.result).resolves.toBeUndefined();
  });

  it('"ADD" within the delay closes at once and leaves no filter pending', async () => {
    const screen = await open();
    await userEvent.type(screen.field, 'mat');
    await page.getByRole('button', { name: 'ADD' }).click();
    await expect(screen.result).resolves.toBe('mat');
    // Closing must cancel the waiting filter, which would otherwise run against a screen that is
    // gone.
    expect(screen.clock.pendingTimers).toBe(0);
  });
});
