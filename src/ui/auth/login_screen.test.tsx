/*
 * Tests the login screen with the real `BlocAuth` and `UserBloc` over a scripted repository, so
 * that events, outcomes and routing run as they do in the app and only the server's answers are
 * made up. A test either stores a user, which the screen restores at start, or queues answers and
 * signs in through the form. Results are read mostly from the route names, which show both where
 * the user was sent and whether the login screen stayed below.
 */
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { BlocAuth } from '../../blocs/auth/bloc_auth';
import { LoginEvent } from '../../blocs/auth/auth_event';
import { UserBloc } from '../../blocs/user/user_bloc';
import { UserModel } from '../../data/models/user_model';
import { AuthRepository } from '../../data/repositories/auth_repository';
import { pageRoute } from '../../framework';
import { renderScreen } from '../../framework/test_kit';
import { FakeApp } from '../../platform/app';
import { FakeClock } from '../../platform/clock';
import { FakeConnectivity } from '../../platform/connectivity';
import { FakePreferences } from '../../platform/preferences';
import { fakeServices, type Services } from '../../platform/services';
import { LoginScreen } from './login_screen';

/**
 * A valid, accepted user by default; `fields` comes last and overrides. The two management flags
 * aren't set here, so a test that cares about the destination names them itself.
 */
function user(fields: Partial<UserModel>): UserModel {
  return Object.assign(new UserModel(), {
    status: true,
    token: 't-1',
    uid: 'u-1',
    role: 'user',
    level: 2,
    isFirstTime: false,
    ...fields,
  });
}

/** A sign-in server answered by the test: each login call takes the next answer. */
class ScriptedRepository extends AuthRepository {
  /**
   * Queue an answer before the tap that uses it. An `Error` makes the login fail, and a promise
   * still pending keeps the request open for as long as the test needs.
   */
  readonly answers: (UserModel | Error | Promise<UserModel>)[] = [];
  override async login(): Promise<UserModel> {
    // An empty queue fails the login instead of hanging, so a forgotten answer shows up as a
    // failed sign-in.
    const next = this.answers.shift() ?? new Error('no answer scripted');
    if (next instanceof Error) throw next;
    return next;
  }
}

async function open(options: { stored?: UserModel; services?: Partial<Services> } = {}) {
  const preferences = new FakePreferences();
  // Stored before rendering, because the screen looks for a user to restore as it starts.
  if (options.stored) preferences.values.set('user', JSON.stringify(options.stored.toJson()));
  const repository = new ScriptedRepository();
  // The test and the screen share this one bloc, so a spy on its `add` sees the events that the
  // screen sends.
  const auth = new BlocAuth(repository);
  const services = fakeServices({ preferences, ...options.services });
  const rendered = await renderScreen(<LoginScreen />, {
    blocs: [auth, new UserBloc(auth)],
    services,
    name: 'LoginScreen',
  });
  const routes = () => rendered.navigator.routes.map((r) => r.name);
  return { ...rendered, auth, repository, routes };
}

async function fillAndLogin(employeeId: string, password: string) {
  await userEvent.fill(page.getByLabelText('Employee ID'), employeeId);
  await userEvent.fill(page.getByLabelText('Password', { exact: true }), password);
  await page.getByRole('button', { name: 'Login' }).click();
}

describe('LoginScreen: where a signed-in user goes', () => {
  // The first sign-in wins over the flags. After that, both flags lead to the chooser with the
  // login screen kept below, one flag leads straight to its own home in place of the login screen,
  // and with neither the chooser takes that place. So `['LoginScreen', 'SelectOptions']` and
  // `['SelectOptions']` stand for different cases.
  it.each([
    { flags: { isFirstTime: true, attendanceManagement: true }, routes: ['LoginScreen', 'ChangePassword'] },
    {
      flags: { attendanceManagement: true, projectManagement: true },
      routes: ['LoginScreen', 'SelectOptions'],
    },
    { flags: { attendanceManagement: true, projectManagement: false }, routes: ['HomePage'] },
    { flags: { projectManagement: true }, routes: ['BottomNavigation'] },
    { flags: { attendanceManagement: false, projectManagement: false }, routes: ['SelectOptions'] },
  ])('a stored user with $flags is sent on without the form: $routes', async ({ flags, routes }) => {
    const screen = await open({ stored: user(flags) });
    await expect.poll(screen.routes).toEqual(routes);
  });

  it('a fresh sign-in sends the typed values unchanged and lands by the flags', async () => {
    const screen = await open();
    await expect.element(page.getByLabelText('Employee ID')).toHaveValue('');
    // The spy only records and lets the calls through, so the sign-in really runs. Other events
    // may pass as well, hence the filter on `LoginEvent`.
    const sent = vi.spyOn(screen.auth, 'add');
    screen.repository.answers.push(user({ attendanceManagement: true }));
    // The leading and the trailing space must both arrive, so nothing on the way may trim the
    // values.
    await fillAndLogin(' EMP002', 'pw ');
    expect(sent.mock.calls.map(([event]) => event).filter((e) => e instanceof LoginEvent)).toMatchObject([
      { employeeId: ' EMP002', password: 'pw ' },
    ]);
    await expect.poll(screen.routes).toEqual(['HomePage']);
  });
});

describe('LoginScreen: a login screen left below', () => {
  // Both login screens are in the stack and share the same bloc, so the lower one could react to
  // the sign-in meant for the upper one and push a second chooser.
  it('does not route again when a later login screen signs in', async () => {
    const screen = await open({ stored: user({ attendanceManagement: true, projectManagement: true }) });
    await expect.poll(screen.routes).toEqual(['LoginScreen', 'SelectOptions']);
    void screen.navigator.push(pageRoute(() => <LoginScreen />, { name: 'LoginScreen' }));
    await expect.poll(screen.routes).toEqual(['LoginScreen', 'SelectOptions', 'LoginScreen']);
    // The new screen restored the same stored user and routed once.
    await expect
      .poll(screen.routes)
      .toEqual(['LoginScreen', 'SelectOptions', 'LoginScreen', 'SelectOptions']);
    // A poll ends at its first match and would miss a route pushed just afterwards. Waiting 100 ms
    // and checking once more catches it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.routes()).toEqual(['LoginScreen', 'SelectOptions', 'LoginScreen', 'SelectOptions']);
  });

  it('forgets the typed password once the sign-in is accepted, and keeps it when refused', async () => {
    const screen = await open();
    // The first answer refuses and the second accepts. The second tap on "Login" retypes nothing,
    // so it also shows that the kept values can be sent again.
    screen.repository.answers.push(user({ status: false }), user({ isFirstTime: true }));
    await fillAndLogin('EMP005', 'welcome1');
    await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
    await expect.element(page.getByLabelText('Password', { exact: true })).toHaveValue('welcome1');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect.poll(screen.routes).toEqual(['LoginScreen', 'ChangePassword']);
    // The login screen now lies under another one, so its inputs are read from its route element.
    // The employee ID stays; only the password is emptied.
    const below = document.querySelectorAll<HTMLInputElement>('[data-route="LoginScreen"] input');
    await expect.poll(() => [...below].map((input) => input.value)).toEqual(['EMP005', '']);
  });
});

describe('LoginScreen: an outcome that arrives under another screen', () => {
  // Moving on to "Forgot Password?" during the request must not lose the outcome: the chooser
  // opens on top of the screen that the user went to.
  it('is still acted on, so the screen is not left reading "Connected"', async () => {
    const screen = await open();
    let answer!: (u: UserModel) => void;
    // The promise runs its function at once, so `answer` is set before anything calls it, and the
    // sign-in stays open until then.
    screen.repository.answers.push(new Promise<UserModel>((resolve) => (answer = resolve)));
    await fillAndLogin('EMP002', 'pw');
    await expect.element(page.getByRole('button', { name: 'Signing in' })).toBeVisible();
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await expect.poll(screen.routes).toEqual(['LoginScreen', 'ForgotPasswordScreen']);
    answer(user({ attendanceManagement: true, projectManagement: true }));
    await expect.poll(screen.routes).toEqual(['LoginScreen', 'ForgotPasswordScreen', 'SelectOptions']);
  });
});

describe('LoginScreen: what the user is told', () => {
  it('empty fields show their texts and "Validation Error", and send nothing', async () => {
    const screen = await open();
    // Set up after the screen has opened, so events from the start don't count and any call would
    // come from the tap.
    const sent = vi.spyOn(screen.auth, 'add');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect.element(page.getByRole('dialog').getByText('Validation Error')).toBeVisible();
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect.element(page.getByText('Employee ID is Empty!')).toBeVisible();
    await expect.element(page.getByText('Password is Empty!')).toBeVisible();
    expect(sent).not.toHaveBeenCalled();
  });

  it('a refused sign-in shows "Invalid Request" and keeps the typed values; a second refusal shows it again', async () => {
    const screen = await open();
    screen.repository.answers.push(user({ status: false }), user({ status: false }));
    // The second refusal is the same as the first, so this fails if an outcome equal to the
    // previous one is passed over without a dialog.
    for (let attempt = 0; attempt < 2; attempt++) {
      await fillAndLogin('EMP002', 'wrong');
      await expect.element(page.getByRole('dialog').getByText('Invalid Request')).toBeVisible();
      await page.getByRole('button', { name: 'Ok' }).click();
    }
    await expect.element(page.getByLabelText('Employee ID')).toHaveValue('EMP002');
    expect(screen.routes()).toEqual(['LoginScreen']);
  });

  it('a sign-in that fails with an error while connected says "Invalid Request"', async () => {
    const screen = await open();
    // A thrown error and a refused user end in the same text as long as there is a connection.
    screen.repository.answers.push(new Error('reply did not decode'));
    await fillAndLogin('EMP002', 'demo123');
    await expect.element(page.getByRole('dialog').getByText('Invalid Request')).toBeVisible();
  });

  it('a sign-in with no connection says to check the connection', async () => {
    const connectivity = new FakeConnectivity();
    // No answer is queued, so the sign-in can't succeed in any case; it is the missing connection
    // that changes the text from "Invalid Request".
    connectivity.state = 'none';
    await open({ services: { connectivity } });
    await fillAndLogin('EMP002', 'demo123');
    await expect
      .element(page.getByRole('dialog').getByText('Please check your internet connection'))
      .toBeVisible();
  });

  it('a failed restore at start shows the form and nothing else', async () => {
    // Nothing is stored, so there is no user to restore and no route may be added.
    const screen = await open();
    await expect.element(page.getByLabelText('Employee ID')).toBeVisible();
    expect(screen.routes()).toEqual(['LoginScreen']);
  });

  it('the button reads "Connected" once signed in and a tap during the request does nothing', async () => {
    const screen = await open();
    let answer!: (u: UserModel) => void;
    screen.repository.answers.push(new Promise<UserModel>((resolve) => (answer = resolve)));
    // Neither flag: the chooser replaces the login screen, so watch the button before it does.
    await fillAndLogin('EMP009', 'pw');
    const busy = page.getByRole('button', { name: 'Signing in' });
    await expect.element(busy).toBeVisible();
    // Placed after the first login was sent, so only an event from tapping the busy button would
    // be recorded.
    const sent = vi.spyOn(screen.auth, 'add');
    await busy.click();
    expect(sent).not.toHaveBeenCalled();
    answer(user({ isFirstTime: true }));
    await expect.element(page.getByText('Connected')).toBeInTheDocument();
  });
});

describe('LoginScreen: back', () => {
  // The fake clock makes the times exact. The first press warns; the second comes 3000 ms later,
  // too late to exit, and so warns anew; the third comes 1500 ms after that, inside the 2 s, and
  // exits. The window therefore counts from the latest warning, not from the first press, which by
  // then is 4500 ms ago.
  it('shows "Click again to exit", ends the app on a second press within 2 s, and warns again after 3 s', async () => {
    const app = new FakeApp();
    const clock = new FakeClock();
    const screen = await open({ services: { app, clock } });
    await expect.element(page.getByLabelText('Employee ID')).toBeVisible();
    screen.pressBack();
    await expect.element(page.getByText('Click again to exit')).toBeVisible();
    clock.advance(3000);
    screen.pressBack();
    await expect.poll(() => app.exits).toBe(0);
    clock.advance(1500);
    screen.pressBack();
    await expect.poll(() => app.exits).toBe(1);
    // Leaving goes through the app's exit, so the login screen itself is never popped.
    expect(screen.routes()).toEqual(['LoginScreen']);
  });
});
