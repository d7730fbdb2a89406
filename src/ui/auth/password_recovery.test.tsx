/*
 * Drives the three password recovery screens in a real browser, from the email address through the
 * code to the new password. The network is replaced at NetworkCalls.makeNewRequest: server queues
 * the answers and records what was sent, so a test can check both the dialog shown and the exact
 * request body. Each test calls server before open if it expects a request, then works the screen
 * by its labels and roles. The token "rt-1" is followed along the way, since each later request
 * must carry it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { BlocAuth } from '../../blocs/auth/bloc_auth';
import { renderScreen } from '../../framework/test_kit';
import { CustomResponse } from '../../NetworkCalls/custom_response';
import { NetworkCalls } from '../../NetworkCalls/network_calls';
import { ForgotPasswordOtpScreen } from './forgot_password_otp_screen';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { ResetPassword } from './reset_password';

/**
 * Refusals are built with this too: the code stays 200 and the "status" in the body tells success
 * from failure.
 */
const json = (value: unknown) => new CustomResponse(JSON.stringify(value), 200);
/**
 * The body is the plain sentence the dialogs are expected to show, not JSON.
 */
const noConnection = new CustomResponse('Please check your internet connection', 503);
const tooSlow = new CustomResponse('Takes too much time, Please try again', 408);
/**
 * Code 200 with an HTML body, so the failure can come only from reading the reply, not from the
 * code.
 */
const notJson = new CustomResponse('<html><body>Service temporarily unavailable</body></html>', 200);

/** The server's answers, one per request, in order; the requests as the screens sent them. */
function server(...answers: CustomResponse[]) {
  // The same array is returned to the test and filled later, so it can be checked again after each
  // step.
  const sent: { path: string; data: Record<string, unknown> }[] = [];
  vi.spyOn(NetworkCalls, 'makeNewRequest').mockImplementation(async (path, data) => {
    // A copy is stored, so that a screen changing its object afterwards cannot alter the record.
    sent.push({ path, data: { ...data } });
    // Answers are used up in order. A request beyond the last one makes the mock reject with its
    // path, so an unplanned request does not get a made-up reply.
    const answer = answers.shift();
    if (!answer) throw new Error(`no answer for ${path}`);
    return answer;
  });
  return sent;
}

/**
 * A new BlocAuth for each screen keeps login state from passing between tests; the login screen at
 * the end of the flow looks one up. Routes is a function because the names must be read after the
 * navigation, not at opening time.
 */
async function open(ui: React.ReactNode, name: string) {
  const rendered = await renderScreen(ui, { name, blocs: [new BlocAuth()] });
  return { ...rendered, routes: () => rendered.navigator.routes.map((r) => r.name) };
}

const dialog = () => page.getByRole('dialog');
/**
 * Waiting until the dialog has gone matters: the next step works on the screen beneath it. The
 * text is matched exactly, so a longer message containing it does not pass.
 */
async function closeDialog(title: string, text: string) {
  await expect.element(dialog().getByRole('heading', { name: title })).toBeVisible();
  await expect.element(dialog().getByText(text, { exact: true })).toBeVisible();
  await dialog().getByRole('button', { name: 'Ok' }).click();
  await expect.element(dialog()).not.toBeInTheDocument();
}

afterEach(() => {
  // Puts the real makeNewRequest back, so a queue of answers does not leak into the next test.
  vi.restoreAllMocks();
});

describe('ForgotPasswordScreen', () => {
  const email = () => page.getByLabelText('Enter Email');
  const submit = () => page.getByRole('button', { name: 'Submit' }).click();

  // One answer is queued although three addresses are tried: the first two must be stopped before
  // the network, which leaves the answer for "a@b".
  it('shows "type a valid email" from the start and sends only a valid address', async () => {
    const sent = server(json({ status: false, msg: 'This email is not registered with us' }));
    await open(<ForgotPasswordScreen />, 'ForgotPasswordScreen');
    await expect.element(page.getByText('type a valid email')).toBeVisible();
    await expect
      .element(
        page.getByText(
          'Enter the email associated with Your account and we’ll send an OTP to reset your password',
        ),
      )
      .toBeVisible();
    // The first value lacks the "@", the second has a space after it; the hint must stay and the
    // submit must send nothing.
    for (const invalid of ['no-at-sign.example', 'a@b c']) {
      await userEvent.fill(email(), invalid);
      await expect.element(page.getByText('type a valid email')).toBeVisible();
      await submit();
    }
    expect(sent).toEqual([]);
    // No dot is needed after the "@", so this short address is accepted.
    await userEvent.fill(email(), 'a@b');
    await expect.element(page.getByText('type a valid email')).not.toBeInTheDocument();
    await submit();
    await closeDialog('Error', 'This email is not registered with us');
    expect(sent).toEqual([{ path: 'password/forget/', data: { email: 'a@b' } }]);
  });

  // The rows fall into two groups. Where there is a usable text, from the server's "msg" or the
  // connection layer, the dialog repeats it; where the reply is unusable, such as a "msg" of 7 or
  // a success with no token, it says "Invalid Request".
  it.each([
    ['a refusal', json({ status: false, msg: 'Unknown email' }), 'Unknown email'],
    ['no connection', noConnection, 'Please check your internet connection'],
    ['a time-out', tooSlow, 'Takes too much time, Please try again'],
    ['a reply that is not JSON', notJson, 'Invalid Request'],
    ['a "msg" that is no text', json({ status: false, msg: 7 }), 'Invalid Request'],
    ['a success without its token', json({ status: true, msg: 'sent' }), 'Invalid Request'],
  ])('%s ends the spinner in the "Error" dialog and keeps the address', async (_name, answer, text) => {
    server(answer);
    const screen = await open(<ForgotPasswordScreen />, 'ForgotPasswordScreen');
    await userEvent.fill(email(), 'zoe@vorelo.example');
    await submit();
    await closeDialog('Error', text);
    await expect.element(email()).toHaveValue('zoe@vorelo.example');
    // Even the reply with status true must not lead on to the code screen when it has no token.
    expect(screen.routes()).toEqual(['ForgotPasswordScreen']);
  });

  // The second answer serves the code screen: its refusal makes the request end there, and the
  // recorded body shows that the token was handed over.
  it('goes on to the code screen with the token, staying below it', async () => {
    const sent = server(
      json({ status: true, msg: 'OTP sent', token: 'rt-1' }),
      json({ status: false, msg: 'Invalid OTP' }),
    );
    const screen = await open(<ForgotPasswordScreen />, 'ForgotPasswordScreen');
    await userEvent.fill(email(), 'zoe@vorelo.example');
    await submit();
    await expect.element(page.getByRole('heading', { name: 'Verify OTP', level: 2 })).toBeVisible();
    expect(screen.routes()).toEqual(['ForgotPasswordScreen', 'ForgotPasswordOtpScreen']);
    await page.getByRole('button', { name: 'Submit' }).click();
    await closeDialog('Error', 'Invalid OTP');
    // Submitting with no digit typed sends null as the code, not an empty string.
    expect(sent[1]).toEqual({ path: 'password/otp', data: { token: 'rt-1', otp: null } });
  });
});

describe('ForgotPasswordOtpScreen', () => {
  // Each digit has its own labelled input, numbered from 1 to 5.
  const digit = (n: number) => page.getByLabelText(`Digit ${n} of 5`);

  it('sends the completed code with the token; a wrong code leaves the field ready for a new one', async () => {
    const sent = server(
      json({ status: false, msg: 'Invalid OTP' }),
      json({ status: true, msg: 'OTP verified' }),
    );
    const screen = await open(<ForgotPasswordOtpScreen token="rt-1" />, 'ForgotPasswordOtpScreen');
    await expect
      .element(
        page.getByText('We have sent you an OTP to your registred email address to recover your account'),
      )
      .toBeVisible();
    // All five characters are typed from the first box, so the full code in the request also
    // proves that the entry moves on by itself.
    await userEvent.type(digit(1), '11111');
    await page.getByRole('button', { name: 'Submit' }).click();
    await closeDialog('Error', 'Invalid OTP');
    // An empty first box after the refusal is what lets the second code start afresh.
    await expect.element(digit(1)).toHaveValue('');
    await userEvent.type(digit(1), '40213');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.element(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
    // The second body holds just "40213": nothing of the refused "11111" is left in it.
    expect(sent.map((s) => s.data)).toEqual([
      { token: 'rt-1', otp: '11111' },
      { token: 'rt-1', otp: '40213' },
    ]);
    expect(screen.routes()).toEqual(['ForgotPasswordOtpScreen', 'ResetPassword']);
    // Back from the reset shows the code screen's form, not a spinner.
    screen.pressBack();
    await expect.element(page.getByRole('button', { name: 'Submit' })).toBeVisible();
    expect(page.getByRole('progressbar').query()).toBeNull();
  });

  // The string "false" is not a boolean, so such a reply is treated as malformed and its "msg" of
  // "x" is not shown.
  it.each([
    ['no connection', noConnection, 'Please check your internet connection'],
    ['a reply without a boolean "status"', json({ status: 'false', msg: 'x' }), 'Invalid Request'],
  ])('%s shows the "Error" dialog with its text', async (_name, answer, text) => {
    server(answer);
    await open(<ForgotPasswordOtpScreen token="rt-1" />, 'ForgotPasswordOtpScreen');
    await page.getByRole('button', { name: 'Submit' }).click();
    await closeDialog('Error', text);
    await expect.element(digit(1)).toBeVisible();
  });
});

describe('ResetPassword', () => {
  // Fills both fields and submits, without waiting for a result; each test checks its own.
  const fill = async (password: string, confirm: string) => {
    await userEvent.fill(page.getByLabelText('New Password', { exact: true }), password);
    await userEvent.fill(page.getByLabelText('Confirm Password', { exact: true }), confirm);
    await page.getByRole('button', { name: 'Submit' }).click();
  };

  // The screen itself checks only for emptiness. Comparing the two passwords is left to the
  // server, and the trailing space in "one " must arrive untrimmed.
  it('needs both fields, and sends two different passwords as they are', async () => {
    const sent = server(json({ status: false, msg: 'New password and confirm password do not match' }));
    await open(<ResetPassword token="rt-1" />, 'ResetPassword');
    await page.getByRole('button', { name: 'Submit' }).click();
    // Polled because the messages appear after a render, and counted because one is due under each
    // field.
    await expect.poll(() => page.getByText('Cannot be empty').elements().length).toBe(2);
    expect(sent).toEqual([]);
    await fill('one ', 'two');
    await closeDialog('Failed', 'New password and confirm password do not match');
    expect(sent).toEqual([
      { path: 'password/reset', data: { token: 'rt-1', password: 'one ', confirmPassword: 'two' } },
    ]);
  });

  // Showing one field must leave the other masked, so both input types are checked after a single
  // click.
  it('switches each field between hidden and shown with its own eye', async () => {
    await open(<ResetPassword token="rt-1" />, 'ResetPassword');
    const eyes = page.getByRole('button', { name: 'Show password' });
    await expect.poll(() => eyes.elements().length).toBe(2);
    await eyes.first().click();
    await expect
      .element(page.getByLabelText('New Password', { exact: true }))
      .toHaveAttribute('type', 'text');
    await expect
      .element(page.getByLabelText('Confirm Password', { exact: true }))
      .toHaveAttribute('type', 'password');
  });

  // A refusal with no "msg" shows the literal word "null", which is the fallback in the screen's
  // code.
  it.each([
    ['a refusal without "msg"', json({ status: false }), 'null'],
    ['no connection', noConnection, 'Please check your internet connection'],
    ['a reply that is not JSON', notJson, 'Invalid Request'],
  ])('%s shows the "Failed" dialog with its text', async (_name, answer, text) => {
    server(answer);
    await open(<ResetPassword token="rt-1" />, 'ResetPassword');
    await fill('n3w', 'n3w');
    await closeDialog('Failed', text);
    // After a failure the typed password stays, so the user can submit again without retyping.
    await expect.element(page.getByLabelText('New Password', { exact: true })).toHaveValue('n3w');
  });

  // The login screen is pushed on top, so the reset screen is still mounted below and its inputs
  // can be inspected.
  it('on success shows the long toast and a fresh login screen over the recovery screens', async () => {
    server(json({ status: true, msg: 'Password reset successfully, please login' }));
    const screen = await open(<ResetPassword token="rt-1" />, 'ResetPassword');
    await fill('n3w', 'n3w');
    await expect
      .element(page.getByRole('status'))
      .toHaveTextContent('Password reset successfully, please login');
    await expect.element(page.getByLabelText('Employee ID')).toHaveValue('');
    expect(screen.routes()).toEqual(['ResetPassword', 'LoginScreen']);
    // The screen left below keeps no password.
    const hidden = document.querySelectorAll<HTMLInputElement>('[data-route="ResetPassword"] input');
    // Exactly two inputs, both empty, are expected; a missing field would fail here as well as a
    // filled one.
    expect([...hidden].map((input) => input.value)).toEqual(['', '']);
  });
});
