/*
 * Shows an organisation's holidays on a calendar whose taps toggle days, or as a list that can be
 * narrowed to one year. Two lists hold the days side by side: `holidayTexts` is what a save sends
 * and `holidayDates` is what is drawn, so a load fills both and a tap changes both. A new load
 * supersedes the one before, and each switch of view loads all years again. Saving sends the full
 * list in one request, so its button works only after all years were loaded.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import List from '@mui/icons-material/List';
import Tune from '@mui/icons-material/Tune';
import { format, isSameDay } from 'date-fns';
import { DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';
import { LatestRequest, ScreenState, useScreenState } from '../../../framework';
import { refusalMsg, replyMsg } from '../../../NetworkCalls/reply';
import { datePart } from '../../../utils/date_text';
import type { ClockPort } from '../../../platform/clock';
import { useServices } from '../../../platform/services_context';
import { PrefManager } from '../../../utils/pref_manager';
import { AppPage } from '../../app/widgets/app_page';
import { calendarColours } from '../../app/widgets/calendar_colours';
import { HolidayCards } from './holiday_card';
import { _alertBox } from './organisation_form';
import { organisationRequest } from './organisation_profile_record';

/** The year of the holiday menu: "All" or one year. */
export type HolidayYear = 'All' | number;

/**
 * Held outside the class, so the calendar's range stays the same when the screen is opened again,
 * even if the year has changed since.
 */
let yearDate: Date | undefined;

export class _Holidays extends ScreenState {
  /** Read from the clock the first time, then kept for the app's run. */
  static yearDate(clock: ClockPort): Date {
    return (yearDate ??= clock.now());
  }

  firstDay = new Date(0);
  lastDay = new Date(0);
  /** The days "Update" sends, as "yyyy-MM-dd", in order. */
  holidayTexts: string[] = [];
  /** The days the calendar marks and the list shows, each at local midnight. */
  holidayDates: Date[] = [];
  lastTapped = new Date(0);
  data: unknown[] = [];
  token = '';
  orgId = '';
  loading = false;
  calendarView = true;
  /** Whether the two lists hold every stored holiday, so that "Update" cannot drop any. */
  allLoaded = false;
  readonly #loads = new LatestRequest();

  override initState(): void {
    const { clock } = this.context.services;
    const year = _Holidays.yearDate(clock).getFullYear();
    this.firstDay = new Date(year, 0, 1);
    // A first reading in 2026 gives 1 January 2026 to 1 January 2028. That last day can still be
    // tapped, since `after` disables only the days beyond it.
    this.lastDay = new Date(year + 2, 0, 1);
    this.lastTapped = clock.now();
    void this.context.services.orientation.lockPortrait();
    void this.holidayList('All');
  }

  async holidayList(year: HolidayYear): Promise<void> {
    // Taken before the first await, so the order of the calls decides which load is the latest,
    // not the order in which their waits end.
    const isLatest = this.#loads.start();
    this.token = await PrefManager.getToken();
    this.orgId = await PrefManager.getUid();
    if (!this.mounted || !isLatest()) return;
    this.setState(() => {
      // Only the drawn dates are emptied here; `holidayTexts` keeps its earlier days until a reply
      // succeeds. With `allLoaded` off, "Update" stays disabled for them.
      this.holidayDates = [];
      this.allLoaded = false;
      this.loading = true;
    });
    const { reply, failure } = await organisationRequest('organisation/holidays/list', {
      token: this.token,
      orgId: this.orgId,
      year: year === 'All' ? '' : year,
    });
    // A newer load or a save has taken over and will end the spinner itself, so a stale reply must
    // not touch `loading` or the lists.
    if (!this.mounted || !isLatest()) return;
    if (reply?.status === true) {
      const days = Array.isArray(reply.data) ? reply.data : [];
      this.setState(() => {
        this.data = days;
        this.holidayTexts = [];
        this.holidayDates = [];
        for (const entry of days) {
          const date = typeof entry === 'string' ? datePart(entry) : null;
          // An entry that gives no date joins neither list, which keeps the two in step.
          if (date === null) continue;
          // Cuts "2026-05-03T00:00:00.000Z" to "2026-05-03", the same form that `onDayTapped`
          // writes and searches for.
          this.holidayTexts.push(entry.slice(0, 10));
          this.holidayDates.push(date);
        }
        // One year is only a part of the stored days; sending that part as the full list would
        // lose the others.
        this.allLoaded = year === 'All';
        this.loading = false;
      });
      return;
    }
    this.setState(() => (this.loading = false));
    await _alertBox(this.context.navigator, reply === null ? failure : replyMsg(reply));
  }

  /** A tap on `day` (local midnight): toggles it in both lists, keeping the rest in order. */
  onDayTapped(day: Date): void {
    // The spinner takes the calendar off the page, and when it is drawn again it opens on the
    // month of this day.
    this.lastTapped = day;
    const text = format(day, 'yyyy-MM-dd');
    // A day removed and tapped again goes to the end: from 3, 10, two taps on 3 give 10, 3.
    const at = this.holidayTexts.indexOf(text);
    if (at >= 0) this.holidayTexts.splice(at, 1);
    else this.holidayTexts.push(text);
    // Compared by calendar day, because two `Date` objects for the same day are not equal to each
    // other.
    const shown = this.holidayDates.findIndex((d) => isSameDay(d, day));
    this.setState(() => {
      if (shown >= 0) this.holidayDates.splice(shown, 1);
      else this.holidayDates.push(day);
    });
  }

  async holidayEdit(): Promise<void> {
    // A load still waiting must not put its days over the ticks that are being saved.
    this.#loads.cancel();
    this.token = await PrefManager.getToken();
    if (!this.mounted) return;
    this.setState(() => (this.loading = true));
    // The list is copied, so the body holds the days as they were when the request was made.
    const { reply, failure } = await organisationRequest('organisation/holidays/edit', {
      token: this.token,
      holidays: [...this.holidayTexts],
    });
    if (!this.mounted) return;
    this.setState(() => (this.loading = false));
    if (reply?.status === true) {
      this.context.messenger.showToast(replyMsg(reply), { long: true });
      this.context.navigator.pop();
    } else {
      // The screen stays open with both lists untouched, so the same ticks can be sent again.
      this.context.messenger.showToast(reply === null ? failure : refusalMsg(reply), { long: true });
    }
  }

  toggleView(): void {
    this.setState(() => (this.calendarView = !this.calendarView));
    // Loads all years in both directions: leaving a list of one year, the calendar needs the full
    // set before "Update" can work. A successful load replaces ticks that were not saved.
    void this.holidayList('All');
  }
}

function viewHolidays(s: _Holidays) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', p: 2, gap: 2 }}>
      <Box sx={{ height: 'calc(100dvh / 1.9)', width: '100%', display: 'flex', justifyContent: 'center' }}>
        <DayPicker
          mode="multiple"
          selected={s.holidayDates}
          defaultMonth={s.lastTapped}
          startMonth={s.firstDay}
          endMonth={s.lastDay}
          disabled={[{ before: s.firstDay }, { after: s.lastDay }]}
          onDayClick={(day) => s.onDayTapped(day)}
          style={calendarColours}
        />
      </Box>
      <Button variant="contained" disabled={!s.allLoaded} onClick={() => void s.holidayEdit()}>
        Update
      </Button>
    </Box>
  );
}

function Centred({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ minHeight: '60dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
      {children}
    </Box>
  );
}

function holidays(s: _Holidays) {
  // Reached when a load emptied the dates and then failed while `holidayTexts` still held days
  // from an earlier one. A successful load without days is caught before this, with "No holidays
  // added".
  if (s.holidayDates.length === 0) {
    return (
      <Centred>
        <Typography>No holidays found</Typography>
      </Centred>
    );
  }
  return (
    <Box sx={{ p: 2 }}>
      <HolidayCards days={s.holidayDates} height={75} />
    </Box>
  );
}

/** "All" and twenty years around the year on the clock when it opens. */
function YearMenu({ onChoose }: { onChoose: (year: HolidayYear) => void }) {
  const { clock } = useServices();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [years, setYears] = useState<number[]>([]);
  const open = (target: HTMLElement) => {
    const now = clock.now().getFullYear();
    // Worked out at each opening, so it follows the clock: 2026 gives 2016 to 2035, ten years back
    // and nine ahead.
    setYears(Array.from({ length: 20 }, (_, i) => now - 10 + i));
    setAnchor(target);
  };
  const choose = (year: HolidayYear) => {
    setAnchor(null);
    onChoose(year);
  };
  return (
    <>
      <IconButton color="inherit" aria-label="Year" onClick={(e) => open(e.currentTarget)}>
        <Tune />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => choose('All')}>All</MenuItem>
        {years.map((year) => (
          <MenuItem key={year} onClick={() => choose(year)}>
            {String(year)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** The organisation's holidays: ticked on a calendar and saved all at once, or listed by year. */
export function Holidays() {
  const s = useScreenState(() => new _Holidays());
  let body: React.ReactNode;
  // Covers loads and saves alike, so no day can be tapped while either runs.
  if (s.loading) {
    body = (
      <Centred>
        <CircularProgress size={24} />
        <Typography sx={{ fontWeight: 700, whiteSpace: 'pre' }}>Loading </Typography>
      </Centred>
    );
  } else if (s.calendarView) {
    body = viewHolidays(s);
  } else if (s.holidayTexts.length === 0) {
    body = (
      <Centred>
        <Typography>No holidays added</Typography>
      </Centred>
    );
  } else {
    body = holidays(s);
  }
  return (
    <AppPage
      title="Holidays"
      actions={
        <>
          <IconButton
            color="inherit"
            aria-label={s.calendarView ? 'List view' : 'Calendar view'}
            onClick={() => s.toggleView()}
          >
            {s.calendarView ? <List /> : <CalendarMonth />}
          </IconButton>
          {!s.calendarView && <YearMenu onChoose={(year) => void s.holidayList(year)} />}
        </>
      }
    >
      {body}
    </AppPage>
  );
}
