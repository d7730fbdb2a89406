/*
 * Renders the profile screen against stubbed fetch answers and checks what it shows, which
 * requests it sends and where its tiles lead. Each test opens the screen through one helper, which
 * installs the stub in a shared variable; the assertions read the recorded requests from there,
 * and the hook after each test takes the stub down again. Answer keys and recorded paths have no
 * leading slash, although the screen posts to paths such as "/user/me".
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { BlocAuth } from '../../blocs/auth/bloc_auth';
import { ForceLoginEvent, LogoutEvent } from '../../blocs/auth/auth_event';
import { renderScreen } from '../../framework/test_kit';
import { FakePreferences } from '../../platform/preferences';
import { fakeServices } from '../../platform/services';
import { stubFetch, type StubAnswer } from '../../testing/fetch_stub';
import { Profile } from './profile';

let stub: ReturnType<typeof stubFetch> | undefined;
afterEach(() => stub?.restore());

const me = (level: number): StubAnswer => ({
  json: { status: true, data: { fullName: 'Priya Raghunathan', role: 'user', level } },
});
const figures = (data: Record<string, unknown>): StubAnswer => ({ json: { status: true, data } });

/**
 * The stub goes in before the screen is rendered, because the profile starts loading at once. The
 * stored token and user id are the values the request bodies are checked against.
 */
async function open(answers: Record<string, StubAnswer>, auth = new BlocAuth()) {
  stub = stubFetch(answers);
  const preferences = new FakePreferences({ token: 't', userId: 'u', level: '1' });
  return renderScreen(<Profile />, {
    services: fakeServices({ preferences }),
    blocs: [auth],
    name: 'BottomNavigation',
  });
}

describe('the project profile', () => {
  it('shows the work status: a ring filled to the value, the value in its centre and the counts', async () => {
    await open({
      'user/me': me(2),
      'profile/analytics': figures({
        overallProjectCompletedPercentage: 45,
        totalProjects: 3,
        inprogress: 2,
      }),
    });
    await expect.element(page.getByText('Priya Raghunathan')).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Work Status' })).toBeVisible();
    await expect.element(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '45');
    // Exact, because a substring match on 45 would also find the sentence below, "45 of all
    // projects completed".
    await expect.element(page.getByText('45', { exact: true })).toBeVisible();
    await expect.element(page.getByText('45 of all projects completed')).toBeVisible();
    // The stubbed figures hold no pending count, so "0 Pending" shows that a missing figure is
    // printed as 0.
    for (const count of ['3 Total', '0 Pending', '2 Inprogress'])
      await expect.element(page.getByText(count)).toBeVisible();
    expect(page.getByText('Announcement').query()).toBeNull();
    // The order matters as well: the figures are requested only after "/user/me" has answered.
    expect(stub!.requests).toEqual([
      { path: 'user/me', body: { token: 't' } },
      { path: 'profile/analytics', body: { userId: 'u', token: 't' } },
    ]);
  });

  it('of the organisation account has no work status and an "Announcement" tile', async () => {
    const { navigator } = await open({ 'user/me': me(0), 'profile/analytics': figures({}) });
    await page.getByText('Announcement').click();
    expect(page.getByText('Work Status').query()).toBeNull();
    expect(navigator.routes.map((r) => r.name)).toEqual(['BottomNavigation', 'Announcement']);
  });

  it('shows what it has when "/profile/analytics" gets no reply', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await open({ 'user/me': me(2), 'profile/analytics': 'no-reply' });
    await expect.element(page.getByText('Priya Raghunathan')).toBeVisible();
    await expect.element(page.getByText('Scheduler')).toBeVisible();
    // Without figures the whole row of counts is left out, rather than filled with zeros.
    expect(page.getByText(/Total/).query()).toBeNull();
  });

  it('shows the network-failure view when "/user/me" gets no reply, and asks for no figures', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await open({ 'user/me': 'no-reply' });
    await expect.element(page.getByRole('heading', { name: 'No Internet' })).toBeVisible();
    expect(stub!.requests.map((r) => r.path)).toEqual(['user/me']);
  });

  it('"Logout" signs out and puts the sign-in form in the shell\'s place', async () => {
    const auth = new BlocAuth();
    const add = vi.spyOn(auth, 'add');
    const { navigator } = await open({ 'user/me': me(2), 'profile/analytics': figures({}) }, auth);
    await page.getByText('Logout').click();
    await expect.poll(() => navigator.routes.map((r) => r.name)).toEqual(['LoginScreen']);
    // The profile itself adds only the LogoutEvent. Polling leaves time for the ForceLoginEvent
    // that follows it.
    await expect
      .poll(() => add.mock.calls.map(([event]) => event.constructor))
      .toEqual([LogoutEvent, ForceLoginEvent]);
  });
});
