import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { KnownPunch } from '../../blocs/user/punch_queue';
import type { AttendanceModel } from '../../data/models/attendance_model';
import { dayText, parseDateTime, shortTime } from '../../utils/date_text';

/** "Punch in at 9:02 AM saved on this phone, not sent yet"; with the day when it is not `today`. */
export function waitingText(punch: AttendanceModel, today: Date): string {
  const kind = punch.attendanceType === 'logout' ? 'Punch out' : 'Punch in';
  const time = parseDateTime(punch.attendanceTime ?? '');
  if (!time) return `${kind} saved on this phone, not sent yet`;
  const day = dayText(time) === dayText(today) ? '' : ` on ${dayText(time)}`;
  return `${kind}${day} at ${shortTime(time)} saved on this phone, not sent yet`;
}

/**
 * A day's punches as far as the phone knows them: whether one of each kind is done (sent or waiting),
 * and the time of the last punch-in.
 */
export function knownDay(
  known: readonly KnownPunch[],
  parse: (text: string) => Date | null = parseDateTime,
): { punchIn: Date | null; punchedOut: boolean } {
  let punchIn: Date | null = null;
  let punchedOut = false;
  for (const { punch } of known) {
    if (punch.attendanceType === 'logout') punchedOut = true;
    else punchIn = parse(punch.attendanceTime ?? '') ?? punchIn;
  }
  return { punchIn, punchedOut };
}

/** The punches that wait on the phone, one line each. */
export function WaitingPunches({ punches, today }: { punches: readonly AttendanceModel[]; today: Date }) {
  if (punches.length === 0) return null;
  return (
    <Box role="status" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      {punches.map((punch, index) => (
        <Typography key={punch.id ?? `new-${index}`} sx={{ fontSize: 13, color: 'text.secondary' }}>
          {waitingText(punch, today)}
        </Typography>
      ))}
    </Box>
  );
}
