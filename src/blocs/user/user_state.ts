import type { DataModel } from '../../data/models/data_model';

export abstract class UserState {}

export class UsersLoading extends UserState {}

/**
 * How the data came: "fresh" from the server; "cached" while the first refresh still runs; "offline"
 * without a connection; "failed" when the refresh got no usable reply.
 */
export type RefreshOutcome = 'fresh' | 'cached' | 'offline' | 'failed';

export class UsersLoaded extends UserState {
  readonly outcome: RefreshOutcome;

  constructor(
    readonly dataModel: DataModel,
    outcome?: RefreshOutcome,
  ) {
    super();
    this.outcome = outcome ?? (dataModel.offline === true ? 'offline' : 'fresh');
  }
}
