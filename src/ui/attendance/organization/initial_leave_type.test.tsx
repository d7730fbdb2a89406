/*
 * Drives the leave-type step of an organisation's set-up in a browser, against a demo backend that
 * records requests and can be told to fail. `open` signs in and pushes the screen over the
 * working-time page; shared steps then search for a name, turn the count wheel and add the entry.
 * The first group checks the list through its tile texts, the second what "Submit" sends and where
 * it leads. Tiles and routes are read at the moment of the call, so a test has to wait for the
 * page to settle before comparing them.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { NetworkCalls } from '../../../NetworkCalls/network_calls';
import { BlocAuth } from '../../../blocs/auth/bloc_auth';
import { pageRoute } from '../../../framework';
import { renderScreen } from '../../../framework/test_kit';
import { FakeClock } from '../../../platform/clock';
import { fakeServices } from '../../../platform/services';
import { withBrowserDemoBackend } from '../../../testing/browser_demo_backend';
import { IdleUserBloc } from '../../../testing/idle_user_bloc';
import { addLeave, search, turnWheel } from './form_test_steps';
import { InitialLeaveType } from './initial_leave_type';

const demo = withBrowserDemoBackend();

const shift = [{ loginTime: '09:00', otherTimes: ['13:00', '14:00'], logoutTime: '18:00' }];
/**
 * Not in week order, so the comparison of the sent body also shows that the days go out just as
 * they were given.
 */
const days = ['Friday', 'Monday'];

/** The leave-type screen over the working-time screen, for the signed-in organisation not yet set up. */
async function open() {
  // The token is taken from the signed-in preferences, so a test can compare it with the one in
  // the request and use it for a request of its own.
  const preferences = await demo.signIn('ORG002');
  const token = preferences.values.get('token');
  // The shared `search` step advances this clock by 800 ms after typing, so the test does not sit
  // through that time.
  const clock = new FakeClock();
  const rendered = await renderScreen(<p>working time</p>, {
    name: 'InitialProfileCompletion',
    services: fakeServices({ clock, preferences }),
    // What the home that a successful submission opens needs.
    blocs: [new BlocAuth(), new IdleUserBloc()],
  });
  // The working-time page stays beneath, so the routes show whether a submission replaced only
  // this screen.
  void rendered.navigator.push(
    pageRoute(() => <InitialLeaveType shift={shift} days={days} />, { name: 'InitialLeaveType' }),
  );
  await expect.element(page.getByRole('heading', { name: 'Add leave types' })).toBeVisible();
  const routes = () => rendered.navigator.routes.map((r) => r.name);
  // Each tile reads as name, space, count, such as "Sick 2".
  const tiles = () =>
    page
      .getByRole('listitem')
      .elements()
      .map((tile) => tile.textContent);
  return { ...rendered, clock, token, routes, tiles };
}

/**
 * Filters the backend's record down to the profile submissions, in the order they were made.
 * Refused ones are included, which the last test depends on.
 */
const submits = async () =>
  (await demo.requests()).filter((r) => r.path === 'organisation/profile/add').map((r) => r.body);

describe('InitialLeaveType: the list', () => {
  it('adds a chosen and a typed name by the wheel, removes one and adds it again at the end', async () => {
    const screen = await open();
    // "sic" is only typed to find the listed "Sick"; the name that is added is the one clicked,
    // not the text in the field.
    await search(screen, 'sic', 'Sick');
    await expect.element(page.getByText('Sick', { exact: true })).toBeVisible();
    await turnWheel(2);
    await page.getByRole('button', { name: 'ADD' }).click();
    // No listed name is given here, so "ADD" in the search takes the typed text itself as the
    // name.
    await addLeave(screen, 'Relocation', 1);
    expect(screen.tiles()).toEqual(['Sick 2', 'Relocation 1']);
    await page.getByRole('button', { name: 'Remove Sick' }).click();
    expect(screen.tiles()).toEqual(['Relocation 1']);
    // Removed entries leave no trace of their old place: "Sick" was first and now comes after
    // "Relocation".
    await addLeave(screen, 'sic', 2, 'Sick');
    expect(screen.tiles()).toEqual(['Relocation 1', 'Sick 2']);
  });

  it('replaces an entry of the same name in any case in its place; removing the middle one keeps the order', async () => {
    const screen = await open();
    await addLeave(screen, 'Sick', 1);
    await addLeave(screen, 'Casual', 3);
    await addLeave(screen, 'Duty', 1);
    // Matches "Sick" when case is ignored, so it takes the first place with its own spelling and
    // count instead of becoming a fourth tile.
    await addLeave(screen, 'SICK', 2);
    expect(screen.tiles()).toEqual(['SICK 2', 'Casual 3', 'Duty 1']);
    await page.getByRole('button', { name: 'Remove Casual' }).click();
    expect(screen.tiles()).toEqual(['SICK 2', 'Duty 1']);
  });

  // The wheel has 21 positions, 0 to 20, and wraps round. One step back from 0 gives 20 and one
  // step on from there gives 0, so the second case ends on zero after real turns.
  it.each([
    { how: 'without turning the wheel', steps: [] },
    { how: 'with the wheel turned from "20" on to "0"', steps: [-1, 1] },
  ])('"ADD" $how says "Count cannot be zero" and keeps the wheel', async ({ steps }) => {
    const screen = await open();
    await search(screen, 'Duty', 'Duty');
    // With no steps the loop does nothing, which is the case of an untouched wheel.
    for (const step of steps) await turnWheel(step);
    await page.getByRole('button', { name: 'ADD' }).click();
    await expect.element(page.getByRole('status')).toHaveTextContent('Count cannot be zero');
    await expect.element(page.getByRole('spinbutton', { name: 'Count' })).toBeVisible();
    // One step back from "0" is "20".
    await turnWheel(-1);
    await page.getByRole('button', { name: 'ADD' }).click();
    // Polled, because this "ADD" is clicked directly and not through `addLeave`, which waits for
    // the list to return.
    await expect.poll(screen.tiles).toEqual(['Duty 20']);
  });

  it('the wheel starts at "0" each time it shows', async () => {
    const screen = await open();
    // Leaves the wheel at 3, so a count carried over to the next entry would show up below.
    await addLeave(screen, 'Sick', 3);
    await search(screen, 'Duty', 'Duty');
    await expect
      .element(page.getByRole('spinbutton', { name: 'Count' }))
      .toHaveAttribute('aria-valuenow', '0');
    // Adding at once checks the count behind the wheel as well as the number shown: a leftover 3
    // would be accepted here.
    await page.getByRole('button', { name: 'ADD' }).click();
    await expect.element(page.getByRole('status')).toHaveTextContent('Count cannot be zero');
  });

  it('a search left by back changes nothing; "ADD" with an empty field counts an empty name', async () => {
    const screen = await open();
    await addLeave(screen, 'Sick', 2);
    await page.getByRole('button', { name: 'Add leave types' }).click();
    await expect.element(page.getByRole('textbox', { name: 'Search' })).toHaveFocus();
    // Goes back from the search before a name is chosen, so the wheel is never reached.
    screen.pressBack();
    await expect.element(page.getByRole('button', { name: 'Submit' })).toBeVisible();
    expect(screen.tiles()).toEqual(['Sick 2']);
    // Nothing is typed, so the entry has an empty name and its tile is just the space and the
    // count.
    await addLeave(screen, '', 3);
    expect(screen.tiles()).toEqual(['Sick 2', ' 3']);
  });
});

describe('InitialLeaveType: "Submit"', () => {
  it('with no leave type says so in the centre and sends nothing', async () => {
    const screen = await open();
    await page.getByRole('button', { name: 'Submit' }).click();
    const toast = page.getByRole('status');
    await expect.element(toast).toHaveTextContent('Please add atleast one leave type');
    expect(toast.element().getAttribute('data-position')).toBe('center');
    // The request record must be empty as well; the message alone would not show that nothing was
    // sent.
    expect(await submits()).toEqual([]);
    expect(screen.routes()).toEqual(['InitialProfileCompletion', 'InitialLeaveType']);
  });

  it('sends the profile in one request, shows the reply and replaces itself with a new home', async () => {
    const screen = await open();
    await addLeave(screen, 'Sick', 4);
    await addLeave(screen, 'Relocation', 2);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.element(page.getByRole('status')).toHaveTextContent('Organisation profile completed');
    // The leave-type route is gone and the working-time one is still beneath the home, so it was
    // replaced and not merely covered.
    await expect.poll(screen.routes).toEqual(['InitialProfileCompletion', 'HomePage']);
    const sent = await submits();
    // Comparing the whole list also proves that there was exactly one submission. The counts are
    // numbers, and the entries keep the order in which they were added.
    expect(sent).toEqual([
      {
        token: screen.token,
        shift,
        weekWorkingDays: days,
        leaveDetails: [
          { leaveCategory: 'Sick', count: 4 },
          { leaveCategory: 'Relocation', count: 2 },
        ],
      },
    ]);
    // `toEqual` ignores the order of keys, so the order in the body is checked separately.
    expect(Object.keys(sent[0]!)).toEqual(['token', 'shift', 'weekWorkingDays', 'leaveDetails']);
    // The organisation is set up now, so a new home would not open the set-up again.
    const me = await NetworkCalls.makeNewRequest('user/me', { token: screen.token });
    expect(JSON.parse(me.body)).toMatchObject({ status: true, isProfileCompleted: true });
  });

  it.each([
    { fault: 'refuse', times: 1, text: 'The demo server refused this request' },
    { fault: 'not-json', times: 1, text: 'Takes too much time, Please try again' },
    { fault: 'no-reply', times: undefined, text: 'Please check your internet connection' },
  ] as const)(
    'a $fault reply shows the "Kestrana" alert with "$text" and keeps the list',
    async ({ fault, times, text }) => {
      const screen = await open();
      await addLeave(screen, 'Sick', 4);
      // Set only after the list is filled and aimed at this one path, so the steps before it run
      // normally.
      await demo.fault('organisation/profile/add', fault, times);
      await page.getByRole('button', { name: 'Submit' }).click();
      const alert = page.getByRole('dialog');
      await expect.element(alert.getByRole('heading', { name: 'Kestrana' })).toBeVisible();
      await expect.element(alert).toHaveTextContent(text);
      await alert.getByRole('button', { name: 'Ok' }).click();
      // The tiles are read without waiting, so the alert has to be gone first.
      await expect.element(alert).not.toBeInTheDocument();
      expect(screen.tiles()).toEqual(['Sick 4']);
      expect(screen.routes()).toEqual(['InitialProfileCompletion', 'InitialLeaveType']);
    },
  );

  it('after a refusal, closed by a tap outside, a second "Submit" sends the same body and succeeds', async () => {
    const screen = await open();
    await addLeave(screen, 'Casual', 5);
    // The fault lasts for one request, so the second "Submit" gets a normal reply.
    await demo.fault('organisation/profile/add', 'refuse', 1);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.element(page.getByRole('dialog')).toHaveTextContent('The demo server refused this request');
    // Takes whatever lies near the top left corner, and the next line makes sure that it is not
    // part of the dialog, so the click really lands outside.
    const outside = document.elementFromPoint(5, 5)!;
    expect(page.getByRole('dialog').element().contains(outside)).toBe(false);
    await userEvent.click(outside, { position: { x: 5, y: 5 } });
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(screen.routes).toEqual(['InitialProfileCompletion', 'HomePage']);
    const [first, second] = await submits();
    // Equal bodies show that the refusal and the closed alert neither changed nor emptied the
    // list.
    expect(second).toEqual(first);
  });
});
