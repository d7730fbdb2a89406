/*
 * Sets up the shared member form for adding a replacement: shifts come from the signed-in user's
 * id, and a refused shift list fails the whole page.
 */
import { useScreenState } from '../../../framework';
import { PrefManager } from '../../../utils/pref_manager';
import { MemberForm, MemberFormState, type MemberFormLook } from './member_form';

export class _AddReplaceState extends MemberFormState {
  readonly look: MemberFormLook = {
    centerTitle: true,
    idLabel: 'Employee Id',
    timeGap: ' ',
    failure: 'network',
  };
  protected readonly checkFromStart = false;
  protected readonly refusedShiftsFail = true;

  protected shiftOwner(): Promise<string> {
    return PrefManager.getUid();
  }

  protected submit(): Promise<void> {
    return this._newEmployees();
  }

  async _newEmployees(): Promise<void> {
    // Closes the form when `addEmployee` reports success; after a failure it stays open with its
    // entries, ready for another try.
    if (await this.addEmployee({ level: '1' })) this.context.navigator.pop();
  }
}

/** The "Add Team Member" form that takes the place of a member being removed. */
export function AddReplace() {
  const s = useScreenState(() => new _AddReplaceState());
  return <MemberForm s={s} />;
}
