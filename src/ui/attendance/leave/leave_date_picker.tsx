import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { isSameDay, startOfToday } from 'date-fns';
import { DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';
import { ScreenState, useScreenState } from '../../../framework';
import { readNumber, realText } from '../../../utils/number_text';
import { AppPage } from '../../app/widgets/app_page';
import { calendarColours } from '../../app/widgets/calendar_colours';

export interface LeaveDatePickerProps {
  /** The category's total days, as the form holds it. */
  totalLeaves: string | number | null;
  /** The category's days already taken, likewise. */
  takenLeaves: string | number | null;
  category: string;
  /** "Fullday", "AN" or "FN". */
  leaveType: string;
}

/** The last day that can be picked. */
export const lastLeaveDay = new Date(2174, 2, 20);

export class _LeaveDatePicker extends ScreenState {
  selectedDays: Date[] = [];

  constructor(readonly props: LeaveDatePickerProps) {
    super();
  }

  /** Toggles `day`; the calendar shows the change itself, so nothing is rebuilt. */
  onDayTapped(day: Date): void {
    const index = this.selectedDays.findIndex((d) => isSameDay(d, day));
    if (index >= 0) this.selectedDays.splice(index, 1);
    else this.selectedDays.push(day);
  }

  /** The remaining balance; a missing number counts as 0. */
  get remaining(): number {
    return readNumber(this.props.totalLeaves) - readNumber(this.props.takenLeaves);
  }

  submit(): void {
    const remaining = this.remaining;
    const count = this.selectedDays.length;
    const allowed = this.props.leaveType === 'Fullday' ? remaining >= count : remaining * 2 >= count;
    if (!allowed) {
      this.context.messenger.showToast(
        `You can only apply ${realText(remaining)} ${this.props.category} Leaves`,
      );
      return;
    }
    const days = this.selectedDays.filter(
      (day, i) => this.selectedDays.findIndex((d) => isSameDay(d, day)) === i,
    );
    this.context.navigator.pop(days);
  }
}

/** Picks the days of a leave application; pops with the days, in the order they were picked. */
export function LeaveDatePicker(props: LeaveDatePickerProps) {
  const s = useScreenState(() => new _LeaveDatePicker(props));
  const today = startOfToday();
  return (
    <AppPage title="Select your date">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', p: 2, gap: 2 }}>
        <Box
          sx={{
            height: 'calc(100dvh / 1.8)',
            width: '100%',
            display: 'flex',
            justifyContent: 'center',
            overflow: 'auto',
          }}
        >
          {/* The calendar keeps its own marks; the picker keeps its list in tap order beside it. */}
          <DayPicker
            mode="multiple"
            startMonth={today}
            endMonth={lastLeaveDay}
            disabled={[{ before: today }, { after: lastLeaveDay }]}
            onDayClick={(day) => s.onDayTapped(day)}
            style={calendarColours}
          />
        </Box>
        <Button variant="contained" onClick={() => s.submit()}>
          Submit
        </Button>
      </Box>
    </AppPage>
  );
}
