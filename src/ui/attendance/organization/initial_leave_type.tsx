/*
 * Collects the leave types for a new organisation and posts them together with the shift and days
 * handed in by the screen before. The state object owns the editable list, and the body component
 * draws and changes it. Submitting first refuses an empty list, then reads the token, then sends
 * the whole profile in a single request while a spinner stands in for the body. Success replaces
 * this route with the home page, and other outcomes open an alert over this screen.
 */
import { pageRoute, ScreenState, useScreenState } from '../../../framework';
import { replyMsg } from '../../../NetworkCalls/reply';
import { PrefManager } from '../../../utils/pref_manager';
import { CentredSpinner } from '../../app/widgets/centred_spinner';
import { AppPage } from '../../app/widgets/app_page';
import { _alertBox, LeaveTypeList, LeaveTypesBody } from './organisation_form';
import type { ShiftRecord } from './organisation_form';
import { organisationRequest } from './organisation_profile_record';
import { HomePage } from '../../screens';

export class _InitialLeaveTypeState extends ScreenState {
  loading = false;
  readonly leaves = new LeaveTypeList(this);
  token = '';

  constructor(
    readonly shift: readonly ShiftRecord[],
    readonly days: readonly string[],
  ) {
    super();
  }

  /** "Submit". */
  validate(): void {
    if (this.leaves.leaveList.length === 0) {
      this.context.messenger.showToast('Please add atleast one leave type', {
        long: true,
        position: 'center',
      });
      return;
    }
    void this.addData();
  }

  async addData(): Promise<void> {
    this.token = await PrefManager.getToken();
    // Reading the token is asynchronous, so the screen may have closed meanwhile. The state and
    // context are used only after this check, which is repeated after the request for the same
    // reason.
    if (!this.mounted) return;
    this.setState(() => (this.loading = true));
    const { reply, failure } = await organisationRequest('organisation/profile/add', {
      token: this.token,
      shift: this.shift,
      weekWorkingDays: this.days,
      leaveDetails: this.leaves.leaveList,
    });
    if (!this.mounted) return;
    this.setState(() => (this.loading = false));
    const { navigator, messenger } = this.context;
    // A strict comparison: a null reply, or a status that is merely truthy, goes to the alert
    // branch.
    if (reply?.status === true) {
      messenger.showToast(replyMsg(reply), { long: true });
      void navigator.pushReplacement(pageRoute(() => <HomePage />, { name: 'HomePage' }));
    } else {
      // Without a reply there is no server message to read, so the text of the failed call is
      // shown instead.
      void _alertBox(navigator, reply === null ? failure : replyMsg(reply));
    }
  }
}

export interface InitialLeaveTypeProps {
  shift: readonly ShiftRecord[];
  days: readonly string[];
}

/** The second screen of the first-start set-up: the leave types, then the whole profile is sent. */
export function InitialLeaveType({ shift, days }: InitialLeaveTypeProps) {
  const s = useScreenState(() => new _InitialLeaveTypeState(shift, days));
  return (
    <AppPage title="Add leave types">
      {s.loading ? <CentredSpinner /> : <LeaveTypesBody list={s.leaves} onSubmit={() => s.validate()} />}
    </AppPage>
  );
}
