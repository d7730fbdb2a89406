/*
 * Adapts the shared member form to adding a new employee. The state class supplies labels, check
 * settings and the owner of the shifts, while MemberFormState provides addEmployee and MemberForm
 * draws the result. A successful submission opens a new home.
 */
import { pageRoute, useScreenState } from '../../../framework';
import { PrefManager } from '../../../utils/pref_manager';
import { HomePage } from '../../screens';
import { MemberForm, MemberFormState } from '../team/member_form';
import type { MemberFormLook } from '../team/member_form';

export class _AddEmployeesState extends MemberFormState {
  readonly look: MemberFormLook = {
    centerTitle: false,
    idLabel: 'Employee ID',
    headings: { type: 'Employee Type', superior: 'Assigned to' },
    timeGap: '\t\t ',
    failure: 'notice',
  };
  protected readonly checkFromStart = true;
  protected readonly refusedShiftsFail = false;
  role = '';

  override async getToken(): Promise<void> {
    // The role must be set before shiftOwner is asked: while it is still '', an organisation
    // account would be treated like any other user.
    this.role = await PrefManager.getRole();
    await super.getToken();
  }

  /** The organisation account's own shifts; anyone else's organisation's. */
  protected async shiftOwner(): Promise<string> {
    return this.role === 'organisation' ? PrefManager.getUid() : PrefManager.getOid();
  }

  protected submit(): Promise<void> {
    return this._newAddEmployees();
  }

  async _newAddEmployees(): Promise<void> {
    // On a false result no route is pushed, so the user stays on the form.
    if (await this.addEmployee({})) {
      void this.context.navigator.push(pageRoute(() => <HomePage />, { name: 'HomePage' }));
    }
  }
}

/** The "Add Team Member" form of the team list. */
export function AddEmployees() {
  const s = useScreenState(() => new _AddEmployeesState());
  return <MemberForm s={s} />;
}
