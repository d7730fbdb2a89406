/*
 * Shows one month of the signed-in user's attendance as day cards, under a year row and a month
 * row for stepping through time. The state starts at today's month; a step changes `month` or
 * `year` first and then loads, so the labels move before the cards do. A load replaces `data` and
 * `length` together and drops replies that a newer load has overtaken. Tapping a card pushes the
 * day's view, using the `uid` read during loading.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { LatestRequest, pageRoute, ScreenState, useScreenState } from '../../framework';
import { NetworkCalls } from '../../NetworkCalls/network_calls';
import { decodeReply } from '../../NetworkCalls/reply';
import { PrefManager } from '../../utils/pref_manager';
import { AppPage } from '../app/widgets/app_page';
import { ScreenBody } from '../app/widgets/screen_body';
import { blank, DayCard, dayRow, monthLabels, monthNames, monthText, Selector } from './month_rows';
import type { DayRecord } from './month_rows';
import { AttendanceView } from './screens';

export { dayRow, monthText };

export class _MyAttendence extends ScreenState {
  uid: string | undefined;
  token: string | undefined;
  readonly monthNames = monthNames;
  years: string[] = [];
  currentYear = 0;
  month = 1;
  year = 0;
  /**
   * Position of `year` in `years`, equal to `currentYear - year`. `years` runs from newest to
   * oldest, so the index rises when the year falls, and both have to change in the same step.
   */
  yearIndex = 0;
  lowestYear = 0;
  data: DayRecord[] = [];
  /**
   * Count sent by the server beside the rows, not derived from `data`. The page chooses between
   * the cards and "No items found" by this number alone.
   */
  length = 0;
  loading = false;
  failed = false;
  private readonly latest = new LatestRequest();

  override initState(): void {
    const today = this.context.services.clock.now();
    this.currentYear = today.getFullYear();
    // `getMonth()` counts from 0, while `month` runs from 1 to 12.
    this.month = today.getMonth() + 1;
    this.year = this.currentYear;
    this.lowestYear = this.year - 4;
    // In 2024 this gives 2024, 2023, 2022, 2021, 2020 at indexes 0 to 4, with `lowestYear` 2020.
    // The range is set both here and by the `- 4` above, so the two have to change together.
    this.years = [0, 1, 2, 3, 4].map((i) => String(this.year - i));
    void this.getAllAttendence({ month: monthText(this.month, this.year) });
  }

  async getAllAttendence({ month }: { month: string }): Promise<void> {
    const isLatest = this.latest.start();
    this.setState(() => (this.loading = true));
    try {
      const user = await PrefManager.getUser();
      this.uid = user.uid;
      this.token = user.token;
      const response = await NetworkCalls.makeNewRequest('my/attendance/list', {
        token: this.token,
        month,
      });
      // A newer call has started meanwhile, so this reply must touch neither the rows nor
      // `loading`, which the newer call ends itself.
      if (!isLatest()) return;
      if (response.statusCode !== 200) {
        this.setState(() => {
          this.loading = false;
          this.failed = true;
        });
        return;
      }
      const reply = decodeReply(response.body);
      const data = reply?.data;
      const length = reply?.length;
      // `typeof` also answers "object" for null and for arrays, hence the extra tests on each row.
      // A reply that fails here still ends loading below but leaves the earlier rows and count in
      // place.
      const accepted =
        reply?.status === true &&
        Array.isArray(data) &&
        data.every((r) => typeof r === 'object' && r !== null && !Array.isArray(r)) &&
        Number.isInteger(length);
      this.setState(() => {
        if (accepted) {
          this.data = data as DayRecord[];
          this.length = length as number;
        }
        this.loading = false;
      });
    } catch (error) {
      console.error(error);
      if (isLatest()) this.setState(() => (this.loading = false));
    }
  }

  private fetch(): void {
    void this.getAllAttendence({ month: monthText(this.month, this.year) });
  }

  previousYear(): void {
    this.setState(() => {
      // With `lowestYear` 2020, a step back from 2020 ends here, before the index moves or a
      // request goes out.
      if (this.year <= this.lowestYear) return;
      this.year -= 1;
      this.yearIndex += 1;
      this.fetch();
    });
  }

  nextYear(): void {
    this.setState(() => {
      if (this.year >= this.currentYear) return;
      this.year += 1;
      this.yearIndex -= 1;
      this.fetch();
    });
  }

  previousMonth(): void {
    this.setState(() => {
      // The month does not wrap: January stays January and the year is untouched.
      if (this.month > 1) this.month -= 1;
      this.fetch();
    });
  }

  nextMonth(): void {
    this.setState(() => {
      if (this.month < 12) this.month += 1;
      this.fetch();
    });
  }

  /** The labels of the year row: previous, current, next. */
  get yearLabels(): [string, string, string] {
    // `years` is newest first, so the earlier year sits at `yearIndex + 1`. In 2024 with 2023
    // chosen the row reads 2022, 2023, 2024; with 2024 chosen the last label is blank.
    return [
      this.year > this.lowestYear ? (this.years[this.yearIndex + 1] ?? blank) : blank,
      this.years[this.yearIndex] ?? blank,
      this.year < this.currentYear ? (this.years[this.yearIndex - 1] ?? blank) : blank,
    ];
  }

  /** The labels of the month row: previous, current, next. */
  get monthLabels(): [string, string, string] {
    return monthLabels(this.month);
  }

  openDay(date: string): void {
    const uid = this.uid ?? '';
    void this.context.navigator.push(
      pageRoute(() => <AttendanceView date={date} uid={uid} />, { name: 'AttendanceView' }),
    );
  }
}

/** The signed-in employee's own attendance of one month. */
export function MyAttendence() {
  const s = useScreenState(() => new _MyAttendence());
  return (
    <AppPage title="My Attendence">
      <ScreenBody loading={s.loading} failed={s.failed}>
        <Selector
          name="year"
          labels={s.yearLabels}
          onBack={() => s.previousYear()}
          onForward={() => s.nextYear()}
        />
        <Selector
          name="month"
          labels={s.monthLabels}
          onBack={() => s.previousMonth()}
          onForward={() => s.nextMonth()}
        />
        {s.length === 0 ? (
          <Typography sx={{ mt: '240px', textAlign: 'center' }}>No items found</Typography>
        ) : (
          <Box sx={{ px: 1, pb: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
            {s.data.map((record, i) => (
              <DayCard key={i} row={dayRow(record)} onOpen={(date) => s.openDay(date)} />
            ))}
          </Box>
        )}
      </ScreenBody>
    </AppPage>
  );
}
