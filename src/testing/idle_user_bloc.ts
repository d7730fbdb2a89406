import { UserBloc } from '../blocs/user/user_bloc';
import type { UserEvent } from '../blocs/user/user_event';
import type { UserState } from '../blocs/user/user_state';

/** A user state machine that stays loading: for tests of screens that only open the attendance home. */
export class IdleUserBloc extends UserBloc {
  protected override async *mapEventToState(_event: UserEvent): AsyncGenerator<UserState> {}
}
