import { MemberMonth, MemberMonthState } from './member_month';

export interface EachEmployeeLogListProps {
  /** The team member's id. */
  id: string;
}

export class _EachEmployeeLogList extends MemberMonthState {}

/** One team member's monthly attendance log. */
export function EachEmployeeLogList({ id }: EachEmployeeLogListProps) {
  return <MemberMonth create={(today) => new _EachEmployeeLogList(id, today)} />;
}
