import type { DataModel } from '../../data/models/data_model';

export abstract class UserState {}

export class UsersLoading extends UserState {}

export class UsersLoaded extends UserState {
  constructor(readonly dataModel: DataModel) {
    super();
  }
}
