import '@ncdai/react-wheel-picker/style.css';
import { useState } from 'react';
import { WheelPicker, WheelPickerWrapper } from '@ncdai/react-wheel-picker';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import { AppColors } from '../../../config';
import { pageRoute } from '../../../framework';
import type { Navigator, ScreenState } from '../../../framework';
import { showAlert } from '../../app/widgets/alert';
import { pickedTimeText, shiftTimeText, storedTimeText } from './shift_time_text';
import { showTimePicker } from './time_picker_dialog';
import { SearchType } from '../screens';

/** A shift as the organisation forms send it; times as "HH:mm". */
export interface ShiftRecord {
  loginTime: string;
  otherTimes: string[];
  logoutTime: string;
}

export interface LeaveEntry {
  leaveCategory: string;
  count: number;
}

export type ShiftRow = 0 | 1 | 2 | 3;

/** The week's days as the server names them, in the order the forms show them. */
export const dayNames: readonly string[] = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
];

/** The chips of the seven days; a day is selected when `days` holds exactly its name. */
export function WorkingDayChips({ days, onTap }: { days: readonly string[]; onTap: (day: string) => void }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {dayNames.map((day) => {
        const selected = days.includes(day);
        const bgcolor = selected ? 'rgba(120, 81, 169, 0.7)' : 'grey.400';
        return (
          <Chip
            key={day}
            label={day}
            aria-pressed={selected}
            onClick={() => onTap(day)}
            sx={{ bgcolor, color: '#FFFFFF', fontWeight: 700, '&:hover': { bgcolor } }}
          />
        );
      })}
    </Box>
  );
}

const rowLabels = ['Login Time : ', 'Notification Time : ', 'Notification Time : ', 'Logout Time : '];
/** The rows' names for assistive technology, which must tell the two notification rows apart. */
const rowNames = ['Login Time', 'First Notification Time', 'Second Notification Time', 'Logout Time'];

/**
 * The four times of one shift (login, two notifications, logout) on one screen: the texts sent,
 * the texts shown and the time the picker opens at.
 */
export class ShiftTimeForm {
  /** "HH:mm" per row, empty until picked. */
  times: string[] = ['', '', '', ''];
  /** What each row's field shows. */
  fields: string[] = ['', '', '', ''];
  /** The picker's current time: the screen's start, then the latest pick of any row. */
  pickerTime: Date | null = null;
  /** Set by a submission: from then on every empty field shows its message. */
  private submitted = false;

  constructor(private readonly host: ScreenState) {}

  /** Call from the host's `initState`. */
  start(): void {
    this.pickerTime = this.host.context.services.clock.now();
  }

  errorOf(row: ShiftRow): string | null {
    return this.submitted && this.fields[row] === '' ? 'Cannot be empty' : null;
  }

  async selectTime(row: ShiftRow): Promise<void> {
    const { navigator, services } = this.host.context;
    const picked = await showTimePicker(navigator, this.pickerTime ?? services.clock.now());
    if (picked === undefined || !this.host.mounted) return;
    const today = services.clock.now();
    const time = new Date(
      today.getFullYear(),
      today.getMonth(),
      today.getDate(),
      picked.getHours(),
      picked.getMinutes(),
    );
    this.host.setState(() => {
      this.pickerTime = picked;
      this.times[row] = shiftTimeText(time);
      this.fields[row] = pickedTimeText(time);
    });
  }

  /** Starts from stored "HH:mm" times, each shown as a short time until a pick replaces it. */
  startFrom(times: readonly string[]): void {
    this.times = [...times];
    this.fields = times.map(storedTimeText);
  }

  /** Shows the messages of the empty fields; answers whether all four are set. */
  validate(): boolean {
    this.host.setState(() => (this.submitted = true));
    return this.fields.every((field) => field !== '');
  }

  /** A new record from the current times, so "otherTimes" always holds exactly two. */
  shiftRecord(): ShiftRecord {
    const [loginTime = '', first = '', second = '', logoutTime = ''] = this.times;
    return { loginTime, otherTimes: [first, second], logoutTime };
  }

  clearFields(): void {
    this.fields = ['', '', '', ''];
  }
}

/** The four time rows; a tap on a row's box opens that row's picker. */
export function ShiftTimeRows({ form }: { form: ShiftTimeForm }) {
  const select = (row: ShiftRow) => void form.selectTime(row);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {rowLabels.map((label, i) => {
        const row = i as ShiftRow;
        const error = form.errorOf(row);
        return (
          <Box key={i} sx={{ display: 'flex', alignItems: 'flex-start', gap: 2 }}>
            <Typography sx={{ flex: 1, pt: 1.5, fontSize: 15 }}>{label}</Typography>
            <Box onClick={() => select(row)} sx={{ flex: 1, cursor: 'pointer' }}>
              <TextField
                value={form.fields[row]}
                error={error !== null}
                helperText={error ?? undefined}
                size="small"
                slotProps={{
                  htmlInput: {
                    readOnly: true,
                    'aria-label': rowNames[i],
                    style: { textAlign: 'center', cursor: 'pointer' },
                    onKeyDown: (e: React.KeyboardEvent) => {
                      if (e.key === 'Enter' || e.key === ' ') {
                        e.preventDefault();
                        select(row);
                      }
                    },
                  },
                }}
              />
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * The list rule: the entry replaces the first one of the same category (compared without regard
 * to case) in its place, or else joins the end.
 */
export function applyLeaveEntry(list: readonly LeaveEntry[], entry: LeaveEntry): LeaveEntry[] {
  const wanted = entry.leaveCategory.toLowerCase();
  const at = list.findIndex((e) => e.leaveCategory.toLowerCase() === wanted);
  return at === -1 ? [...list, entry] : list.map((e, i) => (i === at ? entry : e));
}

/** The leave-count wheel's pending entry on one screen. */
export class LeaveCountWheel {
  /** The entry of the wheel's last turn since the view showed, or none. */
  pending: LeaveEntry | null = null;

  constructor(private readonly host: ScreenState) {}

  turn(category: string, count: number): void {
    this.pending = { leaveCategory: category, count };
  }

  /** The pending entry when it has a count; otherwise says "Count cannot be zero" and answers null. */
  confirm(): LeaveEntry | null {
    if (this.pending === null || this.pending.count === 0) {
      this.host.context.messenger.showToast('Count cannot be zero', { long: true });
      return null;
    }
    return this.pending;
  }

  /** The confirmation on a screen with a list: `list` with the pending entry by the list rule, or null. */
  addTo(list: readonly LeaveEntry[]): LeaveEntry[] | null {
    const entry = this.confirm();
    if (entry === null) return null;
    this.pending = null;
    return applyLeaveEntry(list, entry);
  }
}

const counts = Array.from({ length: 21 }, (_, n) => ({ value: String(n), label: String(n) }));

export interface LeaveTabsProps {
  /** What stands beside the wheel: a leave type, or a year. */
  category: string;
  /** Each turn of the wheel, with the count now under it. */
  onTurn: (count: number) => void;
  /** The control below the wheel; none when not given. */
  confirmLabel?: string;
  onConfirm?: () => void;
}

/** The category beside a looping wheel of "0" to "20", which starts at "0" whenever it mounts. */
export function LeaveTabs({ category, onTurn, confirmLabel, onConfirm }: LeaveTabsProps) {
  const [count, setCount] = useState(0);
  return (
    <Box sx={{ px: 3, py: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3 }}>
      <Box sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 3 }}>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 18, overflowWrap: 'anywhere' }}>
          {category}
        </Typography>
        <Box
          role="spinbutton"
          aria-label="Count"
          aria-valuemin={0}
          aria-valuemax={20}
          aria-valuenow={count}
          sx={{
            width: 96,
            fontFamily: (theme) => theme.typography.fontFamily,
            '& [data-rwp-highlight-wrapper]': {
              bgcolor: 'rgba(99, 2, 143, 0.12)',
              color: AppColors.appColor.css,
              borderRadius: 1,
            },
          }}
        >
          <WheelPickerWrapper>
            <WheelPicker
              options={counts}
              defaultValue="0"
              infinite
              visibleCount={12}
              optionItemHeight={36}
              onValueChange={(value) => {
                setCount(Number(value));
                onTurn(Number(value));
              }}
            />
          </WheelPickerWrapper>
        </Box>
      </Box>
      {confirmLabel !== undefined && <Button onClick={onConfirm}>{confirmLabel}</Button>}
    </Box>
  );
}

/**
 * The list of leave types a screen collects before it sends them: each named by the leave-type
 * search and counted on the wheel.
 */
export class LeaveTypeList {
  /** Whether the wheel view shows in place of the list. */
  wheelShown = false;
  leaveList: LeaveEntry[] = [];
  /** The name the search returned last, or none. */
  category: string | null = null;
  readonly wheel: LeaveCountWheel;

  constructor(private readonly host: ScreenState) {
    this.wheel = new LeaveCountWheel(host);
  }

  /** "Add leave types": the search, then the wheel for the name it returns. */
  async addLeaveType(): Promise<void> {
    const result = await openSearchType(this.host.context.navigator);
    if (!this.host.mounted) return;
    this.host.setState(() => {
      this.category = result ?? null;
      if (result !== undefined) {
        this.wheel.pending = null;
        this.wheelShown = true;
      }
    });
  }

  /** "ADD" on the wheel view. */
  confirmCount(): void {
    const list = this.wheel.addTo(this.leaveList);
    if (list === null) return;
    this.host.setState(() => {
      this.leaveList = list;
      this.wheelShown = false;
    });
  }

  remove(index: number): void {
    this.host.setState(() => (this.leaveList = this.leaveList.filter((_, i) => i !== index)));
  }
}

/** The wheel view of `list`'s chosen name, or else the list of entries with "Submit". */
export function LeaveTypesBody({ list, onSubmit }: { list: LeaveTypeList; onSubmit: () => void }) {
  if (list.wheelShown) {
    const category = list.category ?? '';
    return (
      <LeaveTabs
        category={category}
        onTurn={(count) => list.wheel.turn(category, count)}
        confirmLabel="ADD"
        onConfirm={() => list.confirmCount()}
      />
    );
  }
  return (
    <Box sx={{ px: 2.5, py: 3, display: 'flex', flexDirection: 'column', gap: 3 }}>
      <Button startIcon={<Add />} onClick={() => void list.addLeaveType()}>
        Add leave types
      </Button>
      {list.leaveList.length > 0 && (
        <Box
          component="ul"
          aria-label="Leave types"
          sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, p: 0, m: 0 }}
        >
          {list.leaveList.map((entry, i) => (
            <Box component="li" key={i} sx={{ listStyle: 'none' }}>
              <Box
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 0.5,
                  pl: 1.5,
                  borderRadius: 4,
                  bgcolor: 'rgba(0, 0, 0, 0.08)',
                }}
              >
                <Typography sx={{ fontSize: 14 }}>{`${entry.leaveCategory} ${entry.count}`}</Typography>
                <IconButton
                  size="small"
                  aria-label={`Remove ${entry.leaveCategory}`}
                  onClick={() => list.remove(i)}
                >
                  <Close sx={{ fontSize: 16, color: 'red' }} />
                </IconButton>
              </Box>
            </Box>
          ))}
        </Box>
      )}
      <Button onClick={onSubmit}>Submit</Button>
    </Box>
  );
}

/** Opens the leave-type search; resolves with the chosen or typed name, or undefined on back. */
export function openSearchType(navigator: Navigator): Promise<string | undefined> {
  return navigator.push<string>(pageRoute(() => <SearchType />, { name: 'SearchType' }));
}

/** The failure alert of the organisation screens: "Kestrana", the server's text and "Ok". */
export function _alertBox(navigator: Navigator, msg: string): Promise<void> {
  return showAlert(navigator, 'Kestrana', msg);
}
