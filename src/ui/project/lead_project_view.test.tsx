/*
 * Mounts the lead's project screen in a browser with stubbed replies, faked preferences and a
 * fixed clock, then checks what it shows, what it asks the server for and which props its buttons
 * hand to the next screen. Each test calls open, which installs a new stub, and the hook after
 * each test restores it.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../../framework/test_kit';
import { FakeClock } from '../../platform/clock';
import { FakePreferences } from '../../platform/preferences';
import { fakeServices } from '../../platform/services';
import { ok, stubFetch, type StubAnswer } from '../../testing/fetch_stub';
import { LeadProjectView } from './lead_project_view';

let stub: ReturnType<typeof stubFetch> | undefined;
afterEach(() => stub?.restore());

/**
 * Answers are keyed by request path, and given is spread last, so a test replaces one reply and
 * keeps the others.
 */
async function open(given: Record<string, StubAnswer> = {}) {
  stub = stubFetch({
    'project/view/p1': ok({
      _id: 'p1',
      name: 'Harbour Crane Refit',
      description: 'Both cranes',
      create_date: '2020-12-01T08:00:00.000',
      deadLine: '2021-03-01 00:00:00.000',
      attachFile: 'brief.pdf',
      projectManager: 'u',
    }),
    'project/departments/list': ok([{ _id: 'd1', departmentName: 'Survey Crew' }]),
    'project/analytics': ok({
      pendingPercentage: 25,
      inprogressPercentage: 25,
      completedPercentage: 50,
      project: { departments: [{ taskStatus: { total: 3, completedPercentage: 66.7 } }] },
    }),
    ...given,
  });
  // Months count from 0 in this constructor, so the clock stands at 4 March 2021, three days past
  // the fixture's deadline of 1 March; a screen that gave the deadline notice would give it here.
  const services = fakeServices({
    preferences: new FakePreferences({ token: 't', userId: 'u', level: '1' }),
    clock: new FakeClock(new Date(2021, 2, 4, 10, 0)),
  });
  return renderScreen(<LeadProjectView id="p1" />, { services });
}

describe("the team lead's view", () => {
  it('shows the figures and departments without the attachment, notice or any changing action', async () => {
    const { navigator } = await open();
    await expect.element(page.getByRole('heading', { name: 'Teams' })).toBeVisible();
    await expect.element(page.getByText('Both cranes')).toBeVisible();
    await expect.element(page.getByText('66.7', { exact: true })).toBeVisible();
    await expect.element(page.getByText('Tasks:3')).toBeVisible();
    await expect.element(page.getByText('Attached file')).toBeVisible();
    await expect.element(page.getByText('2021-03-01')).toBeVisible();
    for (const absent of ['brief.pdf', 'More info', 'Created on', 'Deadline of this project is ended']) {
      expect(page.getByText(absent).query()).toBeNull();
    }
    // textContent joins a button's pieces without spaces, so "Survey Crew", "Tasks:3" and "66.7"
    // come out as one string. Comparing the whole list makes an added button fail the test.
    expect(
      page
        .getByRole('button')
        .elements()
        .map((b) => b.getAttribute('aria-label') ?? b.textContent),
    ).toEqual(['Group chat', 'Survey CrewTasks:366.7']);
    expect(stub!.requests.map((r) => r.path)).toEqual([
      'project/view/p1',
      'project/departments/list',
      'project/analytics',
    ]);

    // Builds the newest route's element and reads its props directly, so the check needs nothing
    // from that screen's content.
    const top = () => (navigator.routes.at(-1)!.build() as ReactElement).props;
    await page.getByRole('button', { name: /Survey Crew/ }).click();
    expect(top()).toEqual({ id: 'd1', userType: 'lead', departmentName: 'Survey Crew' });
    navigator.pop();
    await page.getByRole('button', { name: 'Group chat' }).click();
    expect(top()).toEqual({ id: 'p1', name: 'Harbour Crane Refit' });
    navigator.pop();
    await expect.element(page.getByText('Tasks:3')).toBeVisible();
    // Still the three loading requests: coming back from a pushed screen loads nothing again.
    expect(stub!.requests).toHaveLength(3);
  });

  it('shows the network-failure view for a reply that is not JSON', async () => {
    await open({ 'project/analytics': { text: '<html></html>' } });
    await expect.element(page.getByRole('heading', { name: 'No Internet' })).toBeVisible();
  });
});
