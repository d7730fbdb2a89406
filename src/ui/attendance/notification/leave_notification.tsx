/*
 * Loads the leave application behind a notification and lets the viewer go on to approve or reject
 * it. Mounting starts one request to the notification's route, and its outcome takes one of three
 * ways: an unusable reply sets `failed`, a refusal opens a dialog with the server's message, and a
 * success stores the application. The buttons decide nothing themselves; they push the approval
 * screen with the chosen action.
 */
import { pageRoute, ScreenState, useScreenState } from '../../../framework';
import { NetworkCalls } from '../../../NetworkCalls/network_calls';
import { asObject, replyMsg, replyOf } from '../../../NetworkCalls/reply';
import { PrefManager } from '../../../utils/pref_manager';
import { showAlert } from '../../app/widgets/alert';
import { AppPage } from '../../app/widgets/app_page';
import { ScreenBody } from '../../app/widgets/screen_body';
import type { LeaveApplication } from '../leave/leave_application_card';
import { LeaveRequestRow } from '../leave/leave_request_row';
import { EmployeeLeaveView } from '../screens';
import { fieldText, routeOf } from './notification_record';
import type { NotificationRecord } from './notification_record';

export { categoryBalances, dayCountText } from '../leave/leave_request_row';

export class _LeaveNotificationState extends ScreenState {
  /**
   * True from the start, so the first render shows loading and not the empty text.
   */
  loading = true;
  failed = false;
  message = '';
  application: LeaveApplication | null = null;

  constructor(readonly notification: NotificationRecord) {
    super();
  }

  override initState(): void {
    this.getToken();
  }

  getToken(): void {
    void this.employeeLeaveList();
  }

  async employeeLeaveList({ actionStatus = '' }: { actionStatus?: string } = {}): Promise<void> {
    this.setState(() => (this.loading = true));
    const token = await PrefManager.getToken();
    // A rejected request becomes null and takes the same path as an unreadable reply, so `loading`
    // is ended in both cases.
    const response = await NetworkCalls.makeNewRequest(routeOf(this.notification), {
      token,
      status: actionStatus,
    }).catch(() => null);
    const reply = response === null ? null : replyOf(response);
    // Data counts only when the reply reports success. Whatever a refusal carries is passed over
    // here, so it cannot turn the refusal into a failure page.
    const data = reply?.status ? reply.data : null;
    const application = asObject(data) ?? null;
    // Success with null or missing data is accepted and leads to "No items found". Data of another
    // kind, such as a string, is treated like no reply at all.
    if (reply === null || (data !== null && data !== undefined && application === null)) {
      this.setState(() => {
        this.loading = false;
        this.failed = true;
      });
      return;
    }
    this.setState(() => {
      this.failed = false;
      this.message = replyMsg(reply);
      // A refusal keeps the application that was loaded before, if there is one.
      if (reply.status) this.application = application;
      this.loading = false;
    });
    // Has to come after the update above, because the dialog reads its text from `message`.
    if (!reply.status) this.leaveDisplayFailed();
  }

  leaveDisplayFailed(): void {
    void showAlert(this.context.navigator, 'Failed', this.message, { centerTitle: true });
  }

  /** Opens the approval screen with `action`, "approved" or "rejected". */
  decide(action: string): void {
    // Held in a constant so that the pushed screen keeps the application the button was pressed
    // for, even if a later load replaces the field.
    const application = this.application;
    if (!application) return;
    const id = fieldText(application, '_id');
    void this.context.navigator.push(
      pageRoute(() => <EmployeeLeaveView application={application} action={action} id={id} />, {
        name: 'EmployeeLeaveView',
      }),
    );
  }
}

export interface LeaveNotificationProps {
  notification: NotificationRecord;
}

/** One leave application shown to the one who decides on it, with approve and reject by its status. */
export function LeaveNotification({ notification }: LeaveNotificationProps) {
  const s = useScreenState(() => new _LeaveNotificationState(notification));
  return (
    <AppPage title="Leave Request">
      <ScreenBody
        loading={s.loading || !s.mounted}
        failed={s.failed}
        empty={s.application === null}
        emptyText="No items found"
      >
        {s.application && (
          <LeaveRequestRow
            application={s.application}
            now={s.context.services.clock.now()}
            onDecide={(action) => s.decide(action)}
          />
        )}
      </ScreenBody>
    </AppPage>
  );
}
