/*
 * Checks the password change from opening to sign-out, with `NetworkCalls.makeNewRequest` replaced
 * by a queue of scripted answers. `open` stores a user and token, puts the screen over a plain
 * page and hands back the recorded requests, the preferences and the route names. `fill` then
 * types and submits. Because another page lies below, the tests can see both what back returns to
 * and what stays in the stack after a change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { BlocAuth } from '../../blocs/auth/bloc_auth';
import { UserModel } from '../../data/models/user_model';
import { pageRoute } from '../../framework';
import { renderScreen } from '../../framework/test_kit';
import { CustomResponse } from '../../NetworkCalls/custom_response';
import { NetworkCalls } from '../../NetworkCalls/network_calls';
import { FakePreferences } from '../../platform/preferences';
import { fakeServices } from '../../platform/services';
import { IdleUserBloc } from '../../testing/idle_user_bloc';
import { ChangePassword } from './change_password';

const json = (value: unknown) => new CustomResponse(JSON.stringify(value), 200);

/**
 * Takes `answers` in order, one for each request. With none given, a request is still recorded in
 * `sent` but then rejected, which suits tests that expect nothing to be sent.
 */
async function open(mark: true | 'notFirst', ...answers: CustomResponse[]) {
  const sent: Record<string, unknown>[] = [];
  vi.spyOn(NetworkCalls, 'makeNewRequest').mockImplementation(async (path, data) => {
    expect(path).toBe('password/change');
    // Stores a copy, so a later change to the request object can't alter what the test compares.
    sent.push({ ...data });
    return answers.shift() ?? Promise.reject(new Error('no answer'));
  });
  const preferences = new FakePreferences();
  const user = UserModel.fromJson({ status: true, token: 'tok-5', uid: 'u5', role: 'user', level: 2 });
  // Both entries are needed for a signed-in state: the screen takes its token from the stored
  // user, and the sign-out test expects the preferences to end up empty.
  preferences.values.set('user', JSON.stringify(user.toJson()));
  preferences.values.set('token', 'tok-5');
  // Opened over another page, as the drawer and the login screen open it.
  const rendered = await renderScreen(<p>below</p>, {
    name: 'Below',
    blocs: [new BlocAuth(), new IdleUserBloc()],
    services: fakeServices({ preferences }),
  });
  void rendered.navigator.push(pageRoute(() => <ChangePassword mark={mark} />, { name: 'ChangePassword' }));
  await expect.element(page.getByRole('heading', { name: 'Change Password' })).toBeVisible();
  return { ...rendered, sent, preferences, routes: () => rendered.navigator.routes.map((r) => r.name) };
}

const field = (label: string) => page.getByLabelText(label, { exact: true });

/**
 * An empty string leaves that field untouched instead of typing into it, so `fill('', 'n3w',
 * 'n3w')` submits with the current password never entered.
 */
async function fill(current: string, next: string, confirm: string) {
  if (current) await userEvent.fill(field('Current Password'), current);
  if (next) await userEvent.fill(field('New Password'), next);
  if (confirm) await userEvent.fill(field('Confirm Password'), confirm);
  await page.getByRole('button', { name: 'Submit' }).click();
}

afterEach(() => {
  // The spy sits on the shared `NetworkCalls` class, so without this one test's answers would
  // reach the next.
  vi.restoreAllMocks();
});

describe('ChangePassword', () => {
  it('from the drawer offers no "Skip"', async () => {
    await open('notFirst');
    await expect.element(page.getByRole('button', { name: 'Submit' })).toBeVisible();
    expect(page.getByRole('button', { name: 'Skip' }).query()).toBeNull();
  });

  it('at the first sign-in "Skip" leads to the home, and back returns here', async () => {
    const screen = await open(true);
    await page.getByRole('button', { name: 'Skip' }).click();
    // "Skip" pushes the home on top rather than replacing this screen, which is why back can
    // return to it.
    await expect.poll(screen.routes).toEqual(['Below', 'ChangePassword', 'HomePage']);
    screen.pressBack();
    await expect.element(page.getByRole('heading', { name: 'Change Password' })).toBeVisible();
  });

  it('an empty current password shows "Cannot be empty" under it only, and nothing is sent', async () => {
    const screen = await open('notFirst');
    await fill('', 'n3w', 'n3w');
    // Exactly one message, since the other two fields are filled; the next check ties it to the
    // right field.
    await expect.poll(() => page.getByText('Cannot be empty').elements().length).toBe(1);
    await expect.element(field('Current Password')).toHaveAccessibleDescription('Cannot be empty');
    expect(screen.sent).toEqual([]);
  });

  it('a refusal shows the server\'s "msg" in "Error" and keeps the form', async () => {
    const screen = await open('notFirst', json({ status: false, msg: 'Current password is incorrect' }));
    // The new password and its confirmation differ here, yet the request goes out with both as
    // typed: the form checks for empty fields and doesn't compare the two.
    await fill('old pw', 'n3w', 'n3w-other');
    const dialog = page.getByRole('dialog');
    await expect.element(dialog.getByText('Current password is incorrect')).toBeVisible();
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect.element(field('Confirm Password')).toHaveValue('n3w-other');
    expect(screen.sent).toEqual([
      { token: 'tok-5', oldPassword: 'old pw', newPassword: 'n3w', confirmPassword: 'n3w-other' },
    ]);
  });

  it('a change signs out and opens a fresh login screen; the screen below keeps no password', async () => {
    const screen = await open(true, json({ status: true, msg: 'Password changed successfully' }));
    await fill('welcome1', 'n3w', 'n3w');
    await expect.element(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    await expect.element(page.getByLabelText('Employee ID')).toHaveValue('');
    expect(screen.routes()).toEqual(['Below', 'ChangePassword', 'LoginScreen']);
    // The sign-out clears the stored user and token on its own time, so the size is polled until
    // it reaches 0.
    await expect.poll(() => screen.preferences.values.size).toBe(0);
    // The screen is still in the document under the login screen, so its inputs are read directly
    // from its route element. All three must be empty, not just hidden.
    const hidden = document.querySelectorAll<HTMLInputElement>('[data-route="ChangePassword"] input');
    expect([...hidden].map((input) => input.value)).toEqual(['', '', '']);
  });

  // An answer that can't be used differs from a refusal: instead of a dialog over the form, the
  // whole page is replaced.
  it.each([
    ['no connection', new CustomResponse('Please check your internet connection', 503)],
    ['a time-out', new CustomResponse('Takes too much time, Please try again', 408)],
    ['a reply that is not JSON', json('<html></html>')],
    ['a "status" that is no boolean', json({ status: 'true', msg: 'done' })],
  ])('%s makes the page "No Internet", which back leaves', async (_name, answer) => {
    const screen = await open('notFirst', answer);
    await fill('old', 'n3w', 'n3w');
    await expect.element(page.getByRole('heading', { name: 'No Internet' })).toBeVisible();
    expect(page.getByRole('heading', { name: 'Change Password' }).query()).toBeNull();
    screen.pressBack();
    // One back press leaves the screen altogether; it doesn't bring the form back.
    await expect.poll(screen.routes).toEqual(['Below']);
  });
});
