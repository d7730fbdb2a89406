/*
 * Shows the leave applications of one month and lets the user open one for approval or rejection.
 * The state class reads the token first and then loads the list; each later change of month, year
 * or status goes through the same employeeLeaveList call. That call sorts replies into a list, a
 * refusal with a dialog, or a failure screen. The component draws the two selectors and the rows
 * from the state.
 */
import Typography from '@mui/material/Typography';
import { LatestRequest, pageRoute, ScreenState, useScreenState } from '../../../framework';
import { NetworkCalls } from '../../../NetworkCalls/network_calls';
import { asObject, decodeReply, replyMsg } from '../../../NetworkCalls/reply';
import { useServices } from '../../../platform/services_context';
import { PrefManager } from '../../../utils/pref_manager';
import { showAlert } from '../../app/widgets/alert';
import { AppPage } from '../../app/widgets/app_page';
import { ScreenBody } from '../../app/widgets/screen_body';
import type { LeaveApplication } from '../leave/leave_application_card';
import { LeaveRequestRow } from '../leave/leave_request_row';
import { LeaveFilterButton } from '../leave/leave_applications_state';
import { monthLabels, monthNames, monthText, Selector, stepMonth, YearChoice } from '../month_rows';
import { EmployeeLeaveView } from '../screens';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
export class _EmployeeLeaveRequestState extends ScreenState {
  msg = '';
  token = '';
  loading = true;
  data: LeaveApplication[] | undefined;
  failed = false;
  readonly monthNames = monthNames;
  month: number;
  readonly years: YearChoice;
  /** The month text of the list shown. */
  private shownMonth: string | undefined;
  /**
   * Shared by the list requests, since quick taps can start a new one before the previous reply is
   * in.
   */
  private readonly latest = new LatestRequest();

  constructor(readonly today: Date) {
    super();
    // getMonth counts from 0 while this field counts from 1: July gives 6 + 1 = 7.
    this.month = today.getMonth() + 1;
    this.years = new YearChoice(today);
  }

  override initState(): void {
    void this.initFunction();
  }

  async initFunction(): Promise<void> {
    // The token has to be stored before the first list request, which reads it from the field, as
    // do the later ones.
    this.token = await PrefManager.getToken();
    void this.employeeLeaveList('', { month: this.monthText });
  }

  get monthText(): string {
    return monthText(this.month, this.years.year);
  }

  async employeeLeaveList(status: string, { month }: { month: string }): Promise<void> {
    this.setState(() => (this.loading = true));
    const response = await this.latest.run(() =>
      NetworkCalls.makeNewRequest('employee/leave/application/list', {
        token: this.token,
        status,
        month,
      }).catch(() => null),
    );
    // A failed request arrives here as null and goes on to the failure screen. An undefined result
    // belongs to a call that a later one has overtaken, so it must leave the loading flag and the
    // rows alone.
    if (response === undefined || !this.mounted) return;
    const reply = response?.statusCode === 200 ? decodeReply(response.body) : null;
    // Only a status of exactly true together with an array counts as a list. A status of 1 with an
    // array leaves data undefined, and being truthy it then ends in the failure branch below.
    const data = reply?.status === true && Array.isArray(reply.data) ? reply.data : undefined;
    if (reply === null || (reply.status && data === undefined)) {
      this.setState(() => {
        this.loading = false;
        this.failed = true;
      });
      return;
    }
    this.setState(() => {
      this.msg = replyMsg(reply);
      this.failed = false;
      this.loading = false;
      if (data !== undefined) {
        // Entries that are not objects are dropped, so one malformed entry does not reach the
        // rows, which read properties from it.
        this.data = data.filter((a) => asObject(a) !== undefined) as LeaveApplication[];
      } else if (this.shownMonth !== month) {
        // A refusal for another month clears the rows: with "07-2024" shown and "06-2024" refused,
        // July's rows would otherwise stand under June. A refusal for the month already shown
        // keeps them.
        this.data = [];
      }
      // Updated after the comparison above, and after a refusal too, so that a repeated refusal
      // for this month is no longer seen as a change.
      this.shownMonth = month;
    });
    if (!reply.status) this.leaveDisplayFailed();
  }

  leaveDisplayFailed(): void {
    void showAlert(this.context.navigator, 'Failed', this.msg, { centerTitle: true });
  }

  chooseStatus(status: string): void {
    // The status is passed on but not stored, so the next step of month or year loads the list
    // unfiltered.
    void this.employeeLeaveList(status, { month: this.monthText });
  }

  private fetch(): void {
    void this.employeeLeaveList('', { month: this.monthText });
  }

  previousYear(): void {
    // At the end of the range back returns a false value, and no request is sent because the year
    // has not changed.
    if (this.years.back()) this.fetch();
  }

  nextYear(): void {
    if (this.years.forward()) this.fetch();
  }

  /** Even at an end the month is sent again. */
  stepMonth(step: -1 | 1): void {
    // The month changes before fetch, because fetch builds its text from the current fields.
    this.month = stepMonth(this.month, step);
    this.fetch();
  }

  open(application: LeaveApplication, action: 'approved' | 'rejected'): void {
    // An _id that is not a string becomes empty text, so the view is given a string in each case.
    const id = text(application._id);
    void this.context.navigator.push(
      pageRoute(() => <EmployeeLeaveView application={application} action={action} id={id} />, {
        name: 'EmployeeLeaveView',
      }),
    );
  }
}

/** The leave applications an approver decides, one month at a time. */
export function EmployeeLeaveRequest() {
  const services = useServices();
  const s = useScreenState(() => new _EmployeeLeaveRequestState(services.clock.now()));
  // Read again on each render for the rows, whereas the state keeps the date it was created with
  // for its starting month and years.
  const now = services.clock.now();
  return (
    <AppPage
      title="Leave Request"
      actions={<LeaveFilterButton onChoose={(status) => s.chooseStatus(status)} />}
    >
      <ScreenBody loading={s.loading} failed={s.failed}>
        <Selector
          name="year"
          labels={s.years.labels}
          onBack={() => s.previousYear()}
          onForward={() => s.nextYear()}
        />
        <Selector
          name="month"
          labels={monthLabels(s.month)}
          onBack={() => s.stepMonth(-1)}
          onForward={() => s.stepMonth(1)}
        />
        {(s.data ?? []).length === 0 ? (
          <Typography sx={{ mt: '240px', textAlign: 'center' }}>No items found</Typography>
        ) : (
          (s.data ?? []).map((a, i) => (
            <LeaveRequestRow key={i} application={a} now={now} onDecide={(action) => s.open(a, action)} />
          ))
        )}
      </ScreenBody>
    </AppPage>
  );
}
