/*
 * Renders the department task view in a browser against stubbed network answers and checks it from
 * outside: by what is visible, by the log of requests and by the navigator's routes. A test
 * normally goes through `open`, which installs the stub, renders the view and returns once the
 * first task card shows; cases where the first load fails install the stub and render by
 * themselves. The request helpers read the shared `stub`, so it must be installed before they are
 * called, and it is restored after each test. Expected request totals build on the two loads that
 * every successful opening makes.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderScreen } from '../../framework/test_kit';
import { FakeClock } from '../../platform/clock';
import { FakePreferences } from '../../platform/preferences';
import { fakeServices } from '../../platform/services';
import { ok, stubFetch, type StubAnswer } from '../../testing/fetch_stub';
import { TeamView } from './team_view';

/**
 * Replaced by each test and read by the helpers below. It stays undefined until a test installs
 * it, hence the optional call in the hook.
 */
let stub: ReturnType<typeof stubFetch> | undefined;
afterEach(() => stub?.restore());

/**
 * `status` in the body tells acceptance from refusal; `msg` is the text the tests then look for in
 * the toast.
 */
const done = (msg: string): StubAnswer => ({ json: { status: true, msg } });
const refused = (msg: string): StubAnswer => ({ json: { status: false, msg } });

/**
 * One person has a photo and the other has null, so both image sources are covered. The space in
 * the photo name must come out as %20 in the address.
 */
const department = {
  departmentName: 'Survey Crew',
  teamLeaders: [{ _id: 'u1', fullName: 'Priya Raghunathan', position: 'Designer', photo: 'p 1.png' }],
  teamMembers: [{ _id: 'u2', fullName: 'Łukasz Wójcik', position: 'Driver', photo: null }],
};
/**
 * The records differ where the view branches: one deadline before and one after the clock's day,
 * one subtask without a status, and one whose status "Done" matches no chip of the sheet. Ids with
 * a slash show whether they are encoded in request paths, as "s/1" becomes "s%2F1".
 */
const tasks = [
  {
    _id: 't/1',
    task: 'Inspect crane one',
    assignedTo: { _id: 'u2', fullName: 'Łukasz Wójcik' },
    create_date: '2020-12-02T09:00:00.000Z',
    taskDeadLine: '2021-03-01T00:00:00.000Z',
    subTasks: [
      { _id: 's/1', subTask: 'Boom', status: 'Inprogress', verificationStatus: 'notverified' },
      { _id: 's2', subTask: 'Cables', verificationStatus: 'checked' },
    ],
  },
  {
    _id: 't2',
    task: 'Load test',
    assignedTo: { _id: 'u2', fullName: 'Łukasz Wójcik' },
    create_date: '2020-12-03T09:00:00.000Z',
    taskDeadLine: '2021-06-30T00:00:00.000Z',
    subTasks: [{ _id: 's3', subTask: 'Certificate', status: 'Done', verificationStatus: 'verified' }],
  },
];
/**
 * Keys are request paths as sent, so the id "d/1" appears encoded. A function as answer runs at
 * request time, which lets a test change or delay what a later request gets.
 */
const answers: Record<
  string,
  StubAnswer | ((body: Record<string, unknown>) => StubAnswer | Promise<StubAnswer>)
> = {
  'project/department/view/d%2F1': ok(department),
  'project/tasks/list': ok(tasks),
};

/**
 * Entries in `given` win over the defaults because they are spread last. Months count from zero,
 * so the clock stands at 4 March 2021: the deadline of 1 March has passed, that of 30 June has
 * not.
 */
async function open(userType: string, given: typeof answers = {}) {
  stub = stubFetch({ ...answers, ...given });
  const services = fakeServices({
    preferences: new FakePreferences({ token: 't' }),
    clock: new FakeClock(new Date(2021, 2, 4, 10, 0)),
  });
  const rendered = await renderScreen(<TeamView id="d/1" userType={userType} departmentName="Crew" />, {
    services,
  });
  // The card appears only after both loads were answered, so callers start from a log of exactly
  // two requests. It also means `open` cannot serve a test whose task list never shows.
  await expect.element(page.getByText('Inspect crane one')).toBeVisible();
  return rendered;
}

/**
 * Paths in the order sent. Starting from the two opening loads, a write without a reload makes
 * three and a write with a reload makes five.
 */
const paths = () => stub!.requests.map((r) => r.path);
// The forms it opens send requests of their own, the department view among them: the view's own
// loads are told by their task lists.
const taskLoads = () => paths().filter((p) => p === 'project/tasks/list').length;
const button = (name: string) => page.getByRole('button', { name, exact: true });
const sheet = () => page.getByRole('dialog');
/**
 * Exact matching matters here: a loose match for "Verified" would also find "Not verified".
 */
const chip = (name: string) => sheet().getByRole('button', { name, exact: true });
const toast = () => page.getByRole('status');
/**
 * Builds the top route's element without rendering it and reads the props, which shows what the
 * view handed to the screen it opened.
 */
const top = (navigator: { routes: readonly { name: string; build: () => unknown }[] }) => ({
  name: navigator.routes.at(-1)!.name,
  props: (navigator.routes.at(-1)!.build() as ReactElement).props as Record<string, unknown>,
});

/** An answer the test lets go of when it wants. */
function held(answer: StubAnswer) {
  // The promise settles once and stays settled, so requests made after `release` are answered
  // without waiting.
  const { promise, resolve } = Promise.withResolvers<void>();
  return {
    answer: async () => {
      await promise;
      return answer;
    },
    release: () => resolve(),
  };
}

describe('the department task view', () => {
  it('loads the department, then its tasks, and shows people and task cards in order', async () => {
    await open('manager');
    expect(paths()).toEqual(['project/department/view/d%2F1', 'project/tasks/list']);
    // The id is encoded in the path but goes into the body as it is.
    expect(stub!.requests[1]!.body).toMatchObject({ departmentId: 'd/1' });
    await expect.element(page.getByRole('heading', { name: 'Crew' })).toBeVisible();
    // A text may occur more than once, as a heading or on several cards, so the first match is
    // taken; a locator with several matches would fail.
    for (const text of [
      'Team Lead',
      'Team Members',
      'Priya Raghunathan',
      'Designer',
      'Driver',
      'Created on: 2020-12-02',
      'DeadLine: 2021-03-01',
      'DeadLine: 2021-06-30',
    ]) {
      await expect.element(page.getByText(text, { exact: true }).first()).toBeVisible();
    }
    expect(page.getByText('Assigned to : Łukasz Wójcik').elements()).toHaveLength(2);
    expect(page.getByRole('img', { name: 'Photo of Priya Raghunathan' }).element().dataset.src).toMatch(
      /\/document\/get\/p%201\.png$/,
    );
    // A null photo falls back to the bundled profile picture.
    expect(page.getByRole('img', { name: 'Photo of Łukasz Wójcik' }).element().dataset.src).toMatch(
      /assets\/profile\.png$/,
    );
    // Only the first task's deadline lies before the opening time.
    expect(page.getByText('Deadline of this project is ended').elements()).toHaveLength(1);
    // Each task card is a region named after its task, so the labels give the cards' order, which
    // is that of the reply.
    expect(
      page
        .getByRole('region')
        .elements()
        .map((e) => e.getAttribute('aria-label')),
    ).toEqual(['Inspect crane one', 'Load test']);
  });

  // The viewer type is compared with its case: "Lead" gets no more than an empty type. Only "lead"
  // can verify, while "lead" and "manager" can both change tasks.
  it.each([
    { userType: 'lead', changes: true, verifies: true },
    { userType: 'manager', changes: true, verifies: false },
    { userType: '', changes: false, verifies: false },
    { userType: 'Lead', changes: false, verifies: false },
  ])('gates the controls for the viewer "$userType"', async ({ userType, changes, verifies }) => {
    const { navigator } = await open(userType);
    // Only the first task is expanded, so subtask controls count one at most, while the controls
    // on task cards count two, one per task.
    await button('View subtasks').first().click();
    const shown = (name: string) => button(name).elements().length;
    expect(shown('Activity')).toBe(changes ? 1 : 0);
    expect(shown('Add tasks')).toBe(changes ? 1 : 0);
    expect(shown('Edit task')).toBe(changes ? 2 : 0);
    expect(shown('Delete task')).toBe(changes ? 2 : 0);
    expect(shown('Edit team')).toBe(1);
    expect(shown('Inprogress')).toBe(1);
    expect(shown('notverified')).toBe(verifies ? 1 : 0);
    // Every viewer sees the verification text; the role decides only whether it is a button.
    await expect.element(page.getByText('notverified', { exact: true })).toBeVisible();

    // Clicks the text rather than a button, since without the right there is no button to find. In
    // that case the single route left is the view itself.
    await page.getByText('notverified', { exact: true }).click();
    if (verifies) {
      await expect.element(chip('Not verified')).toHaveAttribute('aria-pressed', 'true');
    } else {
      expect(navigator.routes).toHaveLength(1);
    }
  });

  it('expands and collapses a task, and every reload collapses all of them', async () => {
    const { navigator } = await open('lead');
    expect(page.getByText('Boom').query()).toBeNull();
    await button('View subtasks').first().click();
    await expect.element(page.getByText('Boom')).toBeVisible();
    await expect.element(page.getByText('Cables')).toBeVisible();
    await button('Hide subtasks').click();
    expect(page.getByText('Boom').query()).toBeNull();

    // Expanded again so that the reload has something to collapse.
    await button('View subtasks').first().click();
    await button('Add tasks').click();
    navigator.pop(true);
    await expect.poll(() => paths().length).toBe(4);
    await expect.element(page.getByText('Inspect crane one')).toBeVisible();
    expect(page.getByText('Boom').query()).toBeNull();
  });

  it.each([
    ['refused', refused('No department'), ['project/department/view/d%2F1']],
    ['not JSON', { text: '<html></html>' }, ['project/department/view/d%2F1']],
  ] as const)('shows the network-failure view when the department is %s', async (_, answer, asked) => {
    // Rendered without `open`, which would wait for a task card that never comes. A failed
    // department load also stops the task list from being asked for, so one path is expected.
    stub = stubFetch({ ...answers, 'project/department/view/d%2F1': answer });
    await renderScreen(<TeamView id="d/1" userType="lead" departmentName="Crew" />, {
      services: fakeServices({ preferences: new FakePreferences({ token: 't' }) }),
    });
    await expect.element(page.getByRole('heading', { name: 'No Internet' })).toBeVisible();
    expect(paths()).toEqual(asked);
  });

  it('keeps the tasks when a reload of them is refused', async () => {
    // Read anew at each request: the first load gets the tasks, and the reassignment below makes
    // the reload a refusal.
    let list: StubAnswer = ok(tasks);
    const { navigator } = await open('lead', { 'project/tasks/list': () => list });
    list = refused('No');
    await button('Add tasks').click();
    navigator.pop(true);
    // Waits for the second request; the cards of the first load would otherwise satisfy the check
    // below at once.
    await expect.poll(taskLoads).toBe(2);
    await expect.element(page.getByText('Load test')).toBeVisible();
    expect(page.getByRole('heading', { name: 'No Internet' }).query()).toBeNull();
  });
});

describe('the status and verification sheet', () => {
  it('preselects the current status, sends the chosen one with the remarks, closes and reloads', async () => {
    const change = held(done('Status updated'));
    await open('manager', { 'project/subTask/change/status/s%2F1': change.answer });
    await button('View subtasks').first().click();
    await button('Inprogress').click();
    await expect.element(sheet().getByRole('heading', { name: 'Select a Status' })).toBeVisible();
    // The record's "Inprogress" is matched to the chip labelled "In-progress", and no other chip
    // is pressed.
    expect(
      sheet()
        .getByRole('button', { pressed: true })
        .elements()
        .map((e) => e.textContent),
    ).toEqual(['In-progress']);
    await chip('Completed').click();
    await expect.element(chip('Completed')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(chip('In-progress')).toHaveAttribute('aria-pressed', 'false');
    await sheet().getByRole('textbox', { name: 'Remarks' }).fill('All good');
    await chip('Submit').click();
    await expect.element(chip('Submit')).toHaveAttribute('aria-busy', 'true');
    // A second tap while the reply is held back must send nothing; the count of one change request
    // below proves it.
    await chip('Submit').click();
    change.release();

    await expect.element(toast()).toHaveTextContent('Status updated');
    await expect.poll(() => sheet().query()).toBeNull();
    // Two opening loads, one change and two reloads make five.
    await expect.poll(() => paths().length).toBe(5);
    const sent = stub!.requests.filter((r) => r.path.startsWith('project/subTask'));
    expect(sent).toHaveLength(1);
    expect(sent[0]!.body).toMatchObject({ status: 'Completed', remarks: 'All good' });
    expect(paths().slice(3)).toEqual(['project/department/view/d%2F1', 'project/tasks/list']);
  });

  it('keeps the remarks for the next sheet and sends the current verification unchanged', async () => {
    const { navigator } = await open('lead', {
      'project/subTask/status/verify/s%2F1': done('Verified'),
    });
    await button('View subtasks').first().click();
    await button('Inprogress').click();
    await sheet().getByRole('textbox', { name: 'Remarks' }).fill('Seen on site');
    // Closed without submitting: the typed remarks must outlive the sheet they were typed in.
    navigator.pop();
    await expect.poll(() => sheet().query()).toBeNull();

    await button('notverified').click();
    await expect.element(chip('Verified')).toBeVisible();
    // "Pending" belongs to the status chips, so its absence shows that the sheet is in
    // verification mode.
    expect(chip('Pending').query()).toBeNull();
    await expect.element(sheet().getByRole('textbox', { name: 'Remarks' })).toHaveValue('Seen on site');
    // No chip is tapped, so the value sent is the subtask's current one. Verification uses other
    // body keys than a status change does.
    await chip('Submit').click();
    await expect.element(toast()).toHaveTextContent('Verified');
    const sent = stub!.requests.find((r) => r.path.startsWith('project/subTask'))!;
    expect(sent).toMatchObject({
      path: 'project/subTask/status/verify/s%2F1',
      body: { verificationStatus: 'notverified', verificationRemarks: 'Seen on site' },
    });
  });

  // The number is how many requests the first "Submit" sends. "Cables" has no status, so nothing
  // goes out; "Certificate" has "Done", which presses no chip but is still a value to send.
  it.each([
    ['no status', 'Cables', 0],
    ['an unknown status', 'Certificate', 1],
  ])('with %s preselects no chip, and status mode sends only with a value', async (_, subTask, sent) => {
    await open('lead', {
      'project/subTask/change/status/s2': refused('Bad status'),
      'project/subTask/change/status/s3': refused('Bad status'),
    });
    // The elements are collected once before clicking, because each click renames its button to
    // "Hide subtasks" and a live lookup would shift.
    for (const link of button('View subtasks').elements()) await userEvent.click(link);
    const status = page.getByRole('group', { name: subTask }).getByRole('button').first();
    await status.click();
    await expect.element(chip('Pending')).toBeVisible();
    expect(sheet().getByRole('button', { pressed: true }).elements()).toHaveLength(0);
    await chip('Submit').click();
    if (sent === 1) await expect.element(toast()).toHaveTextContent('Bad status');
    else {
      // A chip tapped after it shows the sheet still idle; only then does a status send.
      await expect.element(chip('Submit')).toHaveAttribute('aria-busy', 'false');
      await chip('Pending').click();
      await expect.element(chip('Pending')).toHaveAttribute('aria-pressed', 'true');
      expect(stub!.requests.filter((r) => r.path.startsWith('project/subTask'))).toHaveLength(0);
      await chip('Submit').click();
      await expect.element(toast()).toHaveTextContent('Bad status');
    }
    // Both cases end with one request: at the first "Submit" for the unknown status, at the second
    // for the missing one.
    expect(stub!.requests.filter((r) => r.path.startsWith('project/subTask'))).toHaveLength(1);
  });

  // A refusal shows the server's own message; a reply that does not decode and no reply at all
  // share the connection message.
  it.each([
    ['refused', refused('Not allowed'), 'Not allowed'],
    ['answered with no JSON', { text: '<html></html>' }, 'Please check your internet connection'],
    ['not answered', 'no-reply', 'Please check your internet connection'],
  ] as const)(
    'when %s toasts and keeps the sheet with "Submit", reloading nothing',
    async (_, answer, msg) => {
      await open('manager', { 'project/subTask/change/status/s%2F1': answer });
      await button('View subtasks').first().click();
      await button('Inprogress').click();
      await chip('Submit').click();
      await expect.element(toast()).toHaveTextContent(msg);
      await expect.element(chip('Submit')).toHaveTextContent('Submit');
      await expect.element(chip('Submit')).toHaveAttribute('aria-busy', 'false');
      // Two loads and the change, with no reload after it. The subtask still being visible
      // confirms this, since a reload would have collapsed the task.
      expect(paths()).toHaveLength(3);
      await expect.element(page.getByText('Boom')).toBeVisible();
    },
  );

  it('closes only its own sheet when the reply comes after the user dismissed it and opened another', async () => {
    const change = held(done('Status updated'));
    const { navigator } = await open('lead', { 'project/subTask/change/status/s%2F1': change.answer });
    await button('View subtasks').first().click();
    await button('Inprogress').click();
    await chip('Submit').click();
    // Dismisses the sheet while its request is still pending, so the reply arrives when another
    // sheet is on top.
    navigator.pop();
    await expect.poll(() => sheet().query()).toBeNull();
    await button('notverified').click();
    await expect.element(chip('Verified')).toBeVisible();

    change.release();
    await expect.element(toast()).toHaveTextContent('Status updated');
    await expect.poll(() => paths().length).toBe(5);
    // The late reply still toasts and reloads, but must not pop the top route, which is now the
    // verification sheet.
    expect(navigator.routes.map((r) => r.name)).toEqual(['screen', 'SubtaskStatusSheet']);
    await expect.element(chip('Verified')).toBeVisible();
  });
});

describe('task changes', () => {
  it('deletes on the first tap with the spinner, toasts and reloads only when the server took it', async () => {
    const first = held(done('Task deleted'));
    // The stub calls through this variable, so the second delete can be answered differently from
    // the first.
    let reply: () => StubAnswer | Promise<StubAnswer> = first.answer;
    await open('manager', { 'project/task/delete/t%2F1': () => reply() });
    // Both cards have a "Delete task" button, so the search is narrowed to one card's region.
    await page
      .getByRole('region', { name: 'Inspect crane one' })
      .getByRole('button', { name: 'Delete task' })
      .click();
    // While the delete is unanswered even the other task's card is gone, as the loading state
    // replaces the content.
    await expect.poll(() => page.getByText('Load test').query()).toBeNull();
    first.release();
    await expect.element(toast()).toHaveTextContent('Task deleted');
    await expect
      .poll(() => paths())
      .toEqual([
        'project/department/view/d%2F1',
        'project/tasks/list',
        'project/task/delete/t%2F1',
        'project/department/view/d%2F1',
        'project/tasks/list',
      ]);

    reply = () => refused('Cannot delete');
    await expect.element(page.getByText('Inspect crane one')).toBeVisible();
    await page
      .getByRole('region', { name: 'Inspect crane one' })
      .getByRole('button', { name: 'Delete task' })
      .click();
    await expect.element(toast()).toHaveTextContent('Cannot delete');
    await expect.element(page.getByText('Inspect crane one')).toBeVisible();
    // Five requests up to the first reload plus the refused delete: a refusal reloads nothing.
    expect(paths()).toHaveLength(6);
  });

  // Unlike the sheet, which toasts and stays open on an undecodable reply, a delete replaces the
  // whole view with the failure view.
  it('shows the network-failure view when a delete gets no JSON back', async () => {
    await open('lead', { 'project/task/delete/t2': { text: '<html></html>' } });
    await page
      .getByRole('region', { name: 'Load test' })
      .getByRole('button', { name: 'Delete task' })
      .click();
    await expect.element(page.getByRole('heading', { name: 'No Internet' })).toBeVisible();
    expect(paths()).toHaveLength(3);
  });

  it('opens the forms with the ids, reloading after the add and edit forms close with true only', async () => {
    const { navigator } = await open('lead');
    // Each row holds the control, the route name, its props, the result it closes with and the
    // running total of task list loads. The total stays at 1 when the add form closes with false,
    // becomes 2 when it closes with true, and is still 2 after the last two rows.
    const steps: [string, string, Record<string, unknown>, unknown, number][] = [
      ['Add tasks', 'AddTasks', { id: 'd/1' }, false, 1],
      ['Add tasks', 'AddTasks', { id: 'd/1' }, true, 2],
      ['Edit team', 'EditTeam', { id: 'd/1' }, true, 2],
      ['Activity', 'Activity', { id: 'd/1', type: 'department' }, undefined, 2],
    ];
    for (const [control, name, props, result, loads] of steps) {
      await button(control).click();
      expect(top(navigator)).toEqual({ name, props });
      navigator.pop(result);
      await expect.element(page.getByText('Load test')).toBeVisible();
      await expect.poll(taskLoads).toBe(loads);
    }
    // The task's own id is passed here, not the department's, and closing with true raises the
    // total from 2 to 3.
    await page.getByRole('region', { name: 'Load test' }).getByRole('button', { name: 'Edit task' }).click();
    expect(top(navigator)).toEqual({ name: 'EditTasks', props: { id: 't2' } });
    navigator.pop(true);
    await expect.poll(taskLoads).toBe(3);
    await expect.element(page.getByRole('heading', { name: 'Crew' })).toBeVisible();
  });
});
