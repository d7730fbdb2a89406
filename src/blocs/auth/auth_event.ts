/**
 * Events for the sign-in state machine, which tells them apart with `instanceof`, so each needs
 * its own class even when it carries no data.
 */
export abstract class AuthEvent {}

export class ForceLoginEvent extends AuthEvent {}

export class LoginEvent extends AuthEvent {
  constructor(
    readonly employeeId: string,
    readonly password: string,
  ) {
    super();
  }
}

export class LogoutEvent extends AuthEvent {}
