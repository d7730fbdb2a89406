/*
 * States the sign-in state machine gives out. Most hold no data and differ by class alone, so
 * readers must test them with `instanceof`; a signed-in state carries the user, a refusal its
 * message.
 */
import type { UserModel } from '../../data/models/user_model';

export abstract class AuthState {}

export class UnlogedState extends AuthState {}

export class ForcingLoginState extends AuthState {}

export class ForcingLoginErrorState extends AuthState {}

export class LoadingLoginState extends AuthState {}

export class LoginErrorState extends AuthState {
  constructor(readonly message: string) {
    super();
  }
}

export class LogedState extends AuthState {
  constructor(readonly user: UserModel) {
    super();
  }
}

export class LoadingLogoutState extends AuthState {}
