/*
 * Browser tests for the two team lists, TeamList and SubTeamList. The cases both must pass run
 * once per entry of the screens table, which gives the element, the request path and the empty
 * text; the later blocks cover failed requests and what each screen has alone. Each test calls
 * open, which puts a stubbed answer behind the screen's path and mounts it with a signed-in
 * session. The stub sits in a module variable so that afterEach can restore fetch even when a test
 * fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../../../framework/test_kit';
import { NetworkCalls } from '../../../NetworkCalls/network_calls';
import { fakeServices } from '../../../platform/services';
import { stubFetch, type StubAnswer } from '../../../testing/fetch_stub';
import { sessionPreferences } from '../../../testing/mount_state';
import { SubTeamList } from './sub_team_list';
import { TeamList } from './team_list';

let stub: ReturnType<typeof stubFetch> | undefined;
// Set once for the whole file, so photo addresses start at the test page's own origin.
vi.spyOn(NetworkCalls, 'imageIp', 'get').mockReturnValue(location.origin + '/assets/');
afterEach(() => stub?.restore());

/**
 * The slash in _id shows whether the id is encoded in a path: id/1 must be asked for as id%2F1.
 * The accented letters test the change to upper case beyond plain ASCII.
 */
const member = (n: number) => ({
  _id: `id/${n}`,
  photo: 'profile.png',
  fullName: `Zoë Ångström ${n}`,
  position: 'Team Lead',
  empID: `EMP00${n}`,
});
/**
 * Takes length apart from data, so a test can make the two disagree.
 */
const members = (length: number, data: unknown[]): StubAnswer => ({
  json: { status: true, msg: 'Team', length, data },
});

const screens = {
  TeamList: {
    ui: <TeamList />,
    path: 'user/added/employee/list',
    empty: "You haven't added any member yet.",
  },
  SubTeamList: {
    ui: <SubTeamList id="lead/1" />,
    path: 'employee/addedby/employee/list/lead%2F1',
    empty: 'No Team Members added yet.',
  },
} as const;
type Screen = keyof typeof screens;

/**
 * Only the list's path gets a real answer. The requests of the screens opened from it hang, so
 * those screens stay in their loading state while a test looks at their titles.
 */
function open(screen: Screen, answer: StubAnswer) {
  stub = stubFetch({
    [screens[screen].path]: answer,
    'user/added/employee/view/id%2F1': 'hang',
    // The add form's first request: it stays on its spinner under the title.
    'organisation/profile/view/': 'hang',
  });
  return renderScreen(screens[screen].ui, {
    name: screen,
    services: fakeServices({ preferences: sessionPreferences('u-1', 't-1') }),
  });
}

const rows = () => page.getByRole('list', { name: 'Team members' }).getByRole('listitem');

describe.each(Object.keys(screens) as Screen[])('%s', (screen) => {
  it('shows the first "length" members, names in upper case, and opens a profile', async () => {
    // Three members come with a length of 2, so the third must be left out.
    const { navigator } = await open(screen, members(2, [member(1), member(2), member(3)]));
    await expect.element(rows().nth(1)).toHaveTextContent('ZOË ÅNGSTRÖM 2Team LeadEMP ID : EMP002');
    // elements() does not wait, so it comes after the wait for the second row.
    expect(rows().elements()).toHaveLength(2);
    expect(stub!.requests[0]).toEqual({ path: screens[screen].path, body: { token: 't-1' } });
    await rows().nth(0).click();
    await expect.element(page.getByRole('heading', { name: 'Team Member' })).toBeVisible();
    expect(navigator.routes.map((r) => r.name)).toEqual([screen, 'TeamMemberProfile']);
    // The profile asks once it has read the session, which may be after its title shows.
    await expect.poll(() => stub!.requests.at(-1)?.path).toBe('user/added/employee/view/id%2F1');
  });

  it('shows the empty view for "length" 0, whatever "data" holds', async () => {
    await open(screen, members(0, [member(1)]));
    await expect.element(page.getByText(screens[screen].empty)).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Build Your Team Strong' })).toBeVisible();
    // Checked once the empty view is up; during the spinner the name would be absent anyway.
    expect(page.getByText('ZOË', { exact: false }).query()).toBeNull();
  });

  it.each([
    ['with its "msg"', { status: false, msg: 'Not allowed' }, 'Not allowed'],
    ['"null" without one', { status: false }, 'null'],
  ])('shows the "Failed" dialog over the empty view for a refusal, %s', async (_name, json, text) => {
    const { navigator } = await open(screen, { json });
    const dialog = page.getByRole('dialog');
    await expect.element(dialog).toHaveTextContent(`Failed${text}Ok`);
    // Asks for presence, not visibility, because the dialog lies over the empty view.
    await expect.element(page.getByText(screens[screen].empty)).toBeInTheDocument();
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    expect(navigator.routes.map((r) => r.name)).toEqual([screen]);
  });
});

describe('a failed request', () => {
  // The two screens differ here: TeamList reports a failure, while SubTeamList falls back to its
  // empty view. A length that is not a number counts as a failure even though status is true.
  it.each([
    ['TeamList', 'no-reply', 'No Internet'],
    ['TeamList', { text: '<html>' }, 'No Internet'],
    ['TeamList', { json: { status: true, length: 'two', data: [] } }, 'No Internet'],
    ['SubTeamList', 'no-reply', 'No Team Members added yet.'],
    ['SubTeamList', { text: '<html>' }, 'No Team Members added yet.'],
  ] as const)('%s, %j, shows "%s"', async (screen, answer, text) => {
    await open(screen, answer);
    await expect.element(page.getByText(text)).toBeVisible();
    expect(page.getByRole('dialog').query()).toBeNull();
  });
});

describe('TeamList', () => {
  it.each([
    ['the bell', 'Notification', () => page.getByRole('button', { name: 'Notifications' })],
    ['"Add Team Member"', 'Add Team Member', () => page.getByRole('button', { name: 'Add Team Member' })],
  ])('opens from %s the screen "%s"', async (_name, title, control) => {
    await open('TeamList', members(1, [member(1)]));
    await control().click();
    await expect.element(page.getByRole('heading', { name: title })).toBeVisible();
  });

  it('opens the add form from the empty view', async () => {
    await open('TeamList', members(0, []));
    await page.getByRole('button', { name: 'ADD TEAM MEMBER' }).click();
    await expect.element(page.getByRole('heading', { name: 'Add Team Member' })).toBeVisible();
  });
});

describe('SubTeamList', () => {
  it('closes with "BACK"', async () => {
    const { navigator } = await open('SubTeamList', members(0, []));
    // A second list goes on top so that "BACK" has a screen to return to; its own name lets the
    // route check tell the two apart.
    void navigator.push({ kind: 'page', name: 'SubTeamList2', build: () => <SubTeamList id="x" /> });
    await expect.element(page.getByRole('button', { name: 'BACK' }).last()).toBeVisible();
    await page.getByRole('button', { name: 'BACK' }).last().click();
    await expect.poll(() => navigator.routes.map((r) => r.name)).toEqual(['SubTeamList']);
  });
});
