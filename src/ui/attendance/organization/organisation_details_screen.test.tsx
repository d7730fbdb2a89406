/*
 * Checks the organisation details screen with a stubbed fetch and a stored session. The basic
 * details come from the data model passed in, while shifts, working days, leaves and holidays come
 * from a profile request that each test answers in its own way. Helpers open a tab and read its
 * text, rows or pressed days. The cases cover the scrolling tab bar, a full load, failed loads and
 * an incomplete shift.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { DataModel } from '../../../data/models/data_model';
import { renderScreen } from '../../../framework/test_kit';
import { fakeServices } from '../../../platform/services';
import { stubFetch, type StubAnswer } from '../../../testing/fetch_stub';
import { sessionPreferences } from '../../../testing/mount_state';
import { PrefManager } from '../../../utils/pref_manager';
import { OrganisationDetailsScreen } from './organisation_details_screen';

let stub: ReturnType<typeof stubFetch> | undefined;
// Optional, because a test may fail before it has set up a stub.
afterEach(() => stub?.restore());

/**
 * The stored id is `org/9`; its slash must be encoded to stay within one path segment.
 */
const profilePath = 'organisation/profile/view/org%2F9';
const organisation = {
  fullName: 'Vorelo',
  phone: '+918041002200',
  email: 'hq@vorelo.example',
  place: 'Mysuru',
};
/**
 * Some values are awkward on purpose: `friday` in small letters matches no day button, and the
 * holidays are not in date order.
 */
const profile = {
  weekWorkingDays: ['Monday', 'friday', 'Tuesday'],
  shift: [
    { shiftName: 'General', loginTime: '09:30', otherTimes: ['13:00', '14:00'], logoutTime: '18:00' },
    { shiftName: 'Late', loginTime: '14:00', otherTimes: ['17:00'], logoutTime: '22:00' },
  ],
  leaveDetails: [
    { leaveCategory: 'Sick', count: 12 },
    { leaveCategory: 'Casual', count: 1 },
  ],
  holidays: ['2026-10-02T00:00:00.000Z', '2026-01-26T00:00:00.000Z'],
};
const loaded = (data: unknown): StubAnswer => ({ json: { status: true, msg: 'Organisation profile', data } });

async function open(
  answer: StubAnswer,
  org: Record<string, unknown> | null = { ...organisation, photo: 'logo 1.png' },
) {
  stub = stubFetch({ [profilePath]: answer });
  const preferences = sessionPreferences('emp-1', 't-1');
  preferences.values.set(PrefManager.organizationId, 'org/9');
  // With a null organisation the model has no `organisationID`, which leaves the basic details
  // without values.
  const dataModel = DataModel.fromJson({
    status: true,
    data: org === null ? {} : { organisationID: org },
  });
  const rendered = await renderScreen(<OrganisationDetailsScreen dataModel={dataModel} />, {
    name: 'OrganisationDetailsScreen',
    services: fakeServices({ preferences }),
  });
  await expect.element(page.getByRole('heading', { name: 'Organization Details' })).toBeVisible();
  return rendered;
}

/** Opens the tab and waits for its page. */
async function openTab(name: string) {
  // The last tabs may lie beyond the scrolling bar's edge in a narrow test frame.
  (page.getByRole('tab', { name }).element() as HTMLElement).click();
  await expect.element(page.getByRole('tabpanel', { name })).toBeVisible();
}
/**
 * Text content joins labels and values without spaces, which is why the expected strings below run
 * together.
 */
const panelText = () => page.getByRole('tabpanel').element().textContent;
const rows = () =>
  page
    .getByRole('listitem')
    .elements()
    .map((e) => e.textContent);
/**
 * Goes through the week in fixed order, so the result tells which days are pressed, not the order
 * in which they were stored.
 */
const pressed = () =>
  ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'].filter(
    (day) =>
      page.getByRole('button', { name: day, exact: true }).element().getAttribute('aria-pressed') === 'true',
  );

describe('OrganisationDetailsScreen', () => {
  it('at phone width scrolls the tabs that do not fit, with a control that shows more lie beyond', async () => {
    await open(loaded(profile));
    const scroller = page.getByRole('tablist').element().closest<HTMLElement>('.MuiTabs-scroller')!;
    const card = scroller.closest('.MuiPaper-root')!.getBoundingClientRect();
    // Looked up anew on each call, and the last scroll button is the one that moves forward.
    const next = () => [...document.querySelectorAll<HTMLElement>('.MuiTabScrollButton-root')].at(-1) ?? null;
    // The layout checks below depend on this width, so a test frame of another size fails here
    // first.
    expect(window.innerWidth).toBe(390);
    expect(scroller.scrollWidth).toBeGreaterThan(scroller.clientWidth);
    await expect.poll(() => next()?.classList.contains('Mui-disabled')).toBe(false);
    // Compares edges: the tabs must end where the button begins, and the button must end inside
    // the card, so nothing overlaps or sticks out.
    expect(scroller.getBoundingClientRect().right).toBeLessThanOrEqual(next()!.getBoundingClientRect().left);
    expect(next()!.getBoundingClientRect().right).toBeLessThanOrEqual(card.right);
    next()!.click();
    await expect.poll(() => scroller.scrollLeft).toBeGreaterThan(0);
    await page.getByRole('tab', { name: 'Holidays' }).click();
    await expect.element(page.getByRole('tabpanel', { name: 'Holidays' })).toBeVisible();
    // With the last tab in view there is nothing further to scroll to, so the forward button is
    // disabled.
    await expect.poll(() => next()?.classList.contains('Mui-disabled')).toBe(true);
  });

  it('loads the stored organisation once with the token and shows every tab', async () => {
    const { screen } = await open(loaded(profile));
    expect(panelText()).toBe('Organisation NameVoreloPhone+918041002200Emailhq@vorelo.examplePlaceMysuru');
    // The space in the stored file name `logo 1.png` must be encoded as `%20`.
    expect(screen.container.querySelector('img')?.getAttribute('src')).toMatch(
      /\/attendance\/document\/get\/logo%201\.png$/,
    );

    await openTab('Shift Details');
    await expect.element(page.getByRole('region', { name: 'Late' })).toBeVisible();
    expect(page.getByRole('region', { name: 'General' }).element().textContent).toBe(
      'GeneralLogin Time : 9:30 AMNotification Time : 1:00 PMNotification Time : 2:00 PMLogout Time : 6:00 PM',
    );

    await openTab('Working Days');
    // Friday is missing because the stored `friday` differs in case. The click on Sunday then
    // shows that the chips here are for display and do not toggle.
    expect(pressed()).toEqual(['Monday', 'Tuesday']);
    await page.getByRole('button', { name: 'Sunday' }).click();
    expect(pressed()).toEqual(['Monday', 'Tuesday']);

    await openTab('Leaves Details');
    expect(rows()).toEqual(['Sick12 Day', 'Casual1 Day']);

    await openTab('Holidays');
    // The October holiday stays ahead of the January one, so the stored order is kept. Each row
    // joins the day number, the weekday and the full date.
    expect(rows()).toEqual(['2FRIOctober 2, 2026', '26MONJanuary 26, 2026']);
    // Checked after all tabs were opened, so it also proves that changing tabs does not load the
    // profile again.
    expect(stub!.requests).toEqual([{ path: profilePath, body: { token: 't-1' } }]);
  });

  // Three ways to fail: an answer with a false status, no answer, and a body that cannot be
  // parsed. The tabs fed by the request stay empty in each case.
  it.each([
    ['refused', { json: { status: false, msg: 'No profile' } } as StubAnswer],
    ['not answered', 'no-reply' as const],
    ['not JSON', { text: '<html>' } as StubAnswer],
  ])('a load %s ends the spinner and leaves the tabs empty; the basic details stay', async (_, answer) => {
    await open(answer, null);
    // Only the labels remain, since no organisation was given. They do not depend on the failed
    // request.
    expect(panelText()).toBe('Organisation NamePhoneEmailPlace');
    await openTab('Shift Details');
    // The spinner must be gone before the panel is read, because the load may still be running
    // when the tab opens.
    await expect.poll(() => page.getByRole('progressbar').query()).toBeNull();
    expect(panelText()).toBe('');
    await openTab('Working Days');
    expect(pressed()).toEqual([]);
    await openTab('Leaves Details');
    expect(panelText()).toBe('Leave TypeTotal Leave');
    await openTab('Holidays');
    expect(panelText()).toBe('No holidays found');
  });

  // The second shift is complete, yet it is hidden too: one incomplete first record empties the
  // whole tab. The organisation passed here has no `photo`, so no image may be drawn.
  it('hides every shift when the first lacks a logout time, and shows no photo without one', async () => {
    const { screen } = await open(
      loaded({ ...profile, shift: [{ ...profile.shift[0], logoutTime: undefined }, profile.shift[1]] }),
      organisation,
    );
    expect(screen.container.querySelector('img')).toBeNull();
    await openTab('Shift Details');
    await expect.poll(() => page.getByRole('progressbar').query()).toBeNull();
    expect(page.getByRole('region').query()).toBeNull();
  });
});
