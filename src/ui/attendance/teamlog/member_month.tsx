/*
 * Loads and shows one month of a team member's attendance, with arrows to step through the months
 * of the current year. The abstract state holds the month, the rows and the loading and failure
 * flags; the component draws them and takes a factory, so that different screens can supply their
 * own subclass. Opening and stepping both go through the same fetch, which sends the month as text
 * and then judges the reply. A tapped row leads to the day screen for the same member.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { LatestRequest, pageRoute, ScreenState, useScreenState } from '../../../framework';
import { NetworkCalls } from '../../../NetworkCalls/network_calls';
import { decodeReply } from '../../../NetworkCalls/reply';
import { useServices } from '../../../platform/services_context';
import { PrefManager } from '../../../utils/pref_manager';
import { AppPage } from '../../app/widgets/app_page';
import { ScreenBody } from '../../app/widgets/screen_body';
import { DayCard, dayRow, monthLabels, monthNames, monthText, Selector, stepMonth } from '../month_rows';
import type { DayRecord } from '../month_rows';
import { AttendanceView } from '../screens';

/** A team member's attendance rows of one month of the current year. */
export abstract class MemberMonthState extends ScreenState {
  readonly monthNames = monthNames;
  /**
   * Counts from 1, unlike Date, so December is 12.
   */
  month: number;
  data: DayRecord[] | undefined;
  length = 0;
  loading = false;
  failed = false;
  /**
   * Taken once from the opening date; stepping changes the month but not the year.
   */
  private readonly year: number;
  /** The month text of the rows shown. */
  private shownMonth: string | undefined;
  private readonly latest = new LatestRequest();

  constructor(
    readonly id: string,
    today: Date,
  ) {
    super();
    this.month = today.getMonth() + 1;
    this.year = today.getFullYear();
    // Set before the first draw, so the empty list text does not show ahead of the first request.
    this.loading = true;
  }

  override initState(): void {
    this.fetch();
  }

  async getAllAttendance({ month }: { month: string }): Promise<void> {
    this.setState(() => (this.loading = true));
    const response = await this.latest.run(async () => {
      const token = await PrefManager.getToken();
      return NetworkCalls.makeNewRequest('attendance/each/list', { token, month, id: this.id }).catch(
        () => null,
      );
    });
    // Undefined and null differ here: undefined from the latest-request guard ends the call with
    // no state change, while null is a failed request and goes on to be shown as a failure.
    if (response === undefined || !this.mounted) return;
    const reply = response?.statusCode === 200 ? decodeReply(response.body) : null;
    const data = reply?.data;
    const length = reply?.length;
    // An empty array passes, since a check over no elements holds; a month without rows is
    // therefore a valid reply.
    const rows =
      Array.isArray(data) && data.every((r) => typeof r === 'object' && r !== null && !Array.isArray(r));
    this.setState(() => {
      this.loading = false;
      // A failure is a reply that is absent or does not decode, or one with a true status whose
      // rows or length are malformed. A false status is not a failure.
      this.failed = reply === null || (reply.status && !(rows && Number.isInteger(length)));
      // Leaves the rows and the shown month as they were before the failed request.
      if (this.failed) return;
      // On a false status, rows are dropped only if they belong to another month. With "12-2026"
      // shown, a refused "11-2026" empties the list, while a refused repeat of "12-2026" keeps it.
      if (reply!.status) {
        this.data = data as DayRecord[];
        this.length = length as number;
      } else if (this.shownMonth !== month) {
        this.data = [];
        this.length = 0;
      }
      // Must come after the comparison above, which needs the previous month.
      this.shownMonth = month;
    });
  }

  private fetch(): void {
    void this.getAllAttendance({ month: monthText(this.month, this.year) });
  }

  /** Even at an end the month is sent again. */
  stepMonth(step: -1 | 1): void {
    this.month = stepMonth(this.month, step);
    this.fetch();
  }

  openDay(date: string): void {
    void this.context.navigator.push(
      pageRoute(() => <AttendanceView date={date} uid={this.id} />, { name: 'AttendanceView' }),
    );
  }
}

/** The screen of a member's month: the month bar and one row a day, each opening that day's punches. */
export function MemberMonth<S extends MemberMonthState>({ create }: { create: (today: Date) => S }) {
  const services = useServices();
  // The date comes from the clock service and not from the system, so a test can fix the month the
  // screen opens on.
  const s = useScreenState(() => create(services.clock.now()));
  return (
    <AppPage title="Attendence List">
      <ScreenBody loading={s.loading} failed={s.failed}>
        <Selector
          name="month"
          labels={monthLabels(s.month)}
          onBack={() => s.stepMonth(-1)}
          onForward={() => s.stepMonth(1)}
        />
        {s.length === 0 ? (
          <Typography sx={{ mt: '240px', textAlign: 'center' }}>No items found</Typography>
        ) : (
          <Box
            sx={{
              px: 1,
              pb: 2,
              display: 'flex',
              flexDirection: 'column',
              gap: 1,
              maxHeight: '80dvh',
              overflowY: 'auto',
            }}
          >
            {(s.data ?? []).map((record, i) => (
              <DayCard key={i} row={dayRow(record)} onOpen={(date) => s.openDay(date)} />
            ))}
          </Box>
        )}
      </ScreenBody>
    </AppPage>
  );
}
