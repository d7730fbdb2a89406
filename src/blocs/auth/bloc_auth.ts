import { Bloc } from '../../framework/bloc';
import type { AuthEvent } from './auth_event';
import { UnlogedState, type AuthState } from './auth_state';

/** The app's sign-in state. */
export class BlocAuth extends Bloc<AuthEvent, AuthState> {
  constructor() {
    super(new UnlogedState());
  }

  protected async *mapEventToState(_event: AuthEvent): AsyncGenerator<AuthState> {}
}
