import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIos from '@mui/icons-material/ArrowBackIos';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import { formatDate, parseDateText, shortTime } from '../../utils/date_text';

const notMarked = 'Not Marked';
export const blank = '   ';

/** One day of "my/attendance/list", read by key. */
export type DayRecord = Record<string, unknown>;

/** The month text the server takes: "03-2021". */
export function monthText(month: number, year: number): string {
  return `${String(month).padStart(2, '0')}-${year}`;
}

function marked(value: unknown): value is string {
  return typeof value === 'string' && value !== notMarked;
}

/** What one row shows, and the date its tap opens (none when no time of it reads as a date). */
export function dayRow(record: DayRecord) {
  const { login, logout, workedHours } = record;
  const dayText = marked(login) ? login : marked(logout) ? logout : undefined;
  const day = dayText === undefined ? null : parseDateText(dayText);
  const time = (value: unknown): string => {
    if (!marked(value)) return notMarked;
    const parsed = parseDateText(value);
    return parsed ? shortTime(parsed) : value;
  };
  const opens = marked(login) ? login.slice(0, 10) : typeof logout === 'string' ? logout : undefined;
  return {
    day: day ? formatDate(day, 'd') : '',
    weekday: day ? formatDate(day, 'E') : '',
    punchIn: time(login),
    punchOut: time(logout),
    workedHours: typeof workedHours === 'string' ? workedHours : '',
    opens: opens !== undefined && parseDateText(opens) !== null ? opens : null,
  };
}

/** The month names by number, index 0 the blank. */
export const monthNames = [
  blank,
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'June',
  'July',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** The month one step back (-1) or forward (1), staying at January or December past either end. */
export function stepMonth(month: number, step: -1 | 1): number {
  return Math.min(12, Math.max(1, month + step));
}

/** The labels of a month row: previous, current, next ("   " past either end). */
export function monthLabels(month: number): [string, string, string] {
  return [
    month >= 2 ? monthNames[month - 1]! : blank,
    monthNames[month]!,
    month <= 11 ? monthNames[month + 1]! : blank,
  ];
}

/** The chosen year among the current one and the four before it, newest first. */
export class YearChoice {
  readonly current: number;
  readonly lowest: number;
  readonly years: string[];
  year: number;
  index = 0;

  constructor(today: Date) {
    this.current = today.getFullYear();
    this.lowest = this.current - 4;
    this.year = this.current;
    this.years = [0, 1, 2, 3, 4].map((i) => String(this.current - i));
  }

  /** Steps one year back; false at the earliest year. */
  back(): boolean {
    if (this.year <= this.lowest) return false;
    this.year -= 1;
    this.index += 1;
    return true;
  }

  /** Steps one year forward; false at the current year. */
  forward(): boolean {
    if (this.year >= this.current) return false;
    this.year += 1;
    this.index -= 1;
    return true;
  }

  /** The labels of the year row: previous, current, next. */
  get labels(): [string, string, string] {
    return [
      this.year > this.lowest ? (this.years[this.index + 1] ?? blank) : blank,
      this.years[this.index] ?? blank,
      this.year < this.current ? (this.years[this.index - 1] ?? blank) : blank,
    ];
  }
}

/** A row of a back arrow, the previous, chosen and next labels, and a forward arrow. */
export function Selector(props: {
  name: string;
  labels: [string, string, string];
  onBack: () => void;
  onForward: () => void;
}) {
  const [previous, current, next] = props.labels;
  const side = { color: 'grey.600', fontWeight: 700, minWidth: 56, whiteSpace: 'pre', py: 1 };
  return (
    <Box
      role="group"
      aria-label={props.name}
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 1, py: 0.5 }}
    >
      <IconButton aria-label={`Previous ${props.name}`} onClick={props.onBack}>
        <ArrowBackIos fontSize="small" />
      </IconButton>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <ButtonBase onClick={props.onBack} tabIndex={-1}>
          <Typography sx={side}>{previous}</Typography>
        </ButtonBase>
        <Typography sx={{ fontSize: 20, fontWeight: 700, whiteSpace: 'pre' }}>{current}</Typography>
        <ButtonBase onClick={props.onForward} tabIndex={-1}>
          <Typography sx={side}>{next}</Typography>
        </ButtonBase>
      </Box>
      <IconButton aria-label={`Next ${props.name}`} onClick={props.onForward}>
        <ArrowForwardIos fontSize="small" />
      </IconButton>
    </Box>
  );
}

/** One day of a month: its date, punch-in, punch-out and worked hours; a tap opens the day. */
export function DayCard({ row, onOpen }: { row: ReturnType<typeof dayRow>; onOpen: (date: string) => void }) {
  const caption = { color: 'grey.600', fontSize: 13 };
  const opens = row.opens;
  return (
    <Card elevation={2}>
      <ButtonBase
        disabled={opens === null}
        onClick={() => opens !== null && onOpen(opens)}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, textAlign: 'left' }}
      >
        <Box sx={{ width: 40, textAlign: 'center', fontWeight: 700 }}>
          <Typography sx={{ fontWeight: 700 }}>{row.day}</Typography>
          <Typography sx={{ fontWeight: 700, fontSize: 13 }}>{row.weekday}</Typography>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={caption}>Punch in</Typography>
          <Typography>{row.punchIn}</Typography>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={caption}>Punch out</Typography>
          <Typography noWrap>{row.punchOut}</Typography>
        </Box>
        <Box sx={{ flexShrink: 0 }}>
          <Typography sx={caption}>Worked Hours</Typography>
          <Typography>{row.workedHours}</Typography>
        </Box>
      </ButtonBase>
    </Card>
  );
}
