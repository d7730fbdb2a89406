/*
 * Exercises the single-project screen and its attachment download with stubbed replies, a fixed
 * clock and a fake download service. `open` renders the project "p 1" as its manager unless told
 * otherwise, and a test overrides just the replies or the identity it is about. The expected
 * request counts matter as much as the visible text, because the project, departments and
 * analytics requests are chained and a bad reply cuts the chain short. Targets of navigation are
 * checked by the props of the topmost route.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../../framework/test_kit';
import { FakeClock } from '../../platform/clock';
import { FakeDownloads } from '../../platform/downloads';
import { FakePreferences } from '../../platform/preferences';
import { fakeServices } from '../../platform/services';
import { ok, stubFetch, type StubAnswer } from '../../testing/fetch_stub';
import { NetworkCall } from './networkcall';
import { downloadName, ProjectView } from './project_view';

let stub: ReturnType<typeof stubFetch> | undefined;
// The mocks are restored as well, since the download tests spy on the messenger.
afterEach(() => {
  stub?.restore();
  vi.restoreAllMocks();
});

/**
 * Decodes properly but says no, which the screen treats differently from a body that cannot be
 * decoded.
 */
const refused: StubAnswer = { json: { status: false, msg: 'No' } };

/**
 * The values are picked for edge cases: the id and file name contain a space that must be encoded,
 * the extension is in capitals, the deadline falls on the clock's own day, and `projectManager`
 * equals the default user id.
 */
const project = {
  _id: 'p 1',
  name: 'Harbour Crane Refit',
  description: 'Both cranes',
  create_date: '2026-12-01T08:00:00.000',
  deadLine: '2021-03-04 00:00:00.000',
  attachFile: 'plan v2.JPG',
  projectManager: 'u',
};
const departments = [
  { _id: 'd1', departmentName: 'Survey Crew' },
  { _id: 'd2', departmentName: 'Reporting' },
];
/**
 * The department figures carry no id and are matched by position: the first entry, with 3 tasks,
 * belongs to Survey Crew, the second, with 0, to Reporting.
 */
const analytics = {
  pendingPercentage: 33.5,
  inprogressPercentage: 16.5,
  completedPercentage: 50,
  project: {
    departments: [
      { taskStatus: { total: 3, completedPercentage: 100 } },
      { taskStatus: { total: 0, completedPercentage: 0 } },
    ],
  },
};
/**
 * The view path holds the encoded id, "p 1" as p%201, whereas the other two requests send it
 * unencoded in the body.
 */
const answers = {
  'project/view/p%201': ok(project),
  'project/departments/list': ok(departments),
  'project/analytics': ok(analytics),
};

/** Preferences whose level and user id are read only once `release` is called. */
class HeldPreferences extends FakePreferences {
  private opened = Promise.withResolvers<void>();
  release = () => this.opened.resolve();
  /**
   * Other keys, the token among them, are answered at once, so requests can go out while the level
   * and user id are still held back.
   */
  override async get(key: string): Promise<string | null> {
    if (key === 'level' || key === 'userId') await this.opened.promise;
    return super.get(key);
  }
}

/**
 * Replies in `given` replace the defaults; a function is asked anew for each request. When
 * `preferences` is passed, `level` and `userId` are ignored.
 */
async function open(
  given: Record<string, StubAnswer | (() => StubAnswer)> = {},
  {
    level = '1',
    userId = 'u',
    preferences,
  }: { level?: string; userId?: string; preferences?: FakePreferences } = {},
) {
  stub = stubFetch({ ...answers, ...given });
  const clock = new FakeClock(new Date(2021, 2, 4, 10, 0));
  const downloads = new FakeDownloads();
  const prefs = preferences ?? new FakePreferences({ token: 't', userId, level });
  const rendered = await renderScreen(<ProjectView id="p 1" />, {
    services: fakeServices({ preferences: prefs, clock, downloads }),
  });
  return { ...rendered, downloads, clock };
}

const heading = (name: string) => page.getByRole('heading', { name, exact: true });
const button = (name: string | RegExp) => page.getByRole('button', { name });

/**
 * Builds the topmost route's element and reads its props without rendering it, so the test sees
 * exactly what the next screen would be handed.
 */
function topProps<P>(navigator: { routes: readonly { build: () => unknown }[] }): P {
  return (navigator.routes.at(-1)!.build() as ReactElement<P>).props;
}

describe("the project manager's view", () => {
  it('shows the project, its rings, dates, notice and departments from three chained requests', async () => {
    const { navigator } = await open();
    await expect.element(heading('Teams')).toBeVisible();
    await expect.element(page.getByRole('heading', { level: 2, name: 'Harbour Crane Refit' })).toBeVisible();
    await expect.element(page.getByText('Both cranes')).toBeVisible();
    for (const figure of ['33.5', '16.5', '50']) {
      await expect.element(page.getByText(figure, { exact: true })).toBeVisible();
    }
    // The exact name is needed because the department bars are also named "... completed".
    await expect
      .element(page.getByRole('progressbar', { name: 'Completed', exact: true }))
      .toHaveAttribute('aria-valuenow', '50');
    await expect.element(page.getByText('2026-12-01')).toBeVisible();
    await expect.element(page.getByText('2021-03-04')).toBeVisible();
    // The deadline is midnight of 4 March and the clock stands at ten that morning, so the project
    // counts as ended.
    await expect.element(page.getByText('Deadline of this project is ended')).toBeVisible();
    await expect.element(button(/More info/)).toHaveTextContent('plan v2.JPG');
    await expect.element(page.getByText('Tasks:3')).toBeVisible();
    await expect.element(page.getByText('Tasks:0')).toBeVisible();
    await expect
      .element(page.getByRole('progressbar', { name: 'Survey Crew completed' }))
      .toHaveAttribute('aria-valuenow', '100');
    await expect.element(page.getByText('100', { exact: true })).toBeVisible();
    await expect.element(button('Edit project')).toBeVisible();
    await expect.element(button('Add team')).toBeVisible();
    // The full list fixes the order, the bodies and the fact that nothing else was requested.
    expect(stub!.requests).toEqual([
      { path: 'project/view/p%201', body: { token: 't' } },
      { path: 'project/departments/list', body: { projectId: 'p 1', token: 't' } },
      { path: 'project/analytics', body: { projectId: 'p 1', token: 't' } },
    ]);

    await button(/Survey Crew/).click();
    // The manager's type is passed on to the department screen; the organisation account below
    // passes an empty one.
    expect(topProps(navigator)).toEqual({ id: 'd1', userType: 'manager', departmentName: 'Survey Crew' });
    navigator.pop();
    await button('Group chat').click();
    expect(topProps(navigator)).toEqual({ id: 'p 1', name: 'Harbour Crane Refit' });
    navigator.pop();
    await button('Activity').click();
    expect(topProps(navigator)).toEqual({ id: 'p 1', type: 'project' });
  });

  // Separates the arrival of the data from the arrival of the identity, to show that the page
  // waits for both.
  it('for the organisation account waits for the level: no edit icon, no "+", empty viewer type', async () => {
    const preferences = new HeldPreferences({ token: 't', userId: 'org', level: '0' });
    const { navigator } = await open({}, { preferences });
    // All three requests are out while the level is still withheld, so the missing heading below
    // is due to the identity alone.
    await expect.poll(() => stub!.requests.length).toBe(3);
    expect(heading('Teams').query()).toBeNull();
    expect(button('Edit project').query()).toBeNull();
    preferences.release();
    await expect.element(heading('Teams')).toBeVisible();
    expect(button('Edit project').query()).toBeNull();
    expect(button('Add team').query()).toBeNull();
    await button(/Reporting/).click();
    expect(topProps(navigator)).toEqual({ id: 'd2', userType: '', departmentName: 'Reporting' });
  });

  it('reloads after the editor or the team form only when they close with true, keeping a refused record', async () => {
    // Counts the project requests. The first is accepted and later ones are refused, and the
    // departments reply gains a third team once the count has passed 1.
    let views = 0;
    const { navigator } = await open({
      'project/view/p%201': () => (++views === 1 ? ok(project) : refused),
      'project/departments/list': () =>
        ok(views === 1 ? departments : [...departments, { _id: 'd3', departmentName: 'Rigging' }]),
    });
    await expect.element(heading('Teams')).toBeVisible();
    await button('Edit project').click();
    expect(navigator.routes.at(-1)!.name).toBe('EditProject');
    // Closing with false, and below with no value at all, must leave the request count at 3.
    navigator.pop(false);
    await button('Add team').click();
    expect(navigator.routes.at(-1)!.name).toBe('AddTeam');
    navigator.pop();
    await expect.element(heading('Teams')).toBeVisible();
    // The team form asks for its candidates on its own.
    const viewRequests = () => stub!.requests.filter((r) => r.path.startsWith('project/'));
    expect(viewRequests()).toHaveLength(3);

    await button('Add team').click();
    navigator.pop(true);
    await expect.element(button(/Rigging/)).toBeVisible();
    // One reload repeats the whole chain, 3 + 3 = 6, so the refused project reply did not stop the
    // two requests after it.
    expect(viewRequests()).toHaveLength(6);
    // The refused second reply leaves the record of the first load on screen.
    await expect.element(page.getByRole('heading', { level: 2, name: 'Harbour Crane Refit' })).toBeVisible();
    // The figures have no entry for the third department.
    await expect.element(button(/Rigging/)).toHaveTextContent(/^RiggingTasks:$/);
  });

  // The last column is the number of requests made before the chain ends. An undecodable project
  // reply stops it after 1 and an undecodable departments reply after 2. A refusal lets all 3 run,
  // yet the page still fails because there is no earlier record to show.
  it.each<[string, Record<string, StubAnswer>, number]>([
    ['the project reply is not JSON', { 'project/view/p%201': { text: '<html></html>' } }, 1],
    ['no reply comes', { 'project/view/p%201': 'no-reply' }, 1],
    ['the departments reply is not JSON', { 'project/departments/list': { text: 'oops' } }, 2],
    ['the project is refused at the first load', { 'project/view/p%201': refused }, 3],
  ])('shows the network-failure view when %s', async (_name, given, asked) => {
    await open(given);
    await expect.element(page.getByRole('heading', { name: 'No Internet' })).toBeVisible();
    expect(stub!.requests).toHaveLength(asked);
  });

  // The deadline is the day after the clock's, and the manager is someone other than the user, so
  // the notice and the "+" must both be absent.
  it('shows empty rings without a figure for missing figures, and no "More info" without an attachment', async () => {
    await open({
      'project/view/p%201': ok({
        ...project,
        attachFile: null,
        projectManager: 'someone',
        deadLine: '2021-03-05',
      }),
      'project/analytics': ok({ completedPercentage: 0, project: { departments: [] } }),
    });
    await expect.element(heading('Teams')).toBeVisible();
    // A missing figure still gives the ring a value of 0, but no number is printed for it.
    await expect
      .element(page.getByRole('progressbar', { name: 'Pending', exact: true }))
      .toHaveAttribute('aria-valuenow', '0');
    // The completed figure really is 0, and that one is printed: zero is not treated as missing.
    await expect.element(page.getByText('0', { exact: true })).toBeVisible();
    // With no department figures the label stays, without a number after it.
    await expect.element(button(/Survey Crew/)).toHaveTextContent(/^Survey CrewTasks:$/);
    expect(button(/More info/).query()).toBeNull();
    expect(button('Add team').query()).toBeNull();
    expect(page.getByText('Deadline of this project is ended').query()).toBeNull();
  });
});

describe('the attachment download', () => {
  // The part after the last dot is kept as written, so archive.tar.gz gives .gz. The name falls
  // back to .pdf when there is no dot, nothing after it, a space in the extension, or one as long
  // as the nine letters of "abcdefghi".
  it.each([
    ['brief.pdf', '.pdf'],
    ['photo.JPG', '.JPG'],
    ['notes.docx', '.docx'],
    ['archive.tar.gz', '.gz'],
    ['no extension', '.pdf'],
    ['odd.ab cd', '.pdf'],
    ['long.abcdefghi', '.pdf'],
    ['dot.', '.pdf'],
  ])('names %s with the milliseconds and %s', (attachFile, extension) => {
    expect(downloadName(1700000000123, attachFile)).toBe(`1700000000123${extension}`);
  });

  it('fetches the encoded name with the token into the downloads directory and opens it', async () => {
    const { downloads, messenger, clock } = await open();
    const toast = vi.spyOn(messenger, 'showToast');
    await button(/More info/).click();
    // The second toast marks the end of the download, so waiting for it makes the checks below
    // stable.
    await expect.poll(() => toast.mock.calls).toHaveLength(2);
    // The local name consists of the clock's milliseconds and the attachment's extension; the
    // original name appears only in the address, encoded.
    const path = `/downloads/${clock.now().getTime()}.JPG`;
    expect(downloads.requests).toEqual([
      {
        url: new NetworkCall().baseUrl + '/document/get/plan%20v2.JPG',
        path,
        headers: { token: 't' },
        onProgress: expect.any(Function),
      },
    ]);
    expect(toast.mock.calls).toEqual([['Downloading started', { long: true }], ['Download completed']]);
    // The file opened is the one just saved, under the same path.
    expect(downloads.opened).toEqual([path]);
  });

  // Each row breaks the fake service in one way. Without a directory there is nowhere to save, so
  // the failure comes before any request, hence 0.
  it.each<[string, (d: FakeDownloads) => void, number]>([
    ['a refused status', (d) => (d.status = 404), 1],
    ['no reply', (d) => (d.fail = new TypeError('Failed to fetch')), 1],
    ['no downloads directory', (d) => (d.noDirectory = true), 0],
  ])('ends with "Something is wrong" on %s and opens nothing', async (_name, breakIt, asked) => {
    const { downloads, messenger } = await open();
    // Applied once the page is shown and before the click, so only the download is affected.
    breakIt(downloads);
    const toast = vi.spyOn(messenger, 'showToast');
    await button(/More info/).click();
    await expect.poll(() => toast.mock.calls).toHaveLength(2);
    expect(toast.mock.calls[1]).toEqual(['Something is wrong', { long: true }]);
    expect(downloads.requests).toHaveLength(asked);
    expect(downloads.opened).toEqual([]);
  });
});
