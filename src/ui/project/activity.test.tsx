/*
 * Checks the activity list of a project or department against a stubbed fetch: the request it
 * sends, the entries it draws and the line it shows on failure. The open helper installs the stub
 * before rendering, because the screen loads its list as soon as it starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../../framework/test_kit';
import { FakePreferences } from '../../platform/preferences';
import { fakeServices } from '../../platform/services';
import { stubFetch, type StubAnswer } from '../../testing/fetch_stub';
import { Activity } from './activity';

/**
 * Kept at file level so that afterEach can undo the stub that open installed.
 */
let stub: ReturnType<typeof stubFetch> | undefined;
afterEach(() => {
  stub?.restore();
  vi.restoreAllMocks();
});

async function open(type: string, answer: StubAnswer) {
  stub = stubFetch({ 'project/activities/list': answer });
  // This stored token is what the expected request bodies contain as "t".
  const preferences = new FakePreferences({ token: 't' });
  return renderScreen(<Activity id="x1" type={type} />, { services: fakeServices({ preferences }) });
}

const listed = (data: unknown): StubAnswer => ({ json: { status: true, data } });

describe('Activity', () => {
  // Only "project" selects projectId. The "team" row shows that any other type falls to
  // departmentId.
  it.each([
    ['project', { projectId: 'x1', token: 't' }],
    ['department', { departmentId: 'x1', token: 't' }],
    ['team', { departmentId: 'x1', token: 't' }],
  ])('asks for the log of the type %s by its key', async (type, body) => {
    await open(type, listed([]));
    await expect.element(page.getByText('No Activity')).toBeVisible();
    expect(stub!.requests).toEqual([{ path: 'project/activities/list', body }]);
  });

  // The time is cut from characters 11 to 15 of the stamp, so "+05:30" shifts nothing. The cut-off
  // stamp "2024-05-06T08:0" gives "08:0", and an entry with no date is still listed.
  it('lists the entries in the reply’s order with the time as the server wrote it', async () => {
    await open(
      'project',
      listed([
        { activity: 'Project edited', create_date: '2024-05-06T23:59:00.000+05:30' },
        { activity: 'Task added', create_date: '2024-05-06T08:0' },
        { activity: 'Project created' },
      ]),
    );
    await expect.element(page.getByText('Project edited')).toBeVisible();
    const cards = page.getByText(/^Project|^Task/).elements();
    expect(cards.map((c) => c.textContent)).toEqual(['Project edited', 'Task added', 'Project created']);
    await expect.element(page.getByText('23:59', { exact: true })).toBeVisible();
    await expect.element(page.getByText('08:0', { exact: true })).toBeVisible();
  });

  it.each<[string, StubAnswer, string]>([
    ['a refusal', { json: { status: false, msg: 'Project not found' } }, 'Project not found'],
    ['a reply that is not JSON', { text: '<html>' }, 'Could not load. Please try again.'],
    ['no reply', 'no-reply', 'Could not load. Please try again.'],
  ])('says it failed, not "No Activity", after %s', async (_case, answer, line) => {
    // Silences the error output expected from these failing requests.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { messenger } = await open('project', answer);
    await expect.element(page.getByRole('alert')).toHaveTextContent(line);
    expect(page.getByText('No Activity').query()).toBeNull();
    // The failure is told on the page alone, with no toast beside it.
    expect(messenger.shown.toast).toBeNull();
  });
});
