/*
 * Runs the holidays screen in a browser against stubbed list and edit replies. `open` puts the
 * screen over a home page and returns ways to read the request bodies and the open routes; the
 * tests then act through visible labels and compare ticks, rows and bodies. One clock serves the
 * whole file, and a test that moves it on does not set it back, so the day helpers work from a
 * reading taken once at the start.
 */
import { format } from 'date-fns';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { pageRoute } from '../../../framework';
import { renderScreen } from '../../../framework/test_kit';
import { FakeClock } from '../../../platform/clock';
import { fakeServices } from '../../../platform/services';
import { stubFetch, type StubAnswer } from '../../../testing/fetch_stub';
import { sessionPreferences } from '../../../testing/mount_state';
import { Holidays } from './holidays';

let stub: ReturnType<typeof stubFetch> | undefined;
// The stub is optional here because a test can fail before `open` has made one.
afterEach(() => stub?.restore());

const listPath = 'organisation/holidays/list';
const editPath = 'organisation/holidays/edit';
// The calendar's range follows the first reading of this clock for the rest of the run.
const clock = new FakeClock(new Date(2026, 4, 15, 9, 30));
/**
 * Taken once, so `day` and `text` keep meaning May 2026 even after a test has advanced the clock.
 */
const now = clock.now();
/** A day of the month the calendar opens on. */
const day = (n: number) => new Date(now.getFullYear(), now.getMonth(), n);
const text = (n: number) => format(day(n), 'yyyy-MM-dd');
/**
 * Days are sent as full UTC timestamps, while the edit is expected to return only the date part,
 * as `text` writes it.
 */
const loaded = (...days: number[]): StubAnswer => ({
  json: { status: true, msg: 'Holidays', data: days.map((n) => `${text(n)}T00:00:00.000Z`) },
});
const refused = (msg: string): StubAnswer => ({ json: { status: false, msg } });

type Answer = StubAnswer | ((body: Record<string, unknown>) => StubAnswer | Promise<StubAnswer>);

/** The screen over a home; the list requests are answered by `answers` in turn, the last repeating. */
async function open(list: Answer[], edit: Answer = { json: { status: true, msg: 'Holidays updated' } }) {
  let n = 0;
  stub = stubFetch({
    [listPath]: (body) => {
      // With two answers, the first request gets the first and the second and all later ones get
      // the second.
      const answer = list[Math.min(n++, list.length - 1)]!;
      return typeof answer === 'function' ? answer(body) : answer;
    },
    [editPath]: edit,
  });
  const rendered = await renderScreen(null, {
    name: 'HomePage',
    services: fakeServices({ preferences: sessionPreferences('org/1', 't-1'), clock }),
  });
  // Pushed over a home rather than rendered alone, so that the `pop` after a saved update has a
  // page to go back to.
  void rendered.navigator.push(pageRoute(() => <Holidays />, { name: 'Holidays' }));
  await expect.element(page.getByRole('heading', { name: 'Holidays' })).toBeVisible();
  const requests = (path: string) => stub!.requests.filter((r) => r.path === path).map((r) => r.body);
  const routes = () => rendered.navigator.routes.map((r) => r.name);
  return { ...rendered, requests, routes };
}

/**
 * The name is matched in part, since the calendar may put words around the date. The month in
 * front of the number keeps "May 3rd, 2026" from matching the 23rd.
 */
const dayButton = (n: number) =>
  page.getByRole('button', { name: new RegExp(format(day(n), 'MMMM do, yyyy')) });
/**
 * The selected state sits on an element around the button, so it is read from the nearest ancestor
 * that carries it.
 */
const isTicked = (n: number) =>
  dayButton(n).element().closest('[aria-selected]')?.getAttribute('aria-selected') === 'true';
/** Opens the year menu and answers its entries. */
async function openYearMenu() {
  // The entries are read without waiting, so the menu must be seen open first.
  await page.getByRole('button', { name: 'Year' }).click();
  await expect.element(page.getByRole('menuitem', { name: 'All' })).toBeVisible();
  return page
    .getByRole('menuitem')
    .elements()
    .map((e) => e.textContent);
}
const update = () => page.getByRole('button', { name: 'Update' });

describe('Holidays: the calendar', () => {
  it('ticks the loaded days of this month and sends the ticks in tap order; a loaded day tapped twice moves to the end', async () => {
    const screen = await open([loaded(3, 10)]);
    await expect.element(update()).toBeEnabled();
    expect(screen.requests(listPath)).toEqual([{ token: 't-1', orgId: 'org/1', year: '' }]);
    expect([3, 10, 20].map(isTicked)).toEqual([true, true, false]);

    // The list to send goes from 3, 10 to 10, then 10, 20, then 10, 20, 3, and the last tap on 10
    // leaves 20, 3.
    await dayButton(3).click();
    await expect.poll(() => isTicked(3)).toBe(false);
    await dayButton(20).click();
    await dayButton(3).click();
    await expect.poll(() => [3, 10, 20].map(isTicked)).toEqual([true, true, true]);
    await dayButton(10).click();
    await expect.poll(() => isTicked(10)).toBe(false);

    await update().click();
    await expect.element(page.getByText('Holidays updated')).toBeVisible();
    // The order matters in this comparison: the 20th comes before the 3rd because the 3rd was
    // taken out and added again.
    expect(screen.requests(editPath)).toEqual([{ token: 't-1', holidays: [text(20), text(3)] }]);
    expect(screen.routes()).toEqual(['HomePage']);
  });

  it('keeps the days a refused update was to save, and says it failed with the server\'s "msg"', async () => {
    const screen = await open([loaded(3)], refused('Not saved'));
    await dayButton(12).click();
    await update().click();
    await expect.poll(() => screen.requests(editPath)).toHaveLength(1);
    // The button is gone while the save runs, so seeing it enabled means the refusal has been
    // handled and the ticks can be read.
    await expect.element(update()).toBeEnabled();
    expect([3, 12].map(isTicked)).toEqual([true, true]);
    expect(screen.requests(editPath)).toEqual([{ token: 't-1', holidays: [text(3), text(12)] }]);
    await expect.element(page.getByText('Not saved', { exact: true })).toBeVisible();
    expect(screen.routes()).toEqual(['HomePage', 'Holidays']);
  });

  it.each([
    ['refused', refused('No holidays for you'), 'No holidays for you'],
    ['not answered', 'no-reply' as const, 'Please check your internet connection'],
  ])(
    'a load %s shows why and leaves "Update" off until a load of every holiday succeeds',
    async (_, answer, why) => {
      const screen = await open([answer, loaded(3)]);
      await expect.element(page.getByText(why)).toBeVisible();
      await page.getByRole('button', { name: 'Ok' }).click();
      await expect.element(update()).toBeDisabled();
      expect(isTicked(3)).toBe(false);

      // Each switch of view loads every holiday again. The second answer serves both loads, so the
      // calendar comes back ticked and "Update" is enabled.
      await page.getByRole('button', { name: 'List view' }).click();
      await page.getByRole('button', { name: 'Calendar view' }).click();
      await expect.element(update()).toBeEnabled();
      expect(isTicked(3)).toBe(true);
      expect(screen.requests(editPath)).toEqual([]);
    },
  );
});

describe('Holidays: the list', () => {
  it('lists every day, or one year by the menu, with the year as a number', async () => {
    const thisYear = now.getFullYear();
    // Answers by the year asked for, so the filtered request gets an empty list whichever position
    // it has in the sequence.
    const screen = await open([
      (body) => (body.year === '' ? loaded(10, 3) : { json: { status: true, msg: 'Holidays', data: [] } }),
    ]);
    await page.getByRole('button', { name: 'List view' }).click();
    const rows = page.getByRole('listitem');
    await expect.element(rows.first()).toBeVisible();
    // The 10th stays before the 3rd, as the server sent them. The parts of a card join without
    // spaces, as in "10SUNMay 10, 2026".
    expect(rows.elements().map((r) => r.textContent)).toEqual(
      [10, 3].map(
        (n) =>
          `${format(day(n), 'd')}${format(day(n), 'EEE').toUpperCase()}${format(day(n), 'MMMM d, yyyy')}`,
      ),
    );

    const years = await openYearMenu();
    expect(years).toEqual(['All', ...Array.from({ length: 20 }, (_, i) => String(thisYear - 10 + i))]);
    await page.getByRole('menuitem', { name: String(thisYear + 1) }).click();
    await expect.element(page.getByText('No holidays added')).toBeVisible();
    // One request for opening, one for switching to the list, and one for the chosen year, which
    // goes out as a number and not as text.
    expect(screen.requests(listPath).map((b) => b.year)).toEqual(['', '', thisYear + 1]);
  });

  it('offers the years around the clock when the menu opens; the calendar opens on the month it was opened in', async () => {
    await open([loaded(3)]);
    // 400 days after 15 May 2026 is 19 June 2027, so a menu opened now must run from 2017 to 2036.
    // Entry 0 is "All", which makes these entries 1 and 20.
    clock.advance(400 * 24 * 3600_000);
    await page.getByRole('button', { name: 'List view' }).click();
    const years = await openYearMenu();
    expect([years[1], years[20]]).toEqual(['2017', '2036']);
    await page.getByRole('menuitem', { name: 'All' }).click();
    await page.getByRole('button', { name: 'Calendar view' }).click();
    // The clock is in 2027 by now, but no day was tapped, so the calendar returns to the month
    // noted when the screen opened.
    await expect.element(page.getByText('May 2026')).toBeVisible();
    await expect.element(dayButton(3)).toBeVisible();
  });

  it('applies only the latest of overlapping loads', async () => {
    // The empty function only gives the variable a value for the type checker; the promise below
    // puts its `resolve` here at once.
    let answerFirst: (a: StubAnswer) => void = () => {};
    const first = new Promise<StubAnswer>((resolve) => (answerFirst = resolve));
    // The first load hangs until `answerFirst` is called, and the switch to the list starts the
    // second one meanwhile.
    await open([() => first, loaded(3)]);
    await page.getByRole('button', { name: 'List view' }).click();
    await expect.element(page.getByRole('listitem')).toBeVisible();
    answerFirst(loaded(10, 12));
    // Nothing is to change: give the stale reply time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The stale reply holds two days, so two rows here would mean that it had replaced the newer
    // load.
    expect(page.getByRole('listitem').elements()).toHaveLength(1);
  });
});
