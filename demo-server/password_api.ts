/*
 * Serves the demo's password routes: recovery by a mailed code, a signed-in user's own change, and
 * a change made for a team member. Recovery takes three calls in order: password/forget/ stores a
 * recovery under a new token, password/otp marks it verified, and password/reset needs that mark
 * before it writes the password and drops the recovery. The token links the three calls, and
 * state.recoveries holds what is known between them. The other two routes need a session instead
 * of a recovery.
 */
import { randomInt, randomUUID } from 'node:crypto';
import { refusal, sessionExpired, signedIn, tooManyTries } from './attendance_api.ts';
import { mayDecide } from './leave_api.ts';
import { recoveryCodeTries, recoveryLifetimeMs } from './limits.ts';
import { Router, bodyText } from './router.ts';
import type { ApiReply } from './router.ts';
import type { DemoState, FixtureUser, Recovery } from './state.ts';

const mismatch = 'New password and confirm password do not match';

/** A new password and its confirmation: the refusal when they cannot be taken, else undefined. */
function newPasswordProblem(password: string | undefined, confirm: string | undefined): ApiReply | undefined {
  // A field missing from the body and an empty one both stop here, so callers may treat the
  // password as a non-empty string once this function returns undefined.
  if (!password) return refusal('The new password cannot be empty');
  if (password !== confirm) return refusal(mismatch);
  return undefined;
}

/** "Sends" a mail: prints it on the console and keeps it in the outbox that tests read. */
function sendCode(state: DemoState, user: FixtureUser, otp: string): void {
  state.outbox.push({ to: user.email, subject: 'Your password reset code', otp });
  console.log(`demo mail to ${user.email}: your password reset code is ${otp}`);
}

const expired = 'This request has expired, please start again';

/**
 * Password recovery by a mailed five-digit code, and the change of a signed-in user's password. A
 * recovery holds for ten minutes (counted again from its verification) and five wrong codes; the
 * requests for a code are limited per e-mail address and per client address.
 */
export function passwordApi(state: DemoState): Router {
  /** The live recovery of `token`; an expired one is dropped. */
  const live = (token: string): Recovery | undefined => {
    const recovery = state.recoveries.get(token);
    if (recovery && recovery.expires <= state.now()) state.recoveries.delete(token);
    // Looks the token up again after the possible delete, so an expired recovery and an unknown
    // token both give undefined. The end is exclusive: at the very millisecond of expires the
    // recovery is already gone.
    return state.recoveries.get(token);
  };
  return new Router()
    .post('password/forget/', (req) => {
      const email = bodyText(req, 'email')?.toLowerCase();
      const { recoveryByAccount, recoveryByAddress } = state.attempts;
      // Both limits are read before either count rises, so a request refused here does not add to
      // them.
      if (recoveryByAddress.exhausted(req.address) || (email && recoveryByAccount.exhausted(email))) {
        return refusal(tooManyTries);
      }
      // Counting comes before the user lookup, so requests for unregistered addresses use up the
      // limits too.
      recoveryByAddress.count(req.address);
      if (email) recoveryByAccount.count(email);
      const user = email === undefined ? undefined : state.users.find((u) => u.email.toLowerCase() === email);
      if (!user) return refusal('This email is not registered with us');
      // randomInt leaves out its upper bound, so the number runs from 0 to 99999. Padding turns 42
      // into "00042", and the code stays a string because the later comparison must see the
      // leading zeros.
      const otp = String(randomInt(0, 100_000)).padStart(5, '0');
      const token = randomUUID().replace(/-/g, '');
      state.recoveries.set(token, {
        user: user._id,
        otp,
        verified: false,
        expires: state.now() + recoveryLifetimeMs,
        wrongCodes: 0,
      });
      sendCode(state, user, otp);
      return { json: { status: true, msg: 'OTP sent to your registered email', token } };
    })
    .post('password/otp', (req) => {
      const token = bodyText(req, 'token') ?? '';
      const recovery = live(token);
      if (!recovery) return refusal(expired);
      if (bodyText(req, 'otp') !== recovery.otp) {
        recovery.wrongCodes += 1;
        // With five tries, wrong codes one to four are refused and leave the recovery alive; the
        // fifth deletes it, and the user must ask for a new code.
        if (recovery.wrongCodes < recoveryCodeTries) return refusal('Invalid OTP');
        state.recoveries.delete(token);
        return refusal('Invalid OTP entered too many times, please start again');
      }
      recovery.verified = true;
      // Verification restarts the lifetime, giving the user the full span to choose a password.
      recovery.expires = state.now() + recoveryLifetimeMs;
      return { json: { status: true, msg: 'OTP verified' } };
    })
    .post('password/reset', (req) => {
      const token = bodyText(req, 'token') ?? '';
      const recovery = live(token);
      // A recovery that is missing, expired or not yet verified gives no user, and all three get
      // the same refusal.
      const user = recovery?.verified ? state.userById(recovery.user) : undefined;
      if (!user) return refusal(expired);
      const password = bodyText(req, 'password');
      const problem = newPasswordProblem(password, bodyText(req, 'confirmPassword'));
      // The recovery stays in place on this path, so the same token can be sent again with a
      // corrected password.
      if (problem) return problem;
      user.password = password!;
      // Dropping the recovery makes one verified code good for one reset.
      state.recoveries.delete(token);
      return { json: { status: true, msg: 'Password reset successfully, please login' } };
    })
    .post('password/change', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      if (bodyText(req, 'oldPassword') !== user.password) return refusal('Current password is incorrect');
      const password = bodyText(req, 'newPassword');
      const problem = newPasswordProblem(password, bodyText(req, 'confirmPassword'));
      if (problem) return problem;
      user.password = password!;
      // Of the routes here that set a password, this one alone clears the flag.
      user.isFirstTime = false;
      return { json: { status: true, msg: 'Password changed successfully' } };
    })
    .post('employee/change/password', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      const id = bodyText(req, 'id');
      const member = id === undefined ? undefined : state.userById(id);
      // Callers cannot use this route on themselves; their own password goes through
      // password/change, which asks for the current one.
      if (!member || member._id === user._id || !mayDecide(state, user, member)) {
        return refusal('You can change the password of your team only');
      }
      const password = bodyText(req, 'password');
      if (!password) return refusal('The new password cannot be empty');
      member.password = password;
      return { json: { status: true, msg: `Password of ${member.fullName} changed successfully` } };
    });
}
