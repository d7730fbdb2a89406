/*
 * Drives the scheduler screen in a browser with stubbed server replies, a fixed clock and fake
 * preferences. open() pushes the screen above a route named 'below' and returns once the project
 * list is drawn, so a test can start filling the form at once. The tests then tick, type and
 * submit, and judge the result by the to-do requests sent, the toast shown and the routes left.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { pageRoute } from '../../framework';
import { renderScreen } from '../../framework/test_kit';
import { FakeClock } from '../../platform/clock';
import { FakePreferences } from '../../platform/preferences';
import { fakeServices } from '../../platform/services';
import { stubFetch, type StubAnswer } from '../../testing/fetch_stub';
import { PersonalScheduler } from './personal_scheduler';

let stub: ReturnType<typeof stubFetch> | undefined;
// The optional call covers a test that ended before open() installed a stub.
afterEach(() => stub?.restore());

const projects: StubAnswer = {
  json: {
    status: true,
    data: {
      managerProjects: [{ _id: 'a', name: 'Depot' }],
      leaderProjects: [{ _id: 'b', name: 'Fleet' }],
      memberProjects: [],
    },
  },
};

/**
 * `add` answers the to-do request and `list` the role lists; level '0' uses the organisation list
 * instead, which holds the one project 'Depot'.
 */
async function open(
  level: string,
  add: StubAnswer = { json: { status: true, msg: 'To-do added' } },
  list: StubAnswer = projects,
) {
  stub = stubFetch({
    'user/projects/list': list,
    'project/organisation/projects/list': { json: { status: true, data: [{ _id: 'a', name: 'Depot' }] } },
    'project/user/todo/add': add,
  });
  const preferences = new FakePreferences({ token: 't', userId: 'u', level });
  // Months count from 0, so this is 4 March 2021, 10:11:12.123, the moment the scheduler takes as
  // its creation time.
  const clock = new FakeClock(new Date(2021, 2, 4, 10, 11, 12, 123));
  const rendered = await renderScreen(<></>, {
    services: fakeServices({ preferences, clock }),
    name: 'below',
  });
  // Not awaited, since what matters next is the list appearing, which the following line waits
  // for. first() is needed there because one test loads two projects named 'Depot'.
  void rendered.navigator.push(pageRoute(() => <PersonalScheduler />, { name: 'PersonalScheduler' }));
  await expect.element(page.getByRole('checkbox', { name: 'Depot' }).first()).toBeVisible();
  return rendered;
}

const added = () => stub!.requests.filter((r) => r.path === 'project/user/todo/add').map((r) => r.body);

describe('the scheduler', () => {
  it('sends the moment it was created when no day is tapped, closes and toasts the reply', async () => {
    const { navigator, messenger } = await open('1');
    await page.getByRole('checkbox', { name: 'Fleet' }).click();
    await page.getByRole('textbox', { name: 'Tasks' }).fill('Call the harbour');
    await page.getByRole('button', { name: 'Submit' }).click();
    // The screen closes only after the reply, hence the poll. With the scheduler popped, 'below'
    // is the one route left.
    await expect.poll(() => navigator.routes.map((r) => r.name)).toEqual(['below']);
    expect(messenger.shown.toast?.text).toBe('To-do added');
    // The date keeps the time of day down to the millisecond, unlike a tapped day, and the token
    // was added to the body by the network client.
    expect(added()).toEqual([
      { projectId: 'b', description: 'Call the harbour', date: '2021-03-04 10:11:12.123', token: 't' },
    ]);
  });

  it('sends a tapped day as its midnight; ticking a second project unticks the first', async () => {
    await open('1');
    // The 9th lies after the clock's 4 March, so the calendar offers it in the month it opens on.
    await page.getByRole('button', { name: /March 9th, 2021/ }).click();
    await page.getByRole('checkbox', { name: 'Depot' }).click();
    await page.getByRole('checkbox', { name: 'Fleet' }).click();
    await expect.element(page.getByRole('checkbox', { name: 'Depot' })).not.toBeChecked();
    await page.getByRole('textbox', { name: 'Tasks' }).fill('x');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect
      .poll(added)
      .toEqual([{ projectId: 'b', description: 'x', date: '2021-03-09 00:00:00.000', token: 't' }]);
  });

  it('ticks a project by its id, not its name, from its box or from its row', async () => {
    // Two ids share one name, so a choice kept by name would tick both boxes at once.
    const sameName = [
      { _id: 'a', name: 'Depot' },
      { _id: 'c', name: 'Depot' },
    ];
    await open('1', undefined, { json: { status: true, data: { managerProjects: sameName } } });
    const boxes = page.getByRole('checkbox', { name: 'Depot' });
    const checked = () => boxes.elements().map((box) => (box as HTMLInputElement).checked);
    await boxes.nth(1).click();
    await expect.poll(checked).toEqual([false, true]);
    // Clicks the text, not the box: the row is a label, so the click reaches its checkbox. The
    // choice moves from 'c' back to 'a'.
    await page.getByText('Depot').first().click();
    await expect.poll(checked).toEqual([true, false]);
    await page.getByRole('textbox', { name: 'Tasks' }).fill('x');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => added().map((body) => body.projectId)).toEqual(['a']);
  });

  // Ticking 'Depot' twice clears the choice again. Level '0' starts with no day chosen, whereas
  // level '1' starts with the creation time, so a day is never the reason for refusal in the first
  // three cases.
  it.each([
    { case: 'no project ticked', level: '1', tick: [], text: 'x' },
    { case: 'the only ticked project unticked', level: '1', tick: ['Depot', 'Depot'], text: 'x' },
    { case: 'no text', level: '1', tick: ['Depot'], text: '' },
    { case: 'no day tapped by the organisation account', level: '0', tick: ['Depot'], text: 'x' },
  ])('refuses a form with $case', async ({ level, tick, text }) => {
    const { messenger } = await open(level);
    for (const name of tick) await page.getByRole('checkbox', { name }).click();
    await page.getByRole('textbox', { name: 'Tasks' }).fill(text);
    await page.getByRole('button', { name: 'Submit' }).click();
    // Needs no poll, because validation shows its toast directly in the click handler, before a
    // request could start.
    expect(messenger.shown.toast?.text).toBe('please Complete the form');
    expect(added()).toEqual([]);
  });

  it('stays with its form as filled when the server refuses', async () => {
    const { navigator, messenger } = await open('1', { json: { status: false, msg: 'Choose a project' } });
    await page.getByRole('checkbox', { name: 'Depot' }).click();
    await page.getByRole('textbox', { name: 'Tasks' }).fill('Book the boat');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => messenger.shown.toast?.text).toBe('Choose a project');
    await expect.element(page.getByRole('textbox', { name: 'Tasks' })).toHaveValue('Book the boat');
    await expect.element(page.getByRole('checkbox', { name: 'Depot' })).toBeChecked();
    // A reply with a false status shows its message but pops nothing, so the scheduler is still on
    // top.
    expect(navigator.routes.map((r) => r.name)).toEqual(['below', 'PersonalScheduler']);
  });
});
