/*
 * Picks and draws the punch card of the attendance home. punchCardView folds the loaded user data,
 * the day's punches known on the phone and the unsent ones into a PunchCardView; PunchCard
 * switches on its card name and hands the running day to PunchedInCard, whose ring gets its number
 * from hoursWorked. The components here keep no state of their own: the time and the punch handler
 * come in as props, so what is drawn follows from what the caller passes.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { subHours } from 'date-fns';
import type { KnownPunch } from '../../blocs/user/punch_queue';
import type { RefreshOutcome } from '../../blocs/user/user_state';
import { AppColors } from '../../config';
import type { AttendanceModel } from '../../data/models/attendance_model';
import type { DataModel } from '../../data/models/data_model';
import { dayText, shortTime } from '../../utils/date_text';
import { knownDay, WaitingPunches } from './waiting_punches';

/** The hours of the instant that lies the punch-in's hour of the day before `now`: minutes ignored, wrapping at midnight. */
export function hoursWorked(punchInTime: Date | null, now: Date): number {
  // A punch-in at 9:50 seen at 10:05 gives 1, since 9 whole hours are taken from 10:05; one at
  // 22:15 seen at 1:30 gives 3. With no punch-in nothing is taken off and the result is just the
  // hour of `now`.
  return subHours(now, punchInTime?.getHours() ?? 0).getHours();
}

/** What the punch card area shows. */
export interface PunchCardView {
  card: 'loading' | 'none' | 'leave' | 'punch-in' | 'punched-in';
  punchInTime: Date | null;
  /** The signed-in user's own punches still on the phone. */
  waiting: readonly AttendanceModel[];
}

/**
 * The card from the punch state the user data gave, with today's punches the phone knows of laid
 * over it: a punch that waits or was just taken is done, so it is never offered again.
 */
export function punchCardView(
  home: {
    dataModel: DataModel | null;
    organisation: boolean;
    showPunchCard: boolean;
    punchedIn: boolean;
    punchInTime: Date | null;
  },
  today: readonly KnownPunch[],
  waiting: readonly AttendanceModel[],
): PunchCardView {
  const view = (card: PunchCardView['card'], punchInTime = home.punchInTime): PunchCardView => ({
    card,
    punchInTime,
    waiting,
  });
  // The order of these checks decides which card wins: missing data is caught before anything
  // reads it, an organisation gets no card even on leave, and leave beats the punch flags as well
  // as the punches known on the phone.
  if (!home.dataModel) return view('loading');
  if (home.organisation) return view('none');
  // Compared with true, so a record that lacks the flag counts as not on leave.
  if (home.dataModel.onLeave === true) return view('leave');
  if (!home.showPunchCard) return view('none');
  const known = knownDay(today);
  if (known.punchedOut) return view('none');
  // A known punch-in forces the punched-in card even when the user data has no punch yet. The
  // data's time is preferred, but only while the data itself says punched in; otherwise the known
  // time is used, whatever time the data holds.
  if (known.punchIn)
    return view('punched-in', home.punchedIn ? (home.punchInTime ?? known.punchIn) : known.punchIn);
  return view(home.punchedIn ? 'punched-in' : 'punch-in');
}

export function CentredSpinner() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

export function LoadingView() {
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        pt: '30dvh',
        gap: 1.5,
      }}
    >
      <CircularProgress />
      <Typography sx={{ color: AppColors.appColor.css, fontWeight: 700 }}>Please Wait</Typography>
      <Typography>Fetching data from server</Typography>
    </Box>
  );
}

/** Says that the data shown is not fresh: the refresh failed, or there is no connection. */
export function RefreshNotice({ outcome }: { outcome: RefreshOutcome }) {
  // Other outcomes draw nothing, so a cached copy shown while a refresh is still running brings no
  // warning.
  if (outcome !== 'failed' && outcome !== 'offline') return null;
  return (
    <Typography role="status" sx={{ fontSize: 13, color: 'text.secondary', textAlign: 'center', pb: 1 }}>
      {outcome === 'offline'
        ? 'You are offline. Pull down to try again.'
        : 'Could not refresh. Pull down to try again.'}
    </Typography>
  );
}

const cardSx = { width: '100%', p: 2, borderRadius: 2, bgcolor: '#FFFFFF', boxShadow: 2 } as const;

export function PunchCard({
  view,
  now,
  onPunch,
}: {
  view: PunchCardView;
  now: Date;
  onPunch: (type: 'login' | 'logout') => void;
}) {
  const today = dayText(now);
  // Placed by each branch except loading, so punches not yet sent stay in view whichever card is
  // up.
  const waiting = <WaitingPunches punches={view.waiting} today={now} />;
  switch (view.card) {
    case 'loading':
      return <CircularProgress />;
    case 'none':
      // With no card to show, a box still appears while something is unsent, for example after a
      // punch-out that waits; with an empty list nothing is drawn.
      return view.waiting.length > 0 ? <Box sx={cardSx}>{waiting}</Box> : null;
    case 'leave':
      return (
        <Box sx={cardSx}>
          <Typography>{today}</Typography>
          <Typography sx={{ fontWeight: 700 }}>You are on leave</Typography>
          {waiting}
        </Box>
      );
    case 'punch-in':
      return (
        <Box sx={{ ...cardSx, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontSize: 18, fontWeight: 600 }}>Mark Attendance</Typography>
          <Typography>{today}</Typography>
          <Button
            onClick={() => onPunch('login')}
            sx={{ width: '40vw', bgcolor: '#2E7D32', color: '#FFFFFF', fontWeight: 700 }}
          >
            Punch in
          </Button>
          {waiting}
        </Box>
      );
    case 'punched-in':
      return <PunchedInCard view={view} now={now} onPunchOut={() => onPunch('logout')} waiting={waiting} />;
  }
}

function PunchedInCard({
  view,
  now,
  onPunchOut,
  waiting,
}: {
  view: PunchCardView;
  now: Date;
  onPunchOut: () => void;
  waiting: React.ReactNode;
}) {
  // The label shows this number as it is, while the ring takes eight hours as full: 1 hour gives
  // 12.5 percent, 10 hours are capped at 100. Without a punch-in time the number would be the
  // plain hour of the day, so the ring and its label are left out then.
  const hours = hoursWorked(view.punchInTime, now);
  return (
    <Box sx={{ ...cardSx, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Box>
          <Typography>{dayText(now)}</Typography>
          <Box sx={{ display: 'flex', gap: 3, mt: 1 }}>
            <Box>
              <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>Punch in</Typography>
              <Typography data-testid="punch-in-time">
                {view.punchInTime ? shortTime(view.punchInTime) : ''}
              </Typography>
            </Box>
            <Box>
              <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>Punch Out</Typography>
              <Typography>Nil</Typography>
            </Box>
          </Box>
        </Box>
        {view.punchInTime && (
          <Box sx={{ position: 'relative', display: 'inline-flex' }}>
            <CircularProgress
              variant="determinate"
              value={Math.min(hours / 8, 1) * 100}
              size={72}
              aria-label="Hours worked"
            />
            <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
              <Typography sx={{ fontSize: 14 }}>{`${hours} hr`}</Typography>
            </Box>
          </Box>
        )}
      </Box>
      <Button
        onClick={onPunchOut}
        sx={{ alignSelf: 'center', width: '40vw', bgcolor: '#C62828', color: '#FFFFFF', fontWeight: 700 }}
      >
        Punch out
      </Button>
      {waiting}
    </Box>
  );
}
