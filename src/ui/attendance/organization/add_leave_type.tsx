/*
 * Collects leave types and sends them with the stored token in a single request. editLeaveData
 * stops at an empty list, otherwise reads the token, sets loading for the length of the request
 * and pops the form only when the reply's status is true. The component shows a spinner in place
 * of the list while loading, but the list belongs to the state object, so its entries survive a
 * failed submit.
 */
import { ScreenState, useScreenState } from '../../../framework';
import { replyMsg } from '../../../NetworkCalls/reply';
import { PrefManager } from '../../../utils/pref_manager';
import { AppPage } from '../../app/widgets/app_page';
import { CentredSpinner } from '../../app/widgets/centred_spinner';
import { LeaveTypeList, LeaveTypesBody } from './organisation_form';
import { organisationRequest } from './organisation_profile_record';

export class _AddLeaveTypeState extends ScreenState {
  loading = false;
  readonly leaves = new LeaveTypeList(this);

  /** "Submit": the list in one request; every answer but a success is a toast, the list kept. */
  async editLeaveData(): Promise<void> {
    // Taken from the context up front, so the toast after the pop does not need to go through
    // this.context again.
    const { messenger } = this.context;
    if (this.leaves.leaveList.length === 0) {
      messenger.showToast('Leave details is empty', { long: true });
      return;
    }
    const token = await PrefManager.getToken();
    if (!this.mounted) return;
    this.setState(() => (this.loading = true));
    const { reply, failure } = await organisationRequest('organisation/leave/details/add/', {
      token,
      leaveDetails: this.leaves.leaveList,
    });
    if (!this.mounted) return;
    this.setState(() => (this.loading = false));
    if (reply?.status === true) this.context.navigator.pop();
    messenger.showToast(reply === null ? failure : replyMsg(reply), { long: true });
  }
}

/** Adds leave types, each with its count, to an organisation already set up. */
export function AddLeaveType() {
  const s = useScreenState(() => new _AddLeaveTypeState());
  return (
    <AppPage title="Add leave types">
      {s.loading ? (
        <CentredSpinner />
      ) : (
        <LeaveTypesBody list={s.leaves} onSubmit={() => void s.editLeaveData()} />
      )}
    </AppPage>
  );
}
