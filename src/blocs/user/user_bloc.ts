import { Bloc } from '../../framework/bloc';
import type { UserEvent } from './user_event';
import { UsersLoading, type UserState } from './user_state';

/** The signed-in user's data for the attendance side. */
export class UserBloc extends Bloc<UserEvent, UserState> {
  constructor() {
    super(new UsersLoading());
  }

  protected async *mapEventToState(_event: UserEvent): AsyncGenerator<UserState> {}
}
