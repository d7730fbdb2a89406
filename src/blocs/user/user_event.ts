/**
 * Events for the user bloc, which tells them apart by `instanceof`.
 */
export abstract class UserEvent {}

export class LoadUsers extends UserEvent {}
