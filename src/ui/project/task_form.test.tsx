/*
 * Drives the add and edit task forms in a browser against stubbed server replies, checking both
 * what the user sees and which requests go out. `openForm` installs the stub, renders a blank
 * screen and pushes the form, and the small helpers then fill fields or read the recorded
 * requests. Tests that end in a successful submit await the push's result, while those that stay
 * on the form poll for the toast instead. The edit tests use a small server whose subtask list
 * grows with additions, so a reload shows what was really stored.
 */
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { pageRoute } from '../../framework';
import { renderScreen } from '../../framework/test_kit';
import { FakePreferences } from '../../platform/preferences';
import { fakeServices } from '../../platform/services';
import { ok, stubFetch, type StubAnswer } from '../../testing/fetch_stub';
import { pickDay } from '../../testing/pick_day';
import { AddTasks } from './add_tasks';
import { EditTasks } from './edit_tasks';

/**
 * Set by `openForm` and shared by the request helpers, so those work only after a form has been
 * opened.
 */
let stub: ReturnType<typeof stubFetch> | undefined;
// Puts back the real fetch and any silenced console method, so one test's replies and spies do not
// leak into the next.
afterEach(() => {
  stub?.restore();
  vi.restoreAllMocks();
});

/**
 * A function lets the reply depend on the request body, change between calls, or be held back by a
 * promise.
 */
type Answer = StubAnswer | ((body: Record<string, unknown>) => StubAnswer | Promise<StubAnswer>);

const said = (status: boolean, msg: string): StubAnswer => ({ json: { status, msg } });

/**
 * Shares the id "u1" with the signed-in user that `openForm` sets up.
 */
const zoe = { _id: 'u1', fullName: 'Zoë', position: 'Team Lead', photo: 'z.png' };
const jose = { _id: 'u2', fullName: 'José', position: 'Technician', photo: null };
// Zoë leads and is a member too.
const department = { departmentName: 'QA', teamLeaders: [zoe], teamMembers: [jose, zoe] };

/** Opens `ui` above a blank first screen; answers the push's result too. */
async function openForm(ui: ReactNode, answers: Record<string, Answer>) {
  // Installed before the form is pushed, because the form sends its first request as it opens.
  stub = stubFetch(answers);
  // The token "t" stored here is the one expected in the request bodies below.
  const preferences = new FakePreferences({ token: 't', userId: 'u1', level: '1' });
  const rendered = await renderScreen(<div />, { services: fakeServices({ preferences }) });
  // Deliberately not awaited, since the promise settles when the form closes. It is returned
  // inside an object because an async function that returned the promise itself would wait for it.
  const result = rendered.navigator.push<boolean>(pageRoute(() => ui, { name: 'form' }));
  return { ...rendered, result };
}

/**
 * Keeps the order of sending and repeated paths, so an exact comparison also proves that nothing
 * else was requested.
 */
const paths = () => stub!.requests.map((r) => r.path);
const sent = (path: string) => stub!.requests.filter((r) => r.path === path).map((r) => r.body);
/**
 * Reads the rows as they are at that moment, without waiting; tests first wait for the form when a
 * load may still be running.
 */
const rows = () =>
  page
    .getByRole('list', { name: 'Subtask list' })
    .getByRole('listitem')
    .elements()
    .map((e) => e.textContent);

async function addSubTask(text: string) {
  await page.getByLabelText('Subtasks').fill(text);
  // Without `exact`, the name would match as part of a longer one.
  await page.getByRole('button', { name: 'Add', exact: true }).click();
}

/** Ticks the `index`-th row of that name in the assignee picker. */
async function assign(name: string, index = 0) {
  await page.getByRole('button', { name: 'Choose assignee' }).click();
  // The index is needed for a person listed twice, as Zoë is when she both leads and is a member.
  await page.getByRole('checkbox', { name }).nth(index).click();
  // Waits for the picker to go, so the next step does not act while it still covers the form.
  await expect.element(page.getByRole('heading', { name: 'Assign to' })).not.toBeInTheDocument();
}

describe('AddTasks', () => {
  // The id "d 1" holds a space, so the key also checks that it is encoded in the path.
  const answers = { 'project/department/view/d%201': ok(department) };

  it('sends the task with its subtasks in order and the picked day at local midnight, then closes with true', async () => {
    const { result, messenger } = await openForm(<AddTasks id="d 1" />, {
      ...answers,
      'project/task/subtasks/add': said(true, 'Task added'),
    });
    await page.getByLabelText('Tasks Name').fill('Survey');
    await addSubTask('Walk site');
    await addSubTask('');
    await addSubTask('Walk site');
    await addSubTask('Photos');
    // Neither empty nor repeated texts are dropped, and the rows keep the order of adding.
    expect(rows()).toEqual(['Walk site', '', 'Walk site', 'Photos']);
    // The second of two equal rows goes, the first stays.
    await page.getByRole('button', { name: 'Delete subtask' }).nth(2).click();
    expect(rows()).toEqual(['Walk site', '', 'Photos']);
    // The field is emptied after an addition, ready for the next text.
    await expect.element(page.getByLabelText('Subtasks')).toHaveValue('');

    await page.getByRole('button', { name: 'Choose assignee' }).click();
    await expect.element(page.getByRole('heading', { name: 'Assign to' })).toBeVisible();
    // Leaders come first, then members, without merging duplicates: one leader and two members
    // give three boxes.
    expect(
      page
        .getByRole('checkbox')
        .elements()
        .map((e) => e.getAttribute('aria-label')),
    ).toEqual(['Zoë', 'José', 'Zoë']);
    // Index 1 among the boxes named Zoë is her member row. Both of her rows carry "u1", which is
    // the id sent below.
    await page.getByRole('checkbox', { name: 'Zoë' }).nth(1).click();
    await expect.element(page.getByRole('button', { name: 'Remove assignee' })).toBeVisible();
    await pickDay('15');
    await expect.element(page.getByRole('button', { name: '2021-03-15' })).toBeVisible();
    await page.getByRole('button', { name: 'Submit' }).click();

    // Awaiting the result first means the submit has finished, so the toast and requests can be
    // read directly.
    expect(await result).toBe(true);
    expect(messenger.shown.toast?.text).toBe('Task added');
    // The deadline goes out as local text without a zone, and the subtasks travel in the same
    // request as the task.
    expect(sent('project/task/subtasks/add')).toEqual([
      {
        departmentId: 'd 1',
        task: 'Survey',
        assignedTo: 'u1',
        taskDeadLine: '2021-03-15 00:00:00.000',
        subTasks: ['Walk site', '', 'Photos'],
        token: 't',
      },
    ]);
    expect(paths()).toEqual(['project/department/view/d%201', 'project/task/subtasks/add']);
  });

  // Each case leaves one required part empty, or fills it and then takes it away. The steps are
  // functions so that they run only once the form is open.
  it.each<[string, (() => Promise<void>)[]]>([
    ['no name', [() => addSubTask('A'), () => assign('José'), () => pickDay('5')]],
    [
      'no subtask',
      [() => page.getByLabelText('Tasks Name').fill('T'), () => assign('José'), () => pickDay('5')],
    ],
    [
      'no assignee',
      [() => page.getByLabelText('Tasks Name').fill('T'), () => addSubTask('A'), () => pickDay('5')],
    ],
    [
      'the assignee removed',
      [
        () => page.getByLabelText('Tasks Name').fill('T'),
        () => addSubTask('A'),
        () => assign('José'),
        () => page.getByRole('button', { name: 'Remove assignee' }).click(),
        () => pickDay('5'),
      ],
    ],
    [
      'the picker cancelled after a day was picked',
      [
        () => page.getByLabelText('Tasks Name').fill('T'),
        () => addSubTask('A'),
        () => assign('José'),
        () => pickDay('5'),
        () => pickDay(null),
      ],
    ],
  ])('answers "Please complete the form" with %s and sends nothing', async (_case, steps) => {
    const { messenger } = await openForm(<AddTasks id="d 1" />, answers);
    await expect.element(page.getByLabelText('Tasks Name')).toBeVisible();
    // Run strictly one after another, because the steps share the same page and pickers.
    for (const step of steps) await step();
    await page.getByRole('button', { name: 'Submit' }).click();
    expect(messenger.shown.toast?.text).toBe('Please complete the form');
    // The department load is the sole request, so the incomplete form was stopped before anything
    // was sent.
    expect(paths()).toEqual(['project/department/view/d%201']);
  });

  it('opens the picker again on the day picked last', async () => {
    await openForm(<AddTasks id="d 1" />, answers);
    await pickDay('20');
    // The date button is named by its current value, so it is found by the picked date.
    await page.getByRole('button', { name: '2021-03-20' }).click();
    await expect
      .element(page.getByRole('gridcell', { name: '20', exact: true }))
      .toHaveAttribute('aria-selected', 'true');
  });

  // A refusal shows the server's own message, while a reply that is not JSON and a missing reply
  // share the connection message.
  it.each<[string, StubAnswer, string]>([
    ['refused', said(false, 'Deadline too early'), 'Deadline too early'],
    ['not answered in JSON', { text: '<html>' }, 'Please check your internet connection'],
    ['not answered', 'no-reply', 'Please check your internet connection'],
  ])('keeps everything entered when the task is %s', async (_case, answer, toast) => {
    // Keeps errors logged by the failing cases out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { navigator, messenger } = await openForm(<AddTasks id="d 1" />, {
      ...answers,
      'project/task/subtasks/add': answer,
    });
    await page.getByLabelText('Tasks Name').fill('Survey');
    await addSubTask('Walk site');
    await assign('José');
    await pickDay('5');
    await page.getByRole('button', { name: 'Submit' }).click();
    // Polled because the form stays open after a failure and its result never settles here.
    await expect.poll(() => messenger.shown.toast?.text).toBe(toast);
    await expect.element(page.getByLabelText('Tasks Name')).toHaveValue('Survey');
    expect(rows()).toEqual(['Walk site']);
    await expect.element(page.getByText('José')).toBeVisible();
    await expect.element(page.getByRole('button', { name: '2021-03-05' })).toBeVisible();
    // Two routes are the blank first screen and the form, so the form was not closed.
    expect(navigator.routes).toHaveLength(2);
  });

  it('shows the failure view when the department is not JSON', async () => {
    await openForm(<AddTasks id="d 1" />, { 'project/department/view/d%201': { text: 'oops' } });
    await expect.element(page.getByRole('heading', { name: 'No Internet' })).toBeVisible();
    // Checked after the heading has appeared, since `elements()` looks once and would also be
    // empty during loading.
    expect(page.getByRole('button', { name: 'Submit' }).elements()).toHaveLength(0);
  });

  // Unlike an unreadable reply, a readable refusal leaves the form usable and shows its message as
  // an alert.
  it('says what the server said when the department is refused, and keeps the form', async () => {
    await openForm(<AddTasks id="d 1" />, {
      'project/department/view/d%201': said(false, 'No such department'),
    });
    await expect.element(page.getByRole('alert')).toHaveTextContent('No such department');
    await expect.element(page.getByLabelText('Tasks Name')).toBeVisible();
  });
});

describe('EditTasks', () => {
  // The slash in "t/1" must reach the paths as "%2F", or it would split into two segments. The
  // assignee is a copy of `zoe`, equal in content but a different object from the department's
  // record.
  const task = {
    _id: 't/1',
    task: 'Survey',
    taskDeadLine: '2029-05-31T00:00:00.000Z',
    assignedTo: { ...zoe },
    departmentId: 'd 1',
  };
  // "s2" and "s3" have the same text on purpose, so that only the id tells which one was deleted.
  const stored = [
    { _id: 's1', subTask: 'Walk site', status: 'Pending', verificationStatus: 'notverified' },
    { _id: 's2', subTask: 'Photos', status: 'Pending', verificationStatus: 'notverified' },
    { _id: 's3', subTask: 'Photos', status: 'Completed', verificationStatus: 'verified' },
  ];

  /** The demo's task: its subtasks change with each addition and delete it accepts. */
  function server(answers: Record<string, Answer> = {}) {
    // Copied for each server, so no test changes the shared `stored` rows or sees another's
    // additions.
    let subTasks = stored.map((s) => ({ ...s }));
    // Continues after "s3", so the first added row becomes "s4".
    let next = 4;
    // The list is a function so that it answers the rows held at the time of the request; a fixed
    // reply would never show an addition. `answers` is spread last, so a test's own reply replaces
    // the default for the same path.
    return {
      'project/task/view/t%2F1': ok(task),
      'project/department/view/d%201': ok(department),
      'project/subTasks/list': () => ok(subTasks),
      'project/subTask/add': (body: Record<string, unknown>) => {
        subTasks = [
          ...subTasks,
          {
            _id: `s${next++}`,
            subTask: body.subTask as string,
            status: 'Pending',
            verificationStatus: 'notverified',
          },
        ];
        return said(true, 'Subtask added');
      },
      'project/task/edit/t%2F1': said(true, 'Task updated'),
      ...answers,
    } satisfies Record<string, Answer>;
  }

  it('loads the task, then its department, then its subtasks, and sends an untouched deadline back as loaded', async () => {
    const { result, messenger } = await openForm(<EditTasks id="t/1" />, server());
    await expect.element(page.getByLabelText('Tasks Name')).toHaveValue('Survey');
    // The order matters: the department's id is known only from the loaded task.
    expect(paths()).toEqual([
      'project/task/view/t%2F1',
      'project/department/view/d%201',
      'project/subTasks/list',
    ]);
    expect(sent('project/subTasks/list')).toEqual([{ taskId: 't/1', token: 't' }]);
    expect(rows()).toEqual(['Walk site', 'Photos', 'Photos']);
    await expect.element(page.getByRole('button', { name: '2029-05-31' })).toBeVisible();
    await expect.element(page.getByText('Zoë')).toBeVisible();

    // The loaded assignee is a record of its own: no row of the picker is ticked.
    await page.getByRole('button', { name: 'Choose assignee' }).click();
    await expect.element(page.getByRole('checkbox', { name: 'José' })).toBeVisible();
    // Zoë is the assignee, yet neither of her rows is ticked, which shows that the picker compares
    // records and not ids.
    expect(page.getByRole('checkbox', { checked: true }).elements()).toHaveLength(0);
    await page.getByRole('checkbox', { name: 'José' }).click();
    await page.getByLabelText('Tasks Name').fill('Survey the yard');
    await page.getByRole('button', { name: 'Submit' }).click();

    expect(await result).toBe(true);
    expect(messenger.shown.toast?.text).toBe('Task updated');
    // The deadline keeps its stored ISO form because no day was picked; a picked one takes the
    // local form seen in the next test. Subtasks are not part of the edit request.
    expect(sent('project/task/edit/t%2F1')).toEqual([
      { task: 'Survey the yard', assignedTo: 'u2', taskDeadLine: '2029-05-31T00:00:00.000Z', token: 't' },
    ]);
  });

  // The stored deadline lies in May 2029, but picking day 5 gives March 2021, so the picker did
  // not open on the stored deadline.
  it('opens the picker on the day the screen opened and sends a picked day at local midnight', async () => {
    const { result } = await openForm(<EditTasks id="t/1" />, server());
    await pickDay('5');
    await page.getByRole('button', { name: 'Submit' }).click();
    expect(await result).toBe(true);
    expect(sent('project/task/edit/t%2F1')[0]!.taskDeadLine).toBe('2021-03-05 00:00:00.000');
  });

  it('deletes a stored row at once, by its own id among equal texts, and puts it back where it was when refused', async () => {
    const { messenger } = await openForm(
      <EditTasks id="t/1" />,
      server({
        'project/subTask/delete/s3': said(true, 'Subtask deleted'),
        'project/subTask/delete/s1': said(false, 'Already verified'),
      }),
    );
    await expect.element(page.getByLabelText('Tasks Name')).toHaveValue('Survey');
    // Index 2 is "s3", the second "Photos"; deleting by text could have hit "s2" instead.
    await page.getByRole('button', { name: 'Delete subtask' }).nth(2).click();
    await expect.poll(() => messenger.shown.toast?.text).toBe('Subtask deleted');
    // The form is replaced by a spinner during a delete, so the rows are read once it is back.
    await expect.element(page.getByLabelText('Tasks Name')).toBeVisible();
    expect(rows()).toEqual(['Walk site', 'Photos']);

    await page.getByRole('button', { name: 'Delete subtask' }).first().click();
    await expect.poll(() => messenger.shown.toast?.text).toBe('Already verified');
    await expect.element(page.getByLabelText('Tasks Name')).toBeVisible();
    // "Walk site" returns to the first place, not to the end of the list.
    expect(rows()).toEqual(['Walk site', 'Photos']);
    expect(paths().filter((p) => p.includes('delete'))).toEqual([
      'project/subTask/delete/s3',
      'project/subTask/delete/s1',
    ]);
  });

  it('keeps the spinner while a delete runs and puts the row back when no reply comes', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Holds the server's reply open so that the state during the delete can be looked at before it
    // ends.
    const release = Promise.withResolvers<StubAnswer>();
    const { messenger } = await openForm(
      <EditTasks id="t/1" />,
      server({ 'project/subTask/delete/s2': () => release.promise }),
    );
    await expect.element(page.getByLabelText('Tasks Name')).toHaveValue('Survey');
    await page.getByRole('button', { name: 'Delete subtask' }).nth(1).click();
    await expect.element(page.getByLabelText('Tasks Name')).not.toBeInTheDocument();
    // Ends the wait as a lost connection, which must bring the row back just as a refusal does.
    release.resolve('no-reply');
    await expect.element(page.getByLabelText('Tasks Name')).toBeVisible();
    expect(messenger.shown.toast?.text).toBe('Please check your internet connection');
    expect(rows()).toEqual(['Walk site', 'Photos', 'Photos']);
  });

  it('adds the new rows one at a time in order before the edit; a row added and removed is never sent', async () => {
    const { result } = await openForm(<EditTasks id="t/1" />, server());
    await addSubTask('Report');
    await addSubTask('Draft');
    await addSubTask('');
    // Rows 0 to 2 are the stored ones and "Report" is 3, so index 4 is "Draft". It exists only in
    // the form, so removing it needs no delete request.
    await page.getByRole('button', { name: 'Delete subtask' }).nth(4).click();
    expect(rows()).toEqual(['Walk site', 'Photos', 'Photos', 'Report', '']);
    await page.getByRole('button', { name: 'Submit' }).click();
    expect(await result).toBe(true);
    // The slice skips the three loading requests. Both additions come before the edit.
    expect(paths().slice(3)).toEqual([
      'project/subTask/add',
      'project/subTask/add',
      'project/task/edit/t%2F1',
    ]);
    expect(sent('project/subTask/add')).toEqual([
      { taskId: 't/1', subTask: 'Report', token: 't' },
      { taskId: 't/1', subTask: '', token: 't' },
    ]);
  });

  it('stops at a failed addition, stays with the stored rows reloaded, and adds each row once on the next "Submit"', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Both the addition and the list handlers below are taken from this one server, so that they
    // share its rows; a second `server()` call has rows of its own, and the reload would miss "A".
    const base = server();
    let failNext = false;
    const { navigator, messenger, result } = await openForm(
      <EditTasks id="t/1" />,
      server({
        'project/subTask/add': (body) => {
          // "A" passes while the flag is false and then sets it, so "B" gets no reply and is not
          // stored.
          if (failNext) return 'no-reply';
          failNext = body.subTask === 'A';
          return base['project/subTask/add'](body);
        },
        'project/subTasks/list': base['project/subTasks/list'],
      }),
    );
    await addSubTask('A');
    await addSubTask('B');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => messenger.shown.toast?.text).toBe('Please check your internet connection');
    await expect.element(page.getByLabelText('Tasks Name')).toBeVisible();
    expect(navigator.routes).toHaveLength(2);
    // The failed addition stopped the submit before the edit was sent.
    expect(sent('project/task/edit/t%2F1')).toHaveLength(0);
    // "A" now comes from the reloaded list, while "B" is kept as a row still to be sent.
    expect(rows()).toEqual(['Walk site', 'Photos', 'Photos', 'A', 'B']);

    // "A" is stored now: its row deletes it on the server.
    failNext = false;
    await page.getByRole('button', { name: 'Submit' }).click();
    expect(await result).toBe(true);
    // "B" appears twice because its first sending failed; "A" was accepted and is not repeated.
    expect(sent('project/subTask/add').map((b) => b.subTask)).toEqual(['A', 'B', 'B']);
    expect(sent('project/task/edit/t%2F1')).toHaveLength(1);
  });

  it('after a refused edit, reloads the rows and sends no addition twice', async () => {
    // Read anew on each edit request, so the test can switch the server from refusing to
    // accepting.
    let refuse = true;
    const { messenger, result } = await openForm(
      <EditTasks id="t/1" />,
      server({
        'project/task/edit/t%2F1': () => (refuse ? said(false, 'Name taken') : said(true, 'Task updated')),
      }),
    );
    await addSubTask('C');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => messenger.shown.toast?.text).toBe('Name taken');
    await expect.element(page.getByLabelText('Tasks Name')).toHaveValue('Survey');
    expect(rows()).toEqual(['Walk site', 'Photos', 'Photos', 'C']);
    // The reload after the refusal turns "C" into a stored row, which is why the second submit
    // does not add it again.
    expect(paths().slice(-1)).toEqual(['project/subTasks/list']);

    refuse = false;
    await page.getByRole('button', { name: 'Submit' }).click();
    expect(await result).toBe(true);
    // One addition against two edits shows that only the refused step was repeated.
    expect(sent('project/subTask/add')).toHaveLength(1);
    expect(sent('project/task/edit/t%2F1')).toHaveLength(2);
  });

  // Starts with a single stored row, so one accepted delete leaves the task without subtasks.
  it('answers "Please complete the form" once every row is removed', async () => {
    const { messenger } = await openForm(
      <EditTasks id="t/1" />,
      server({
        'project/subTasks/list': ok([stored[0]]),
        'project/subTask/delete/s1': said(true, 'Subtask deleted'),
      }),
    );
    await page.getByRole('button', { name: 'Delete subtask' }).click();
    await expect.poll(() => messenger.shown.toast?.text).toBe('Subtask deleted');
    await page.getByRole('button', { name: 'Submit' }).click();
    // Stored subtasks count for completeness here: the name, assignee and deadline are still
    // filled, and the empty list alone stops the submit.
    expect(messenger.shown.toast?.text).toBe('Please complete the form');
    expect(sent('project/task/edit/t%2F1')).toHaveLength(0);
  });

  // The assignee's name comes from the task itself, so it survives a refused department; the
  // picker's rows come from the department and are empty.
  it('keeps the loaded assignee when the department is refused, and lists nobody', async () => {
    await openForm(<EditTasks id="t/1" />, server({ 'project/department/view/d%201': said(false, 'Gone') }));
    await expect.element(page.getByText('Zoë')).toBeVisible();
    await page.getByRole('button', { name: 'Choose assignee' }).click();
    await expect.element(page.getByRole('heading', { name: 'Assign to' })).toBeVisible();
    expect(page.getByRole('checkbox').elements()).toHaveLength(0);
  });

  // The third value lists the requests expected before loading gave up, so a failed task stops the
  // chain before the department is asked for.
  it.each<[string, Record<string, Answer>, string[]]>([
    [
      'the task is refused',
      { 'project/task/view/t%2F1': said(false, 'No task') },
      ['project/task/view/t%2F1'],
    ],
    ['the task is not JSON', { 'project/task/view/t%2F1': { text: '' } }, ['project/task/view/t%2F1']],
    [
      'the subtasks are not JSON',
      { 'project/subTasks/list': { text: 'oops' } },
      ['project/task/view/t%2F1', 'project/department/view/d%201', 'project/subTasks/list'],
    ],
  ])('shows the failure view when %s', async (_case, answers, requested) => {
    await openForm(<EditTasks id="t/1" />, server(answers));
    await expect.element(page.getByRole('heading', { name: 'No Internet' })).toBeVisible();
    // Nothing may follow the failed request, so the lists are compared in full.
    expect(paths()).toEqual(requested);
  });
});
