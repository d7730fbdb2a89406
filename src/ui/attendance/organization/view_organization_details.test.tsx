/*
 * Mounts the organisation screen in a browser page with scripted network answers, and checks its
 * three tabs, its loads and the editors it opens. `open` installs the fetch stub and renders the
 * screen, and the small readers below it turn the page into plain arrays to compare. Those readers
 * look at the page once, without waiting, so a test first awaits something visible or wraps the
 * reader in `expect.poll`. The stub is shared through a module variable and restored after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../../../framework/test_kit';
import { fakeServices } from '../../../platform/services';
import { stubFetch, type StubAnswer } from '../../../testing/fetch_stub';
import { sessionPreferences } from '../../../testing/mount_state';
import { ViewOrganizationDetails } from './view_organization_details';

/**
 * Set by `open`. The optional call below covers a test that ends before `open` got that far.
 */
let stub: ReturnType<typeof stubFetch> | undefined;
afterEach(() => stub?.restore());

/**
 * The slash is there on purpose: unescaped it would split the id into two path segments, so the
 * stubbed path holds `org%2F1`.
 */
const orgId = 'org/1';
const profilePath = 'organisation/profile/view/org%2F1';
/**
 * A complete shift: login, two notification times and logout all parse. The tests spread it to
 * make variants.
 */
const general = {
  _id: 's1',
  shiftName: 'General',
  loginTime: '09:00',
  otherTimes: ['13:00', '17:00'],
  logoutTime: '18:00',
};
/**
 * Two values are odd on purpose. "friday" in lower case must not mark the Friday chip, and "9.30"
 * has a dot where the time format wants a colon, so it shows as empty.
 */
const profile = {
  weekWorkingDays: ['Monday', 'friday', 'Tuesday'],
  shift: [general, { _id: 's2', shiftName: 'Late', loginTime: '9.30', otherTimes: [], logoutTime: '22:00' }],
  leaveDetails: [
    { _id: 'l1', leaveCategory: 'Sick', count: 6 },
    { _id: 'l2', leaveCategory: 'Casual', count: 12 },
  ],
  holidays: [],
};
/**
 * Takes `unknown`, so a test can also pass a profile with missing parts.
 */
const loaded = (data: unknown): StubAnswer => ({ json: { status: true, msg: 'Organisation profile', data } });
/**
 * A readable reply whose status is false, which the screen has to treat as a failed load, just
 * like no reply.
 */
const refused: StubAnswer = { json: { status: false, msg: 'No profile' } };

/** The view over a home screen; the profile requests are answered by `answers` in turn, the last one repeating. */
async function open(...answers: StubAnswer[]) {
  // Counts the profile requests. With two answers, requests one, two and three get answers 0, 1
  // and 1, because the index stops at the last entry.
  let n = 0;
  stub = stubFetch({ [profilePath]: () => answers[Math.min(n++, answers.length - 1)]! });
  const rendered = await renderScreen(<ViewOrganizationDetails />, {
    name: 'ViewOrganizationDetails',
    services: fakeServices({ preferences: sessionPreferences(orgId, 't-1') }),
  });
  // The title stands outside the loaded body, so this does not prove that the profile has arrived.
  // Callers await their own content next.
  await expect.element(page.getByRole('heading', { name: 'Organization Details' })).toBeVisible();
  // Filtered by path, so requests made by an opened editor do not count as profile loads.
  const profileRequests = () => stub!.requests.filter((r) => r.path === profilePath);
  const routes = () => rendered.navigator.routes.map((r) => r.name);
  return { ...rendered, profileRequests, routes };
}

const tab = (name: string) => page.getByRole('tab', { name });
const chip = (day: string) => page.getByRole('button', { name: day, exact: true });
/**
 * Gives the names in week order, whatever the order in the profile. The chips must be on the page
 * already, since `element()` throws when nothing matches.
 */
const pressed = () =>
  ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'].filter(
    (day) => chip(day).element().getAttribute('aria-pressed') === 'true',
  );
/**
 * The title of a shift is the accessible label of its region. With no shifts this gives an empty
 * array rather than an error.
 */
const shiftTitles = () =>
  page
    .getByRole('region')
    .elements()
    .map((e) => e.getAttribute('aria-label'));
/**
 * `textContent` joins the cells without a space, so a row with "Sick", 6 and its link reads
 * "Sick6Update".
 */
const leaveRows = () =>
  page
    .getByRole('listitem')
    .elements()
    .map((e) => e.textContent);

describe('ViewOrganizationDetails: the pages', () => {
  it('loads the profile of the signed-in id once, as one path segment, with the token', async () => {
    const screen = await open(loaded(profile));
    await expect.element(chip('Monday')).toBeVisible();
    // Comparing the whole array checks the count as well as the path and the body: a second load
    // would fail here.
    expect(screen.profileRequests()).toEqual([{ path: profilePath, body: { token: 't-1' } }]);
  });

  it('marks the working days spelt exactly; a tap on a chip changes nothing', async () => {
    await open(loaded(profile));
    await expect.element(chip('Monday')).toBeVisible();
    expect(pressed()).toEqual(['Monday', 'Tuesday']);
    await chip('Sunday').click();
    // The same two days as before the tap; Sunday has not joined them.
    expect(pressed()).toEqual(['Monday', 'Tuesday']);
    await expect.element(page.getByRole('button', { name: 'Update' })).toBeVisible();
  });

  it('shows every shift with its four times as short times, a time that does not parse as empty', async () => {
    await open(loaded(profile));
    await tab('Working Shifts').click();
    await expect
      .element(page.getByRole('region', { name: 'General' }))
      .toHaveTextContent(
        'GeneralUpdateLogin Time : 9:00 AMNotification Time : 1:00 PMNotification Time : 5:00 PMLogout Time : 6:00 PM',
      );
    // "Late" has an unparsable login time and no other times, yet its three labels still appear
    // with nothing after them. Only 22:00 gives a text.
    await expect
      .element(page.getByRole('region', { name: 'Late' }))
      .toHaveTextContent(
        'LateUpdateLogin Time : Notification Time : Notification Time : Logout Time : 10:00 PM',
      );
    await expect.element(page.getByRole('button', { name: 'Add' })).toBeVisible();
  });

  // In the first case the second shift is complete, so the test pins down that an incomplete first
  // shift hides the whole list, not just itself.
  it.each([
    {
      name: 'the first shift lacks its logout time',
      shift: [{ ...general, logoutTime: undefined }, general],
    },
    { name: 'the list is empty', shift: [] },
  ])('shows no shift entries, only "Add", when $name', async ({ shift }) => {
    await open(loaded({ ...profile, shift }));
    await tab('Working Shifts').click();
    await expect.element(page.getByRole('button', { name: 'Add' })).toBeVisible();
    // Read once, which is sound only because the "Add" button, drawn with the list, was awaited
    // before.
    expect(shiftTitles()).toEqual([]);
  });

  it('lists the leave types under their column titles; an empty list keeps the titles and "Add"', async () => {
    // The first answer fills the table; the second serves the reload that follows when the leave
    // editor closes.
    await open(loaded(profile), loaded({ ...profile, leaveDetails: [] }));
    await tab('Leave Types').click();
    await expect.element(page.getByText('LEAVE TYPE', { exact: true })).toBeVisible();
    expect(leaveRows()).toEqual(['Sick6Update', 'Casual12Update']);
    await page.getByRole('button', { name: 'Update Sick' }).click();
    await expect.element(page.getByRole('heading', { name: 'Update leave' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    // Polled, because the reload is still under way when the editor closes and the old rows may
    // still be read.
    await expect.poll(leaveRows).toEqual([]);
    await expect.element(page.getByText('COUNT', { exact: true })).toBeVisible();
    await expect.element(page.getByText('ACTION', { exact: true })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Add' })).toBeVisible();
  });
});

describe('ViewOrganizationDetails: loads', () => {
  // The last case has a true status but an array for its data, so success in the reply alone is
  // not enough to count as a profile.
  it.each([
    { how: 'refused', answer: refused },
    { how: 'not JSON', answer: { text: '<html>' } as StubAnswer },
    { how: 'without a reply', answer: 'no-reply' as StubAnswer },
    { how: 'without a profile', answer: { json: { status: true, data: [] } } as StubAnswer },
  ])('a first load $how shows the network-failure screen under the tab bar', async ({ answer }) => {
    await open(answer);
    await expect.element(page.getByText('No Internet')).toBeVisible();
    await expect.element(tab('Leave Types')).toBeVisible();
  });

  it('reloads after an editor closes, even by back, on the same tab; a failed reload keeps the earlier profile', async () => {
    const later = { ...profile, shift: [{ ...general, shiftName: 'Early', loginTime: '07:00' }] };
    // One answer for the first load and one for each pass of the loop: refused and unanswered
    // reloads keep "General" and "Late", and the fourth answer brings "Early".
    const screen = await open(loaded(profile), refused, 'no-reply', loaded(later));
    await tab('Working Shifts').click();
    for (const expected of [['General', 'Late'], ['General', 'Late'], ['Early']]) {
      // The button is named after the first shift now shown, so the lookup follows whatever the
      // last reload left.
      await page.getByRole('button', { name: `Update ${shiftTitles()[0]}` }).click();
      await expect.element(page.getByRole('heading', { name: 'Update shift' })).toBeVisible();
      screen.pressBack();
      // Waits for the editor to leave the route stack before the titles behind it are read.
      await expect.poll(screen.routes).toEqual(['ViewOrganizationDetails']);
      await expect.poll(shiftTitles).toEqual(expected);
      expect(tab('Working Shifts').element().getAttribute('aria-selected')).toBe('true');
    }
    // One first load plus three reloads. A missed or doubled reload would change this number.
    expect(screen.profileRequests()).toHaveLength(4);
    await expect
      .element(page.getByRole('region', { name: 'Early' }))
      .toHaveTextContent('Login Time : 7:00 AM');
  });

  it.each([
    {
      button: 'Update',
      tabName: 'Working Days',
      route: 'AddOrganisationDetails',
      title: 'Update working days',
    },
    { button: 'Add', tabName: 'Working Shifts', route: 'AddOrganisationDetails', title: 'Add working time' },
    { button: 'Add', tabName: 'Leave Types', route: 'AddLeaveType', title: 'Add leave types' },
  ])('"$button" on "$tabName" opens "$title"', async ({ button, tabName, route, title }) => {
    const screen = await open(loaded(profile));
    await tab(tabName).click();
    // The exact name keeps out longer ones that contain the word, such as "Update Sick".
    await page.getByRole('button', { name: button, exact: true }).click();
    await expect.element(page.getByRole('heading', { name: title })).toBeVisible();
    // The forms' own loads are not answered here.
    expect(screen.routes().slice(0, 2)).toEqual(['ViewOrganizationDetails', route]);
  });
});
