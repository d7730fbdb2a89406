/*
 * Renders the chooser in a browser with stubbed replies and checks what a user can reach: both
 * modules once the server has answered, even with a refusal, and neither while it is silent.
 * Navigation is read from the names on the navigator's route stack.
 */
import { afterEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../../framework/test_kit';
import { fakeServices } from '../../platform/services';
import { stubFetch } from '../../testing/fetch_stub';
import { sessionPreferences } from '../../testing/mount_state';
import { BlocAuth } from '../../blocs/auth/bloc_auth';
import { IdleUserBloc } from '../../testing/idle_user_bloc';
import { SelectOptions } from './select_options';

let stub: ReturnType<typeof stubFetch> | undefined;
afterEach(() => stub?.restore());

it('after a refused "/user/me" offers both modules, each pushed over the chooser', async () => {
  stub = stubFetch({ 'user/me': { json: { status: false } } });
  const { navigator } = await renderScreen(<SelectOptions />, {
    name: 'SelectOptions',
    blocs: [new BlocAuth(), new IdleUserBloc()],
    services: fakeServices({ preferences: sessionPreferences('u', 't') }),
  });
  await expect.element(page.getByRole('main').getByText('Choose an option')).toBeVisible();
  // The words stand on the page twice, but the title in the app bar is the one heading.
  expect(page.getByRole('heading').elements()).toHaveLength(1);
  await page.getByRole('button', { name: 'Attendance' }).click();
  await expect.poll(() => navigator.routes.map((r) => r.name)).toEqual(['SelectOptions', 'HomePage']);
  // Back to the chooser first, since the second choice has to be clicked there and its route must
  // land directly above it.
  navigator.pop();
  await page.getByRole('button', { name: 'Project' }).click();
  await expect.poll(() => navigator.routes.map((r) => r.name)).toEqual(['SelectOptions', 'BottomNavigation']);
  // The home, once opened, registers the device token too.
  expect(stub.requests.filter((r) => r.path === 'user/me')).toEqual([
    { path: 'user/me', body: { token: 't' } },
  ]);
});

it('shows the spinner and no choices while the server has not answered', async () => {
  stub = stubFetch({ 'user/me': 'hang' });
  await renderScreen(<SelectOptions />, {
    services: fakeServices({ preferences: sessionPreferences('u', 't') }),
  });
  await expect.element(page.getByRole('progressbar')).toBeVisible();
  await expect.element(page.getByRole('heading', { name: 'Choose an option' })).toBeVisible();
  expect(page.getByRole('button', { name: 'Attendance' }).query()).toBeNull();
  // While loading, the words remain as the title outside the main region, so the search is limited
  // to `main` to prove the body is not drawn.
  expect(page.getByRole('main').getByText('Choose an option').query()).toBeNull();
});
