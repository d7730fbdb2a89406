import { useScreenState } from '../../../framework';
import { _AddReplaceState, MemberForm } from './member_form';

/** The "Add Team Member" form that takes the place of a member being removed. */
export function AddReplace() {
  const s = useScreenState(() => new _AddReplaceState());
  return <MemberForm s={s} />;
}
