/*
 * Shows one day's team attendance: a calendar on top and five lists below, each filled by its own
 * request. Picking a day starts all five together under one shared check, so replies that arrive
 * after another day was picked write nothing. Four of the lists go through loadList, whose flags
 * hold the screen's spinner until the last one has answered. Early departures load beside them
 * with no flag, and cannot put the screen into its failed state. Tapping a row in the late, early
 * or attendance list opens that person's day view.
 */
import type { CSSProperties, ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { startOfDay } from 'date-fns';
import { DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';
import { AppColors } from '../../../config';
import { LatestRequest, pageRoute, ScreenState, useScreenState } from '../../../framework';
import { asObject } from '../../../NetworkCalls/reply';
import type { Reply } from '../../../NetworkCalls/reply';
import { localDateTimeText } from '../../../utils/date_text';
import { PrefManager } from '../../../utils/pref_manager';
import { AppPage } from '../../app/widgets/app_page';
import { ScreenBody } from '../../app/widgets/screen_body';
import { AttendanceView } from '../screens';
import { notMarked, punchTime, replyRows, rowText, teamRequest, type Row, type Rows } from './team_rows';
import { MemberAvatar } from './team_widgets';

/** The first day the calendar offers. */
export const firstDay = new Date(2020, 3, 1);

/** The four lists whose requests hold the spinner, each with its path. */
const flaggedLists = {
  attendance: 'employee/attendance/all/list',
  leave: 'employee/attendance/authorized/leaves/list',
  absence: 'employee/attendance/absent/list',
  late: 'employee/attendance/late/list',
} as const;
/**
 * Taken from the keys of flaggedLists, so a list added there makes the compiler demand an entry in
 * both loading and lists.
 */
type FlaggedList = keyof typeof flaggedLists;

/**
 * One object is the start value of all four lists. That works because loadList replaces an entry
 * whole and never changes its rows in place.
 */
const none: Rows = { count: 0, rows: [] };

export class _TeamAttendanceListState extends ScreenState {
  /**
   * Has no value until initState runs, since the clock is reached through the context. After that
   * only onDayTapped changes it.
   */
  selectedDay!: Date;
  /**
   * Every flag starts raised, so the spinner is wanted before the first request has gone out.
   */
  readonly loading: Record<FlaggedList, boolean> = {
    attendance: true,
    absence: true,
    late: true,
    leave: true,
  };
  /**
   * Raised when any one of the four flagged lists gets no reply, or a reply whose rows come back
   * as null. A plain refusal does not raise it.
   */
  failed = false;
  readonly lists: Record<FlaggedList, Rows> = { attendance: none, absence: none, late: none, leave: none };
  /**
   * Kept apart from lists because it has no count of its own: the heading shows the number of
   * rows, while the other four show the count stored beside theirs.
   */
  earlyRows: Row[] = [];
  /** Replies for a day no longer selected are dropped, flags included. */
  readonly #day = new LatestRequest();

  override initState(): void {
    // Comes from the same services clock that bounds the calendar, so the opening day and the last
    // day offered agree.
    this.selectedDay = this.context.services.clock.now();
    this.allFunction('');
  }

  get anyLoading(): boolean {
    return Object.values(this.loading).some(Boolean);
  }

  /** The selected day as the day view is given it: midnight of a tapped day, else the opening moment. */
  get dateText(): string {
    return localDateTimeText(this.selectedDay);
  }

  allFunction(date: string): void {
    // One check serves all five requests, so they are kept or dropped as a set. Tap the 3rd and
    // then the 4th before any reply is in, and the replies for the 3rd all find isLatest() false.
    const isLatest = this.#day.start();
    // None of the five is awaited: they run side by side, and a slow list does not delay the
    // requests of the others.
    void this.listEmployeeAttendance(date, isLatest);
    void this.getEarlyDepartureEmployees(date, isLatest);
    void this.listLeaves(date, isLatest);
    void this.listAbsentAttendance(date, isLatest);
    void this.listLateAttendance(date, isLatest);
  }

  listEmployeeAttendance(date: string, isLatest: () => boolean): Promise<void> {
    return this.loadList('attendance', date, isLatest);
  }

  listLeaves(date: string, isLatest: () => boolean): Promise<void> {
    return this.loadList('leave', date, isLatest);
  }

  listAbsentAttendance(date: string, isLatest: () => boolean): Promise<void> {
    return this.loadList('absence', date, isLatest);
  }

  listLateAttendance(date: string, isLatest: () => boolean): Promise<void> {
    return this.loadList('late', date, isLatest);
  }

  async getEarlyDepartureEmployees(date: string, isLatest: () => boolean): Promise<void> {
    const reply = await this.request('employee/attendance/early/list', date);
    // Has to come after the await and before setState, because the day may have changed while the
    // request was out.
    if (!isLatest()) return;
    this.setState(() => {
      const data = reply?.status && Array.isArray(reply.data) ? reply.data.map(asObject) : undefined;
      // One element that asObject cannot turn into an object rejects the whole reply, so the cast
      // holds for every row kept. An empty array passes the test and empties the list.
      if (data && data.every((row) => row !== undefined)) this.earlyRows = data as Row[];
    });
  }

  onDayTapped(day: Date): void {
    const midnight = startOfDay(day);
    // Formats midnight itself, not dateText, which still gives the former day until the next
    // statement. The four flags are already raised when this call returns, since loadList sets
    // them before its first await.
    this.allFunction(localDateTimeText(midnight));
    this.setState(() => (this.selectedDay = midnight));
  }

  openDay(row: Row): void {
    // Read at the tap and captured by the route's builder, so the opened view keeps this day even
    // if selectedDay changes later.
    const [date, uid] = [this.dateText, rowText(row, 'uid')];
    void this.context.navigator.push(
      pageRoute(() => <AttendanceView date={date} uid={uid} />, { name: 'AttendanceView' }),
    );
  }

  private async request(path: string, date: string): Promise<Reply | null> {
    // The token is read again for each request and not held in the state.
    return teamRequest(path, { token: await PrefManager.getToken(), date });
  }

  private async loadList(list: FlaggedList, date: string, isLatest: () => boolean): Promise<void> {
    this.setState(() => (this.loading[list] = true));
    const reply = await this.request(flaggedLists[list], date);
    // A stale reply leaves the flag alone as well: the newer load has raised the same flag and
    // lowers it itself. Lowering it here would end the spinner too early.
    if (!isLatest()) return;
    // Three outcomes are kept apart: undefined when there was no reply or a refusal, null when
    // replyRows could not use the reply, and otherwise the rows.
    const rows = reply?.status ? replyRows(reply) : undefined;
    this.setState(() => {
      this.loading[list] = false;
      // No reply also leaves rows undefined, so reply is tested for null on its own. A refusal
      // meets neither branch: its flag goes down and nothing else changes.
      if (reply === null || rows === null) this.failed = true;
      else if (rows) this.lists[list] = rows;
    });
  }
}

const grey = { color: 'grey.600', fontSize: 13 } as const;

/** The team's attendance of one day. */
export function TeamAttendanceList() {
  const s = useScreenState(() => new _TeamAttendanceListState());
  const openDay = (row: Row) => () => s.openDay(row);
  return (
    <AppPage title="Team Attendance">
      <ScreenBody loading={s.anyLoading} failed={s.failed}>
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          <Calendar state={s} />
          <Section title="Unauthorised Absence" count={s.lists.absence.count}>
            {s.lists.absence.rows.map((row, i) => (
              <EmployeeRow key={i} row={row}>
                <Typography sx={{ color: 'error.main' }}>{rowText(row, 'status')}</Typography>
              </EmployeeRow>
            ))}
          </Section>
          <Section title="Late Arrival" count={s.lists.late.count}>
            {s.lists.late.rows.map((row, i) => (
              <EmployeeRow
                key={i}
                row={row}
                onTap={openDay(row)}
                end={
                  <Box sx={{ textAlign: 'right' }}>
                    <Typography sx={grey}>Late By</Typography>
                    <Typography sx={{ fontWeight: 700 }}>{`${rowText(row, 'lateBy')} hrs`}</Typography>
                  </Box>
                }
              >
                <Typography sx={grey}>Punch In</Typography>
                <PunchTime text={rowText(row, 'login')} />
              </EmployeeRow>
            ))}
          </Section>
          <Section title="Early Departure" count={s.earlyRows.length}>
            {s.earlyRows.map((row, i) => (
              <EmployeeRow key={i} row={row} onTap={openDay(row)}>
                <Typography sx={grey}>Punch out</Typography>
                <PunchTime text={rowText(row, 'logout')} />
              </EmployeeRow>
            ))}
          </Section>
          <Section title="Todays Leave" count={s.lists.leave.count}>
            {s.lists.leave.rows.map((row, i) => (
              <EmployeeRow key={i} row={row} />
            ))}
          </Section>
          <Section title="Todays Attendance" count={s.lists.attendance.count}>
            {s.lists.attendance.rows.map((row, i) => (
              <EmployeeRow key={i} row={row} onTap={openDay(row)}>
                <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: 2 }}>
                  <Typography sx={grey}>Punch In</Typography>
                  <Typography sx={grey}>Punch out</Typography>
                  <PunchTime text={rowText(row, 'login')} />
                  <PunchTime text={rowText(row, 'logout')} />
                </Box>
              </EmployeeRow>
            ))}
          </Section>
        </Box>
      </ScreenBody>
    </AppPage>
  );
}

/**
 * Offers the days from firstDay, 1 April 2020 as months count from 0, up to today. The limits
 * compare whole days, so today stays open whatever the hour.
 */
function Calendar({ state: s }: { state: _TeamAttendanceListState }) {
  const today = s.context.services.clock.now();
  return (
    <Box sx={{ height: 'calc(50dvh - 30px)', overflow: 'auto', display: 'flex', justifyContent: 'center' }}>
      {/* Drawn anew after each load, so it opens on the selected day's month. */}
      <DayPicker
        mode="single"
        required
        selected={s.selectedDay}
        defaultMonth={s.selectedDay}
        startMonth={firstDay}
        endMonth={today}
        disabled={[{ before: firstDay }, { after: today }]}
        onDayClick={(day, modifiers) => {
          // Days outside the limits are ignored, so none of them reaches the requests. Tapping the
          // day already selected loads it again.
          if (!modifiers.disabled) s.onDayTapped(day);
        }}
        style={
          {
            '--rdp-accent-color': AppColors.appColor.css,
            '--rdp-accent-background-color': '#F3E5F5',
          } as CSSProperties
        }
      />
    </Box>
  );
}

/**
 * Whether the list is empty is decided by count, not by the children: a count of 0 hides any rows
 * passed, and a count of 3 with two rows draws two.
 */
function Section(props: { title: string; count: number; children: ReactNode }) {
  return (
    <Box component="section" aria-label={props.title}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', px: 2, py: 1.5 }}>
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          {props.title}
        </Typography>
        <Typography sx={{ fontWeight: 700 }}>{props.count}</Typography>
      </Box>
      {props.count === 0 ? (
        <>
          <Divider />
          <Typography sx={{ px: 2, py: 1.5 }}>No List Found</Typography>
        </>
      ) : (
        <Box component="ul" sx={{ m: 0, p: 0 }}>
          {props.children}
        </Box>
      )}
      <Divider sx={{ borderColor: AppColors.appColor.css }} />
    </Box>
  );
}

/**
 * Without onTap the content is drawn bare instead of inside a button, so absence and leave rows
 * cannot be pressed or focused.
 */
function EmployeeRow(props: { row: Row; onTap?: () => void; end?: ReactNode; children?: ReactNode }) {
  const { row } = props;
  const content = (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5, width: '100%', textAlign: 'left' }}
    >
      <MemberAvatar photo={row.photo} size={70} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{rowText(row, 'name')}</Typography>
        <Typography sx={{ color: 'grey.600' }}>{rowText(row, 'position')}</Typography>
        <Typography>{`EMP ID : ${rowText(row, 'empID')}`}</Typography>
        {props.children}
      </Box>
      {props.end}
    </Box>
  );
  return (
    <Box component="li" sx={{ listStyle: 'none' }}>
      <Divider />
      {props.onTap ? (
        <ButtonBase onClick={props.onTap} sx={{ width: '100%', display: 'block' }}>
          {content}
        </ButtonBase>
      ) : (
        content
      )}
    </Box>
  );
}

/**
 * The notMarked text is not a time, so it is caught before punchTime and shown in the error
 * colour.
 */
function PunchTime({ text }: { text: string }) {
  if (text === notMarked) {
    return <Typography sx={{ color: 'error.main', fontSize: 12 }}>{notMarked}</Typography>;
  }
  return <Typography sx={{ fontWeight: 700 }}>{punchTime(text)}</Typography>;
}
