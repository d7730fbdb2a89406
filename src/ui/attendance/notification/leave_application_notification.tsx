/*
 * Shows the single leave application a notification points to, with the dashboard's filter and
 * cancel actions. On start the state reads the stored token and then loads the notification's
 * route with an empty status; choosing a filter or cancelling goes through the inherited state
 * class. The loaded object, or null, lands in `application`, which decides between the card and
 * the empty text.
 */
import Box from '@mui/material/Box';
import { useScreenState } from '../../../framework';
import { asObject } from '../../../NetworkCalls/reply';
import { PrefManager } from '../../../utils/pref_manager';
import { AppPage } from '../../app/widgets/app_page';
import { ScreenBody } from '../../app/widgets/screen_body';
import { LeaveApplicationCard } from '../leave/leave_application_card';
import type { LeaveApplication } from '../leave/leave_application_card';
import { LeaveApplicationsState, LeaveFilterButton } from '../leave/leave_applications_state';
import { routeOf } from './notification_record';
import type { NotificationRecord } from './notification_record';

export class _LeaveApplicationNotificationState extends LeaveApplicationsState {
  #token = '';
  application: LeaveApplication | null = null;

  constructor(readonly notification: NotificationRecord) {
    super();
  }

  get token(): string {
    return this.#token;
  }

  override initState(): void {
    void this.getToken();
  }

  async getToken(): Promise<void> {
    // The token has to be stored before the load begins: `leaveList` passes none along, and until
    // this line finishes the getter still answers an empty string.
    this.#token = await PrefManager.getToken();
    await this.leaveList('');
  }

  leaveList(status: string): Promise<void> {
    return this.loadApplications(routeOf(this.notification), status, (reply) => {
      const data = reply.data ?? null;
      const application = asObject(data) ?? null;
      // Missing or null `data` is a valid answer meaning no application, and leads to the empty
      // text. Data that is present but no object, such as a string, is answered with null instead
      // of an update.
      if (data !== null && application === null) return null;
      // The assignment is handed back as a function, not made here, so `application` stays
      // unchanged until the caller runs it.
      return () => (this.application = application);
    });
  }
}

export interface LeaveApplicationNotificationProps {
  notification: NotificationRecord;
}

/** One's own leave application that a notification refers to, as the dashboard's card. */
export function LeaveApplicationNotification({ notification }: LeaveApplicationNotificationProps) {
  const s = useScreenState(() => new _LeaveApplicationNotificationState(notification));
  return (
    <AppPage
      title="Leave Dashboard"
      elevation={0}
      actions={<LeaveFilterButton onChoose={(status) => s.chooseFilter(status)} />}
    >
      <ScreenBody
        loading={s.loading}
        failed={s.failed}
        empty={s.application === null}
        emptyText="No items found"
      >
        {s.application && (
          <Box sx={{ bgcolor: 'grey.100', minHeight: 'calc(100dvh - 56px)', px: 2, pt: 2 }}>
            <LeaveApplicationCard
              application={s.application}
              now={s.context.services.clock.now()}
              onCancel={(id) => s.leaveApplicationCancel(id)}
            />
          </Box>
        )}
      </ScreenBody>
    </AppPage>
  );
}
