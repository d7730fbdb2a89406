/*
 * Checks in a browser page that the project screens tell the user when a request fails. A table
 * names each screen, the request that fails and the answers to its other requests; most suites run
 * over that table or over entries picked from it by name. They use open, which stubs the network
 * and pushes the screen as a route. The last suite has its own list and replaces fetch itself,
 * since it needs requests that get no answer and end only at a shortened time bound.
 */
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { pageRoute } from '../../framework';
import { renderScreen } from '../../framework/test_kit';
import { requestBounds } from '../../NetworkCalls/bounded_fetch';
import { couldNotLoad } from '../../NetworkCalls/reply';
import { FakePreferences } from '../../platform/preferences';
import { fakeServices } from '../../platform/services';
import { ok, stubFetch, type StubAnswer } from '../../testing/fetch_stub';
import { Activity } from './activity';
import { AddTasks } from './add_tasks';
import { Announcement } from './announcement';
import { ChatView } from './chat_view';
import { EditAnnouncement } from './edit_announcement';
import { EditProject } from './edit_project';
import { EditTeam } from './edit_team';
import { EditEmployees } from './employee/editemployee';
import { EmployeeList } from './employee_list';
import { GroupChatView } from './group_chat_view';
import { LeadProjectView } from './lead_project_view';
import { MemberTasks } from './member_tasks';
import { ProjectHomePage } from './project_home_page';
import { ProjectView } from './project_view';
import { TeamView } from './team_view';
import { TodoList } from './todo_list';

/**
 * Remains unset when the hanging suite runs alone, because that one spies on fetch directly.
 */
let stub: ReturnType<typeof stubFetch> | undefined;
afterEach(() => {
  stub?.restore();
  // Gives back the real console and fetch after each test, since the tests below replace them with
  // spies.
  vi.restoreAllMocks();
});

/**
 * Wording of its own lets a test tell the server's message from the text a screen falls back to.
 */
const refusedMsg = 'Not allowed here';
const refused: StubAnswer = { json: { status: false, msg: refusedMsg } };
/**
 * Finds the line by its alert role, so the same query serves whichever wording is expected.
 */
const failureLine = () => page.getByRole('alert');

interface Screen {
  /**
   * More than a test title: later suites pick entries by their exact name or by the ending "chat",
   * so a renamed entry can silently drop out of them.
   */
  name: string;
  ui: ReactNode;
  /** The screen's other requests, answered as a working server would. */
  others: Record<string, StubAnswer>;
  /** The request of the part that fails. */
  failing: string;
  /** What else the screen still shows beside the failure line. */
  stillShown?: () => ReturnType<typeof page.getByText>;
}

/**
 * The project home appears three times, each time with a different request failing while the other
 * two get empty lists. That shows each of its parts reporting its own failure.
 */
const screens: Screen[] = [
  {
    name: 'the announcement list',
    ui: <Announcement />,
    others: {},
    failing: 'organisation/announcement/list',
  },
  { name: 'the to-do list', ui: <TodoList />, others: {}, failing: 'project/user/todo/list' },
  { name: 'the employee list', ui: <EmployeeList />, others: {}, failing: 'user/added/employee/list' },
  {
    name: 'the one-to-one chat',
    ui: <ChatView id="u2" name="Ann" />,
    others: {},
    failing: 'chat/individual/message/list',
    // The message box has to survive a failed message list.
    stillShown: () => page.getByRole('textbox'),
  },
  {
    name: 'the group chat',
    ui: <GroupChatView id="p1" name="Depot" />,
    others: {},
    failing: 'chat/group/message/list',
    stillShown: () => page.getByRole('textbox'),
  },
  {
    name: "the project home's announcements",
    ui: <ProjectHomePage />,
    others: { 'project/user/todo/list': ok([]), 'project/projectManager/projects/list': ok([]) },
    failing: 'organisation/announcement/list',
    // Text from a part that did load, proving that one failed request does not blank the whole
    // page.
    stillShown: () => page.getByText('No scheduled activities'),
  },
  {
    name: "the project home's to-dos",
    ui: <ProjectHomePage />,
    others: { 'organisation/announcement/list': ok([]), 'project/projectManager/projects/list': ok([]) },
    failing: 'project/user/todo/list',
    stillShown: () => page.getByText('No new Message'),
  },
  {
    name: "the project home's projects",
    ui: <ProjectHomePage />,
    others: { 'organisation/announcement/list': ok([]), 'project/user/todo/list': ok([]) },
    failing: 'project/projectManager/projects/list',
    stillShown: () => page.getByRole('heading', { name: 'Projects' }),
  },
  {
    name: 'the announcement editor',
    ui: <EditAnnouncement id="a1" />,
    others: {},
    failing: 'organisation/announcement/view/a1',
    // The editor keeps its fields on screen although the record to edit could not be loaded.
    stillShown: () => page.getByLabelText('Title'),
  },
  {
    name: 'the project editor',
    ui: <EditProject id="p1" />,
    others: {},
    failing: 'project/view/p1',
    stillShown: () => page.getByLabelText('Project name'),
  },
  {
    name: "the lead's project view",
    ui: <LeadProjectView id="p1" />,
    others: { 'project/view/p1': ok({ name: 'Depot' }), 'project/analytics': ok({}) },
    failing: 'project/departments/list',
    // The project and its analytics are answered here, so only the part listing the departments
    // fails.
    stillShown: () => page.getByRole('heading', { name: 'Teams' }),
  },
  {
    name: "a member's tasks",
    ui: <MemberTasks userId="u" projectId="p1" departmentId="d1" />,
    others: {},
    failing: 'project/view/p1',
  },
  {
    name: 'the department editor',
    ui: <EditTeam id="d1" />,
    others: {
      'organisation/levels/employee/list': {
        json: { status: true, level1Employees: [], level2Employees: [] },
      },
    },
    failing: 'project/department/view/d1',
    stillShown: () => page.getByLabelText('Team name'),
  },
  {
    name: '"Add Tasks"',
    ui: <AddTasks id="d1" />,
    others: {},
    failing: 'project/department/view/d1',
    stillShown: () => page.getByLabelText('Tasks Name'),
  },
];

async function open({ ui, others, failing }: Screen, answer: StubAnswer) {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The failing path is spread in last, so its answer would win over an entry for the same path in
  // others.
  stub = stubFetch({ ...others, [failing]: answer });
  const preferences = new FakePreferences({ token: 't', userId: 'u', level: '1', user: '{"token":"t"}' });
  // The screen under test is pushed on top of an empty page, which leaves a route beneath it.
  const rendered = await renderScreen(<div />, { services: fakeServices({ preferences }) });
  // Not awaited, because the test has to go on while the pushed screen is open.
  void rendered.navigator.push(pageRoute(() => ui, { name: 'screen' }));
  return rendered;
}

describe('a part of a screen whose request is refused says so with the server\'s "msg"', () => {
  it.each(screens.map((s) => [s.name, s] as const))('%s', async (_name, screen) => {
    await open(screen, refused);
    await expect.element(failureLine()).toHaveTextContent(refusedMsg);
    // That heading belongs to the view for a lost connection. A refusal did come from the server,
    // so the view must be absent once the failure line is there.
    expect(page.getByRole('heading', { name: 'No Internet' }).query()).toBeNull();
    if (screen.stillShown) await expect.element(screen.stillShown()).toBeVisible();
  });

  // The first entry, the announcement list, is enough to cover the fallback text.
  it('says that it could not load when the refusal has no "msg"', async () => {
    await open(screens[0]!, { json: { status: false } });
    await expect.element(failureLine()).toHaveTextContent(couldNotLoad);
  });
});

// Lists without a failure view of their own say so for any failure, beside the toast they had.
const lists = screens.filter((s) =>
  ['the announcement list', 'the to-do list', 'the employee list'].includes(s.name),
);
/**
 * Either way there is no server message to quote, so the lists are expected to use their general
 * text.
 */
const failures: [string, StubAnswer][] = [
  ['no reply', 'no-reply'],
  ['a body that is not JSON', { text: '<html>busy</html>' }],
];

// Two failures over three lists make six tests.
describe.each(failures)('a list whose request gets %s', (_failure, answer) => {
  it.each(lists.map((s) => [s.name, s] as const))('%s says it could not load', async (_name, screen) => {
    const { messenger } = await open(screen, answer);
    await expect.element(failureLine()).toHaveTextContent(couldNotLoad);
    // The toast is expected in addition to the line, so neither may replace the other.
    expect(messenger.shown.toast?.text).toBe('Please check your internet connection');
  });
});

// Three answers over the two chats make six tests. The cast keeps the added pair a tuple; without
// it the literal would widen to an array and no longer match the others.
describe.each([...failures, ['a refusal', refused] as [string, StubAnswer]])(
  'a chat whose list gets %s',
  (_f, answer) => {
    it.each(screens.filter((s) => s.name.endsWith('chat')).map((s) => [s.name, s] as const))(
      '%s says so and keeps its composer',
      async (_name, screen) => {
        await open(screen, answer);
        // Only the presence of the line is checked, because a refusal may be worded differently
        // from a lost reply.
        await expect.element(failureLine()).toBeVisible();
        await expect.element(page.getByRole('textbox')).toBeVisible();
      },
    );
  },
);

describe('a screen whose every request hangs', () => {
  // A copy taken before any test of this suite runs. The tests change the shared object in place,
  // so without writing the copy back the short bound would leak into later tests.
  const bounds = { ...requestBounds };
  afterEach(() => Object.assign(requestBounds, bounds));

  // Written out separately from the table because it needs no failing path, and it includes
  // screens that have no entry there, such as the activity list and the member editor.
  const hung: [string, ReactNode][] = [
    ['the project home', <ProjectHomePage />],
    ['the project view', <ProjectView id="p1" />],
    ["the lead's project view", <LeadProjectView id="p1" />],
    ['a department', <TeamView id="d1" userType="manager" departmentName="Survey" />],
    ['the employee list', <EmployeeList />],
    ['the activity list', <Activity id="p1" type="project" />],
    ['the group chat', <GroupChatView id="p1" name="Depot" />],
    ['the one-to-one chat', <ChatView id="u2" name="Ann" />],
    ['the member editor', <EditEmployees id="e1" />],
    ["a member's tasks", <MemberTasks userId="u" projectId="p1" departmentId="d1" />],
    ['the department editor', <EditTeam id="d1" />],
    ['"Add Tasks"', <AddTasks id="d1" />],
    ['the project editor', <EditProject id="p1" />],
    ['the announcement list', <Announcement />],
    ['the to-do list', <TodoList />],
  ];

  it.each(hung)('%s leaves its spinner for its failure view at the read bound', async (_name, ui) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Lowered before the screen is pushed, so the requests it starts already run under the 300 ms
    // bound and the test need not wait for the usual one.
    requestBounds.readMs = 300;
    // Like a server that never answers: only the client's bound ends the request.
    vi.spyOn(globalThis, 'fetch').mockImplementation(
      (_input, init) =>
        new Promise<Response>((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)),
        ),
    );
    const preferences = new FakePreferences({ token: 't', userId: 'u', level: '1', user: '{"token":"t"}' });
    const { navigator, messenger } = await renderScreen(<div />, { services: fakeServices({ preferences }) });
    void navigator.push(pageRoute(() => ui, { name: 'screen' }));
    // Screens report a failure in different ways, so any one of the full view, the failure line or
    // a toast is accepted.
    const failureShown = () =>
      page.getByRole('heading', { name: 'No Internet' }).elements().length > 0 ||
      failureLine().elements().length > 0 ||
      messenger.shown.toast !== null;
    // The limit is far above 300 ms, which leaves room for a screen that sends several requests
    // one after another and waits out the bound for each.
    await expect.poll(failureShown, { timeout: 5_000 }).toBe(true);
    // Checked last, since a toast could appear while the spinner is still turning; the failure
    // must also end the loading state.
    await expect.element(page.getByRole('progressbar', { name: 'Loading' })).not.toBeInTheDocument();
  });
});
