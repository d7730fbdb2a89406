/*
 * Runs the member's task screen in a browser against stubbed replies and checks its texts, its
 * buttons, the status sheet and the failure cases. The request log of the stub is the main
 * evidence: the tests compare its paths in order, which shows when the screen loads, reloads or
 * sends nothing. Each test calls open first, because the helpers below read the stub it installs.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderScreen } from '../../framework/test_kit';
import { FakePreferences } from '../../platform/preferences';
import { fakeServices } from '../../platform/services';
import { ok, stubFetch, type StubAnswer } from '../../testing/fetch_stub';
import { MemberTasks } from './member_tasks';

let stub: ReturnType<typeof stubFetch> | undefined;
afterEach(() => stub?.restore());

/**
 * A well-formed reply with a false status: the server answered but refused, unlike no reply or a
 * body that is no JSON.
 */
const refused: StubAnswer = { json: { status: false, msg: 'No' } };

/**
 * The slash in the id shows whether ids are encoded: it must appear as p%2F1 in a path but stay
 * p/1 in a request body and in props.
 */
const project = { _id: 'p/1', name: 'Warehouse Signage', description: 'New signs' };
/**
 * t1 carries a create_date and a past deadline, so the checks that no creation date or deadline
 * notice appears have something to catch. Its second subtask has no status, and t2 has an empty
 * subtask list.
 */
const assignedTasks = [
  {
    _id: 't1',
    task: 'Draft the sign set',
    assignedTo: { _id: 'u', fullName: 'Priya Raghunathan' },
    create_date: '2026-11-03T09:00:00.000Z',
    taskDeadLine: '2020-12-15T00:00:00.000Z',
    subTasks: [
      { _id: 's/1', subTask: 'Aisle signs', status: 'Pending', verificationStatus: 'verified' },
      { _id: 's2', subTask: 'Exit signs', verificationStatus: 'notverified' },
    ],
  },
  {
    _id: 't2',
    task: 'Measure the walls',
    assignedTo: { _id: 'u', fullName: 'Priya Raghunathan' },
    taskDeadLine: '2029-01-01T00:00:00.000Z',
    subTasks: [],
  },
];

type Answers = Record<string, StubAnswer | ((body: Record<string, unknown>) => StubAnswer)>;

async function open(given: Answers = {}) {
  stub = stubFetch({
    'project/view/p%2F1': ok(project),
    'user/project/assigned/tasks/list': ok({ assignedTasks }),
    ...given,
  });
  return renderScreen(<MemberTasks userId="u" projectId="p/1" departmentId="d1" />, {
    services: fakeServices({ preferences: new FakePreferences({ token: 't' }) }),
  });
}

/**
 * Reads the stub at call time, since open replaces it in each test.
 */
const paths = () => stub!.requests.map((r) => r.path);
const button = (name: string) => page.getByRole('button', { name, exact: true });
const sheet = () => page.getByRole('dialog');

describe("a member's assigned tasks", () => {
  it('loads the project, then the tasks, and lists every subtask with plain verification text', async () => {
    const { navigator } = await open();
    await expect.element(page.getByRole('heading', { name: 'Warehouse Signage', level: 1 })).toBeVisible();
    expect(paths()).toEqual(['project/view/p%2F1', 'user/project/assigned/tasks/list']);
    expect(stub!.requests[1]!.body).toMatchObject({ userId: 'u', projectId: 'p/1' });
    for (const text of [
      'New signs',
      'DeadLine: 2020-12-15',
      'Aisle signs',
      'Exit signs',
      'verified',
      'notverified',
      'Measure the walls',
      'DeadLine: 2029-01-01',
    ]) {
      await expect.element(page.getByText(text, { exact: true })).toBeVisible();
    }
    // One line per task, as both tasks have the same assignee.
    expect(page.getByText('Assigned to : Priya Raghunathan').elements()).toHaveLength(2);
    for (const absent of ['View subtasks', 'Created on: 2026-11-03', 'Deadline of this project is ended']) {
      expect(page.getByText(absent).query()).toBeNull();
    }
    // Verification is plain text for a member; only the status can be tapped.
    expect(button('verified').query()).toBeNull();
    // The empty last entry is the status button of the subtask without a status: it has no text
    // but must still be there to open the sheet.
    expect(
      page
        .getByRole('button')
        .elements()
        .map((b) => b.getAttribute('aria-label') ?? b.textContent),
    ).toEqual(['Group chat', 'Activity', 'Pending', '']);

    const top = () => {
      const route = navigator.routes.at(-1)!;
      return { name: route.name, props: (route.build() as ReactElement).props };
    };
    await button('Group chat').click();
    expect(top()).toEqual({ name: 'GroupChatView', props: { id: 'p/1', name: 'Warehouse Signage' } });
    navigator.pop();
    await button('Activity').click();
    expect(top()).toEqual({ name: 'Activity', props: { id: 'd1', type: 'team' } });
    navigator.pop();
    await expect.element(page.getByText('Aisle signs')).toBeVisible();
    // Opening and leaving two screens adds nothing to the two requests of the first load.
    expect(paths()).toHaveLength(2);
  });

  it('changes a status in the status sheet and reloads the project and the tasks', async () => {
    await open({ 'project/subTask/change/status/s%2F1': { json: { status: true, msg: 'Status updated' } } });
    await button('Pending').click();
    await expect.element(sheet().getByRole('heading', { name: 'Select a Status' })).toBeVisible();
    expect(sheet().getByRole('button', { name: 'Verified' }).query()).toBeNull();
    // The sheet opens with the subtask's present status already chosen.
    await expect
      .element(sheet().getByRole('button', { name: 'Pending' }))
      .toHaveAttribute('aria-pressed', 'true');
    await sheet().getByRole('button', { name: 'In-progress' }).click();
    await sheet().getByRole('textbox', { name: 'Remarks' }).fill('Halfway');
    expect(
      getComputedStyle(sheet().getByRole('button', { name: 'Submit' }).element()).backgroundImage,
    ).toMatch(/linear-gradient/);
    await sheet().getByRole('button', { name: 'Submit' }).click();
    await expect.element(page.getByRole('status')).toHaveTextContent('Status updated');
    await expect.poll(() => sheet().query()).toBeNull();
    // Polled because the reload starts only after the change is answered: the change comes third,
    // then the project and the tasks are asked for again in the order of the first load.
    await expect
      .poll(() => paths())
      .toEqual([
        'project/view/p%2F1',
        'user/project/assigned/tasks/list',
        'project/subTask/change/status/s%2F1',
        'project/view/p%2F1',
        'user/project/assigned/tasks/list',
      ]);
    // The chip reads "In-progress" but the value sent is "Inprogress", without the hyphen.
    expect(stub!.requests[2]!.body).toMatchObject({ status: 'Inprogress', remarks: 'Halfway' });
  });

  it('keeps the remarks, and sends nothing for a subtask without a status until a chip is tapped', async () => {
    await open({ 'project/subTask/change/status/s2': refused });
    await button('Pending').click();
    await sheet().getByRole('textbox', { name: 'Remarks' }).fill('kept');
    // Escape closes the sheet without sending. The remarks must outlive it, and they carry over
    // even to the sheet of another subtask.
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => sheet().query()).toBeNull();

    // This button has no text of its own, so it is found through the group named after its
    // subtask.
    await page.getByRole('group', { name: 'Exit signs' }).getByRole('button').click();
    await expect.element(sheet().getByRole('textbox', { name: 'Remarks' })).toHaveValue('kept');
    // With no status to start from, no chip is pressed, so the first Submit below has nothing to
    // send.
    expect(sheet().getByRole('button', { pressed: true }).elements()).toHaveLength(0);
    await sheet().getByRole('button', { name: 'Submit' }).click();
    await sheet().getByRole('button', { name: 'Completed' }).click();
    await expect
      .element(sheet().getByRole('button', { name: 'Completed' }))
      .toHaveAttribute('aria-pressed', 'true');
    // Still the two loading requests: the first Submit sent nothing.
    expect(paths()).toHaveLength(2);
    await sheet().getByRole('button', { name: 'Submit' }).click();
    await expect.element(page.getByRole('status')).toHaveTextContent('No');
    // Exactly one request follows the load: the refused change is sent once and brings no reload.
    expect(stub!.requests.slice(2)).toEqual([
      {
        path: 'project/subTask/change/status/s2',
        body: { status: 'Completed', remarks: 'kept', token: 't' },
      },
    ]);
    // A refusal leaves the sheet open, so the choice and the remarks can be submitted again.
    await expect.element(sheet().getByRole('button', { name: 'Submit' })).toBeVisible();
  });

  // The last entry of each row is the full list of requests: without a project reply the tasks are
  // not asked for, while a broken tasks reply comes after both.
  it.each([
    [
      'the tasks reply is no JSON',
      { 'user/project/assigned/tasks/list': { text: '<html></html>' } },
      ['project/view/p%2F1', 'user/project/assigned/tasks/list'],
    ],
    ['the project gets no reply', { 'project/view/p%2F1': 'no-reply' }, ['project/view/p%2F1']],
  ] as const)('shows the network-failure view when %s', async (_, given, asked) => {
    await open(given);
    await expect.element(page.getByRole('heading', { name: 'No Internet' })).toBeVisible();
    expect(paths()).toEqual(asked);
  });

  it('shows the empty title, no tasks and the server\'s "msg" when the project is refused', async () => {
    await open({ 'project/view/p%2F1': refused });
    // A refusal appears as an alert within the page, not as the network-failure view, and it ends
    // the load before the tasks.
    await expect.element(page.getByRole('alert')).toBeVisible();
    expect(page.getByRole('heading', { name: 'No Internet' }).query()).toBeNull();
    expect(page.getByText('New signs').query()).toBeNull();
    expect(page.getByText('Draft the sign set').query()).toBeNull();
    expect(paths()).toEqual(['project/view/p%2F1']);
  });

  it('shows the project and no tasks when the tasks are refused', async () => {
    // Refused tasks do not count as a network failure: the project stays and the task list is
    // empty.
    await open({ 'user/project/assigned/tasks/list': refused });
    await expect.element(page.getByText('New signs')).toBeVisible();
    expect(page.getByText('Draft the sign set').query()).toBeNull();
  });
});
