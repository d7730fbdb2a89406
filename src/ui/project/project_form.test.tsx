/*
 * Drives the add and edit project forms in a browser against stubbed replies and fake pickers,
 * files and preferences. A test opens a form as the second route, fills it through small helpers,
 * submits it, and then checks the recorded requests, the toast or the value the form closes with.
 * The fetch stub is shared by the helpers and the assertions, and is replaced by each opening. The
 * last test follows the copies that a form makes of picked files, from the pick until the form
 * closes.
 */
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { pageRoute } from '../../framework';
import { renderScreen } from '../../framework/test_kit';
import { FakeFiles } from '../../platform/files';
import { FakePickers } from '../../platform/pickers';
import { FakePreferences } from '../../platform/preferences';
import { fakeServices } from '../../platform/services';
import { stubFetch, type StubAnswer } from '../../testing/fetch_stub';
import { AddProject } from './add_project';
import { EditProject } from './edit_project';

let stub: ReturnType<typeof stubFetch> | undefined;
// The console spies are undone here too, so an error silenced on purpose in one test is not hidden
// in the next.
afterEach(() => {
  stub?.restore();
  vi.restoreAllMocks();
});

/**
 * A function is asked anew for each request, so one path can answer differently on a second try.
 */
type Answers = Record<string, StubAnswer | (() => StubAnswer)>;

/** Opens `ui` above a blank first screen; `closed` resolves with what the form closes with. */
async function openForm(
  ui: ReactNode,
  answers: Answers,
  pickers = new FakePickers(),
  files = new FakeFiles(),
) {
  // Installed before the form is pushed, because the edit form sends its load request on opening.
  stub = stubFetch(answers);
  const preferences = new FakePreferences({ token: 't', userId: 'me', level: '1' });
  // The blank screen gives the form a route to close back to, so an open form means two routes on
  // the navigator.
  const rendered = await renderScreen(<div />, { services: fakeServices({ preferences, pickers, files }) });
  // Not awaited, since the promise settles only when the form closes. It is returned inside an
  // object, because returning it bare from an async function would make callers wait for it.
  const closed = rendered.navigator.push(pageRoute(() => ui, { name: 'form' }));
  return { ...rendered, closed, pickers };
}

const pdf = () => new File(['%PDF-1.4'], 'plan.pdf', { type: 'application/pdf' });

async function fill(name: string, description: string) {
  await page.getByLabelText('Project Name').fill(name);
  await page.getByLabelText('Description').fill(description);
}

/**
 * The button's label is its current value, so the pattern takes both the empty label and anything
 * with four digits in a row, such as "March 15, 2021" or "2029-06-30". A held text without a year,
 * such as "end of Jun", is not matched.
 */
const deadlineButton = () => page.getByRole('button', { name: /Select a date|\d{4}/ }).first();

/** Opens the date picker, checks the month it shows, and picks `day` of it or cancels. */
async function pickDay(day: string | null, month?: string) {
  await deadlineButton().click();
  const dialog = page.getByRole('dialog');
  if (month !== undefined) await expect.element(dialog.getByText(month)).toBeVisible();
  if (day === null) {
    await dialog.getByRole('button', { name: 'Cancel' }).click();
  } else {
    // Exact, so that a day such as 2 does not also match 12 or 20.
    await dialog.getByRole('gridcell', { name: day, exact: true }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
  }
  // Waits until the dialog has left the page, so that the next step acts on the form and not on a
  // dialog still closing.
  await expect.element(dialog).not.toBeInTheDocument();
}

async function attach(pickers: FakePickers, file: File) {
  // Queued before the click, because the fake picker hands out what is waiting at that moment;
  // with nothing queued the pick counts as cancelled.
  pickers.picks.push([file]);
  await page.getByRole('button', { name: 'Attach a file' }).click();
  await expect.element(page.getByText(file.name, { exact: true })).toBeVisible();
}

const bytesOf = async (file: File | undefined) => new TextDecoder().decode(await file!.arrayBuffer());

describe('AddProject', () => {
  it('sends the fields, the picked day at midnight and the PDF, closes with true, then toasts', async () => {
    const { closed, messenger, pickers } = await openForm(<AddProject />, {
      'project/add': { json: { status: true, msg: 'Project created successfully' } },
    });
    await expect.element(page.getByText('Create Project')).toBeVisible();
    await fill('Quay Lights', 'New lights');
    await pickDay('15', 'March 2021');
    await expect.element(page.getByRole('button', { name: 'March 15, 2021' })).toBeVisible();
    await attach(pickers, pdf());
    expect(pickers.calls).toEqual([{ files: { accept: ['.pdf'], multiple: false } }]);
    await page.getByRole('button', { name: 'Submit' }).click();
    // Closing comes first: the test waits for the result and then finds the toast, which is still
    // there after the form has gone.
    expect(await closed).toBe(true);
    expect(messenger.shown.toast?.text).toBe('Project created successfully');
    const [request] = stub!.requests;
    expect(request).toMatchObject({
      path: 'project/add',
      body: { name: 'Quay Lights', description: 'New lights', deadLine: '2021-03-15 00:00:00.000' },
    });
    expect(Object.keys(request!.files!)).toEqual(['attachFile']);
    expect(request!.files!.attachFile!.name).toBe('plan.pdf');
    expect(await bytesOf(request!.files!.attachFile)).toBe('%PDF-1.4');
  });

  it('sends no file part when no file is chosen, and a cancelled file pick clears a chosen one', async () => {
    const { closed, pickers } = await openForm(<AddProject />, {
      'project/add': { json: { status: true, msg: 'Created' } },
    });
    await fill('Quay Lights', 'New lights');
    await pickDay('15');
    await attach(pickers, pdf());
    // Nothing is queued this time, so this pick is cancelled and must drop the file chosen before.
    await page.getByRole('button', { name: 'Attach a file' }).click();
    await expect.element(page.getByText('plan.pdf')).not.toBeInTheDocument();
    await page.getByRole('button', { name: 'Submit' }).click();
    expect(await closed).toBe(true);
    expect(stub!.requests[0]!.files).toEqual({});
  });

  it('says so when the picked file cannot be copied, and chooses none', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const files = new FakeFiles();
    // The pick itself succeeds and only the copy fails. The file is queued by hand because attach
    // would wait for a file name that never appears.
    files.failNextWrite = new Error('disk full');
    const pickers = new FakePickers();
    pickers.picks.push([pdf()]);
    const { messenger } = await openForm(<AddProject />, {}, pickers, files);
    await page.getByRole('button', { name: 'Attach a file' }).click();
    await expect.poll(() => messenger.shown.toast?.text).toBe('The file could not be read');
    expect(page.getByText('plan.pdf').elements()).toHaveLength(0);
  });

  it.each<[string, string, string, boolean]>([
    ['no deadline', 'Quay Lights', 'New lights', false],
    ['an empty name', '', 'New lights', true],
    ['an empty description', 'Quay Lights', '', true],
  ])('with %s toasts "Please complete the form" and sends nothing', async (_case, name, description, day) => {
    const { messenger } = await openForm(<AddProject />, {});
    await fill(name, description);
    if (day) await pickDay('15');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => messenger.shown.toast?.text).toBe('Please complete the form');
    expect(stub!.requests).toHaveLength(0);
  });

  it('a cancelled date picker clears the chosen deadline', async () => {
    const { messenger } = await openForm(<AddProject />, {});
    await fill('Quay Lights', 'New lights');
    await pickDay('15');
    // Cancelling is not neutral here: it takes back the 15th chosen just before, and the submit
    // then fails for want of a deadline.
    await pickDay(null);
    await expect.element(page.getByRole('button', { name: 'Select a date' })).toBeVisible();
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => messenger.shown.toast?.text).toBe('Please complete the form');
    expect(stub!.requests).toHaveLength(0);
  });

  // The first two rows end in the same toast, because a body that is not JSON is treated like no
  // connection. A refusal shows the server's own message instead.
  it.each<[string, StubAnswer, string]>([
    ['no reply', 'no-reply', 'Please check your internet connection'],
    ['a reply that is not JSON', { text: '<html>' }, 'Please check your internet connection'],
    ['a refusal', { json: { status: false, msg: 'Name taken' } }, 'Name taken'],
  ])('after %s toasts and keeps the form as filled', async (_case, answer, toast) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { navigator, messenger, pickers } = await openForm(<AddProject />, { 'project/add': answer });
    await fill('Quay Lights', 'New lights');
    await pickDay('15');
    await attach(pickers, pdf());
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => messenger.shown.toast?.text).toBe(toast);
    await expect.element(page.getByLabelText('Project Name')).toHaveValue('Quay Lights');
    await expect.element(page.getByLabelText('Description')).toHaveValue('New lights');
    await expect.element(page.getByRole('button', { name: 'March 15, 2021' })).toBeVisible();
    await expect.element(page.getByText('plan.pdf')).toBeVisible();
    expect(navigator.routes).toHaveLength(2);
  });

  it('back closes it without a result', async () => {
    const { closed } = await openForm(<AddProject />, {});
    await page.getByRole('button', { name: 'Back' }).click();
    expect(await closed).toBeUndefined();
  });
});

/**
 * The slash in the id is there to be encoded: "p/1" has to be sent as the single segment "p%2F1",
 * or it would split the path in two.
 */
const project = {
  _id: 'p/1',
  name: 'Harbour Crane Refit',
  description: 'Both cranes',
  deadLine: '2029-06-30T00:00:00.000Z',
};
const viewed = (data: unknown): StubAnswer => ({ json: { status: true, data } });
const saved: StubAnswer = { json: { status: true, msg: 'Project updated successfully' } };
const view = 'project/view/p%2F1';
const edit = 'project/edit/p%2F1';

describe('EditProject', () => {
  it('loads by the encoded id and sends the untouched deadline exactly as loaded, without a file part', async () => {
    const { closed, messenger } = await openForm(<EditProject id="p/1" />, {
      [view]: viewed(project),
      [edit]: saved,
    });
    await expect.element(page.getByText('Edit Project')).toBeVisible();
    await expect.element(page.getByLabelText('Project Name')).toHaveValue('Harbour Crane Refit');
    await expect.element(page.getByLabelText('Description')).toHaveValue('Both cranes');
    // The button shows the first ten characters of the loaded text, while the request below still
    // carries all of it, time and zone included.
    await expect.element(page.getByRole('button', { name: '2029-06-30', exact: true })).toBeVisible();
    await page.getByLabelText('Project Name').fill('Harbour Crane Refit II');
    await page.getByRole('button', { name: 'Submit' }).click();
    expect(await closed).toBe(true);
    expect(messenger.shown.toast?.text).toBe('Project updated successfully');
    expect(stub!.requests.map((r) => r.path)).toEqual([view, edit]);
    expect(stub!.requests[0]!.body).toEqual({ token: 't' });
    // The whole request is compared, so an extra field, such as the token that the load sends,
    // would fail here.
    expect(stub!.requests[1]).toEqual({
      path: edit,
      body: {
        name: 'Harbour Crane Refit II',
        description: 'Both cranes',
        deadLine: '2029-06-30T00:00:00.000Z',
      },
      files: {},
    });
  });

  it('opens the picker at the held deadline, again at a picked one, and sends a new file', async () => {
    const { closed, pickers } = await openForm(<EditProject id="p/1" />, {
      [view]: viewed(project),
      [edit]: saved,
    });
    await pickDay('15', 'June 2029');
    await expect.element(page.getByRole('button', { name: '2029-06-15', exact: true })).toBeVisible();
    // Reopened only to see that the picked 15th is selected. The Cancel that follows clears the
    // deadline, but the picker still opens in June 2029 the next time.
    await deadlineButton().click();
    await expect
      .element(page.getByRole('dialog').getByRole('gridcell', { name: '15', exact: true }))
      .toHaveAttribute('aria-selected', 'true');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.element(page.getByRole('button', { name: 'Select a date' })).toBeVisible();
    await pickDay('20', 'June 2029');
    const memo = new File(['memo'], 'memo.doc');
    await attach(pickers, memo);
    expect(pickers.calls).toEqual([{ files: { accept: ['.jpg', '.pdf', '.doc'], multiple: false } }]);
    await page.getByRole('button', { name: 'Submit' }).click();
    expect(await closed).toBe(true);
    const sent = stub!.requests[1]!;
    // A picked day goes out as midnight with a space and no zone, unlike the loaded form with its
    // "T" and "Z".
    expect(sent.body.deadLine).toBe('2029-06-20 00:00:00.000');
    expect(sent.files!.attachFile!.name).toBe('memo.doc');
    expect(await bytesOf(sent.files!.attachFile)).toBe('memo');
  });

  it('a deadline that does not parse is shown and sent as loaded, and the picker opens at the start date', async () => {
    const { closed } = await openForm(<EditProject id="p/1" />, {
      [view]: viewed({ ...project, deadLine: 'end of June' }),
      [edit]: saved,
    });
    // Ten characters of "end of June" leave "end of Jun". The button is found by that text because
    // deadlineButton looks for a year or the empty label.
    await page.getByRole('button', { name: 'end of Jun', exact: true }).click();
    await expect.element(page.getByRole('dialog').getByText('March 2021')).toBeVisible();
    // Confirming without choosing a day takes the date the picker opened at, here 4 March 2021.
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.element(page.getByRole('button', { name: '2021-03-04', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Submit' }).click();
    expect(await closed).toBe(true);
    expect(stub!.requests[1]!.body.deadLine).toBe('2021-03-04 00:00:00.000');
  });

  it('shows "Cannot be empty" as a field is emptied and sends nothing while one is', async () => {
    await openForm(<EditProject id="p/1" />, { [view]: viewed(project) });
    await expect.element(page.getByLabelText('Project Name')).toHaveValue('Harbour Crane Refit');
    await page.getByLabelText('Description').fill('');
    await expect.element(page.getByText('Cannot be empty')).toBeVisible();
    await page.getByLabelText('Project Name').fill('');
    await page.getByRole('button', { name: 'Submit' }).click();
    // One message was there already from emptying the description, before any submit; the emptied
    // name adds the second.
    expect(page.getByText('Cannot be empty').elements()).toHaveLength(2);
    expect(stub!.requests.map((r) => r.path)).toEqual([view]);
  });

  it('opens empty after a refused load, and asks in red for a deadline before it sends', async () => {
    const { closed } = await openForm(<EditProject id="p/1" />, {
      [view]: { json: { status: false, msg: 'Project not found' } },
      [edit]: saved,
    });
    await expect.element(page.getByLabelText('Project Name')).toHaveValue('');
    await fill('Quay Lights', 'New lights');
    await page.getByRole('button', { name: 'Submit' }).click();
    // The button itself already reads "Select a date", so the second match is the message. Once a
    // day is picked, both are gone.
    await expect.element(page.getByText('Select a date', { exact: true }).nth(1)).toBeVisible();
    expect(stub!.requests.map((r) => r.path)).toEqual([view]);
    await pickDay('15', 'March 2021');
    await expect.element(page.getByText('Select a date', { exact: true })).not.toBeInTheDocument();
    await page.getByRole('button', { name: 'Submit' }).click();
    expect(await closed).toBe(true);
    expect(stub!.requests[1]!.body.deadLine).toBe('2021-03-15 00:00:00.000');
  });

  it.each<[string, StubAnswer]>([
    ['gets no reply', 'no-reply'],
    ['gets a reply that is not JSON', { text: 'oops' }],
  ])('shows the network-failure view when the load %s', async (_case, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await openForm(<EditProject id="p/1" />, { [view]: answer });
    await expect.element(page.getByText('No Internet')).toBeVisible();
    // The form is not offered at all, unlike after a refused load, which opens it empty.
    await expect.element(page.getByRole('button', { name: 'Submit' })).not.toBeInTheDocument();
  });

  it.each<[string, StubAnswer, string]>([
    ['no reply', 'no-reply', 'Please check your internet connection'],
    [
      'a refusal',
      { json: { status: false, msg: 'Only the project manager can edit this project' } },
      'Only the project manager can edit this project',
    ],
  ])(
    'after %s on save toasts and keeps the typed name; the next try succeeds',
    async (_case, answer, toast) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      let first = true;
      const { closed, messenger } = await openForm(<EditProject id="p/1" />, {
        [view]: viewed(project),
        // The first save gets the failing answer and later ones succeed, so one test covers both
        // the kept input and the retry.
        [edit]: () => {
          const reply = first ? answer : saved;
          first = false;
          return reply;
        },
      });
      await expect.element(page.getByLabelText('Project Name')).toHaveValue('Harbour Crane Refit');
      await page.getByLabelText('Project Name').fill('Renamed');
      await page.getByRole('button', { name: 'Submit' }).click();
      await expect.poll(() => messenger.shown.toast?.text).toBe(toast);
      await expect.element(page.getByLabelText('Project Name')).toHaveValue('Renamed');
      await page.getByRole('button', { name: 'Submit' }).click();
      expect(await closed).toBe(true);
      expect(stub!.requests.filter((r) => r.path === edit).map((r) => r.body.name)).toEqual([
        'Renamed',
        'Renamed',
      ]);
    },
  );
});

describe('the attachment copy', () => {
  it('is deleted once another file takes its place, and the last once the form closes', async () => {
    const files = new FakeFiles();
    const { pickers, navigator } = await openForm(<AddProject />, {}, new FakePickers(), files);
    await attach(pickers, pdf());
    // Taken now, because this copy is gone by the time the second file has replaced it.
    const [first] = files.files.keys();
    await attach(pickers, new File(['%PDF-1.5'], 'plan2.pdf', { type: 'application/pdf' }));
    // Polled, as the old copy may be deleted some time after the new name appears. The patterns
    // match only the end of the key, so whatever the copy's path begins with does not matter.
    await expect.poll(() => [...files.files.keys()]).toEqual([expect.stringMatching(/plan2\.pdf$/)]);
    expect(first).toMatch(/plan\.pdf$/);
    navigator.pop();
    // No submit is needed: closing the form is enough to delete the copy still held.
    await expect.poll(() => files.files.size).toBe(0);
  });
});
