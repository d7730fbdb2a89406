import { MemberMonth, MemberMonthState } from './member_month';

export interface EachEmployeeUnauthorisedLeaveProps {
  /** The team member's id. */
  id: string;
}

export class _EachEmployeeUnauthorisedLeave extends MemberMonthState {}

/** One team member's unauthorised leaves: the same rows as the monthly log. */
export function EachEmployeeUnauthorisedLeave({ id }: EachEmployeeUnauthorisedLeaveProps) {
  return <MemberMonth create={(today) => new _EachEmployeeUnauthorisedLeave(id, today)} />;
}
