import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIos from '@mui/icons-material/ArrowBackIos';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import { LatestRequest, pageRoute, ScreenState, useScreenState } from '../../framework';
import { NetworkCalls } from '../../NetworkCalls/network_calls';
import { decodeReply } from '../../NetworkCalls/reply';
import { formatDate, parseDateText, shortTime } from '../../utils/date_text';
import { PrefManager } from '../../utils/pref_manager';
import { AppPage } from '../app/widgets/app_page';
import { ScreenBody } from '../app/widgets/screen_body';
import { AttendanceView } from './screens';

const notMarked = 'Not Marked';
const blank = '   ';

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

export class _MyAttendence extends ScreenState {
  uid: string | undefined;
  token: string | undefined;
  readonly monthNames = [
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
  ];
  years: string[] = [];
  currentYear = 0;
  month = 1;
  year = 0;
  yearIndex = 0;
  lowestYear = 0;
  data: DayRecord[] = [];
  length = 0;
  loading = false;
  failed = false;
  private readonly latest = new LatestRequest();

  override initState(): void {
    const today = this.context.services.clock.now();
    this.currentYear = today.getFullYear();
    this.month = today.getMonth() + 1;
    this.year = this.currentYear;
    this.lowestYear = this.year - 4;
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
    return [
      this.year > this.lowestYear ? (this.years[this.yearIndex + 1] ?? blank) : blank,
      this.years[this.yearIndex] ?? blank,
      this.year < this.currentYear ? (this.years[this.yearIndex - 1] ?? blank) : blank,
    ];
  }

  /** The labels of the month row: previous, current, next. */
  get monthLabels(): [string, string, string] {
    const names = this.monthNames;
    return [
      this.month >= 2 ? names[this.month - 1]! : blank,
      names[this.month]!,
      this.month <= 11 ? names[this.month + 1]! : blank,
    ];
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

function Selector(props: {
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

function DayCard({ row, onOpen }: { row: ReturnType<typeof dayRow>; onOpen: (date: string) => void }) {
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
