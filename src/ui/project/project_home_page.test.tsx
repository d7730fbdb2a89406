/*
 * Renders the project home in a browser against stubbed replies, fake preferences and a fixed
 * clock, and checks both what is shown and which requests were sent. Each test goes through
 * `open`, which installs the fetch stub before rendering, since the screen starts loading as soon
 * as it is created. The stub's recorded requests prove the order of the load and the effect of the
 * account level. The stub is shared with the clean-up hook, so a test must open the screen only
 * once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../../framework/test_kit';
import { FakeClock } from '../../platform/clock';
import { FakePreferences } from '../../platform/preferences';
import { fakeServices } from '../../platform/services';
import { ok, stubFetch, type StubAnswer } from '../../testing/fetch_stub';
import { ProjectHomePage } from './project_home_page';

let stub: ReturnType<typeof stubFetch> | undefined;
afterEach(() => stub?.restore());

/**
 * The description doubles as the id, so two to-dos need different descriptions. The project's name
 * sits inside `projectId`, which is where the screen reads it.
 */
const todo = (name: string, description: string) => ({
  _id: description,
  date: '2021-03-04 00:00:00.000',
  projectId: { _id: 'p', name },
  description,
});

/**
 * The given answers are spread last, so a test names just the endpoints it changes and the others
 * reply with an empty list. A level other than '0' makes the screen ask for to-dos and projects
 * too.
 */
async function open(answers: Record<string, StubAnswer>, level = '1') {
  stub = stubFetch({
    'organisation/announcement/list': ok([]),
    'project/user/todo/list': ok([]),
    'project/projectManager/projects/list': ok([]),
    ...answers,
  });
  // Months count from zero, so 2 is March. The 7 milliseconds check the padding in the request's
  // date, which must end in 58.007.
  const clock = new FakeClock(new Date(2021, 2, 4, 23, 59, 58, 7));
  const preferences = new FakePreferences({ token: 't', userId: 'u', level });
  return renderScreen(<ProjectHomePage />, { services: fakeServices({ preferences, clock }) });
}

describe('the project home', () => {
  it('shows the announcements, only the first to-do of the day and the managed projects', async () => {
    const { navigator } = await open({
      'organisation/announcement/list': ok([
        { title: 'Safety briefing', description: 'Friday at ten' },
        { title: 'Audit' },
      ]),
      'project/user/todo/list': ok([todo('Depot', 'Book the boat'), todo('Fleet', 'Call the harbour')]),
      'project/projectManager/projects/list': ok([
        { _id: 'p 1', name: 'Depot' },
        { _id: 'p2', name: 42 },
      ]),
    });
    await expect.element(page.getByText('Safety briefing')).toBeVisible();
    await expect.element(page.getByText('Friday at ten')).toBeVisible();
    await expect.element(page.getByText('04-March-2021')).toBeVisible();
    await expect.element(page.getByText('Book the boat')).toBeVisible();
    // The page takes the first entry of the to-do list, so the second one is loaded but not shown.
    expect(page.getByText('Call the harbour').query()).toBeNull();
    await expect.element(page.getByRole('heading', { name: 'Projects' })).toBeVisible();
    // A name that is a number is still listed, turned into its text form.
    await expect.element(page.getByText('42')).toBeVisible();
    // The comparison covers order as well as content: the requests are chained, so to-dos follow
    // announcements and projects come last.
    expect(stub!.requests.map((r) => [r.path, r.body])).toEqual([
      ['organisation/announcement/list', { token: 't' }],
      ['project/user/todo/list', { date: '2021-03-04 23:59:58.007', token: 't' }],
      ['project/projectManager/projects/list', { token: 't' }],
    ]);

    // The to-do card is also a button containing "Depot", next to its date and description. The
    // exact name picks the project's card.
    await page.getByRole('button', { name: 'Depot', exact: true }).click();
    expect(navigator.routes.map((r) => r.name)).toEqual(['screen', 'ProjectView']);
    navigator.pop();
    await page.getByRole('button', { name: /04-March-2021/ }).click();
    expect(navigator.routes.map((r) => r.name)).toEqual(['screen', 'TodoList']);
  });

  it('with nothing to show has "No new Message", "No scheduled activities" and no "Projects"', async () => {
    const { navigator } = await open({});
    await expect.element(page.getByText('No new Message')).toBeVisible();
    await expect.element(page.getByText('No scheduled activities')).toBeVisible();
    expect(page.getByRole('heading', { name: 'Projects' }).query()).toBeNull();
    await page.getByText('No scheduled activities').click();
    expect(navigator.routes.map((r) => r.name)).toEqual(['screen', 'TodoList']);
  });

  // Level '0' skips both follow-up loads, so a single request is expected.
  it('of the organisation account loads the announcements only', async () => {
    await open({}, '0');
    await expect.element(page.getByText('No new Message')).toBeVisible();
    expect(stub!.requests.map((r) => r.path)).toEqual(['organisation/announcement/list']);
  });

  // Each row leaves the announcements without a decodable reply, which fails the whole page. A
  // refusal with a boolean status would put a line under the heading instead.
  it.each<[string, StubAnswer]>([
    ['no reply', 'no-reply'],
    ['a body that is not JSON', { text: '<html></html>' }],
    ['a reply without a boolean "status"', { json: { status: 'true' } }],
  ])('shows the network-failure view for announcements with %s', async (_name, answer) => {
    await open({ 'organisation/announcement/list': answer });
    await expect.element(page.getByRole('heading', { name: 'No Internet' })).toBeVisible();
  });

  it.each<[string, StubAnswer]>([
    ['refused', { json: { status: false, msg: 'No' } }],
    ['not answered', 'no-reply'],
    ['answered with a body that is not JSON', { text: 'oops' }],
  ])('says so under "Today\'s Schedule" and "Projects" when their requests are %s', async (_name, answer) => {
    await open({ 'project/user/todo/list': answer, 'project/projectManager/projects/list': answer });
    await expect.element(page.getByRole('heading', { name: 'Projects' })).toBeVisible();
    // One alert comes from the schedule card and one from the projects section. The announcements
    // loaded, so they add none.
    await expect.poll(() => page.getByRole('alert').elements().length).toBe(2);
    expect(page.getByText('No scheduled activities').query()).toBeNull();
  });
});
