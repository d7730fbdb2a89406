/*
 * Draws the two attendance cards of a team member's screen, one to punch in and one to punch out.
 * Neither card keeps state: both read what they show from the screen state passed in, and a tap
 * calls its `punch` with 'login' or 'logout'. The state class is imported as a type, so this
 * import adds no runtime dependency on the profile module.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { shortTime } from '../../../utils/date_text';
import type { _TeamMemberProfileState } from './team_member_profile';

export const green = '#2E7D32';

function PunchButton(props: { children: string; color: string; onTap: () => void }) {
  return (
    <Button
      variant="contained"
      onClick={props.onTap}
      sx={{ width: '30vw', borderRadius: 3, bgcolor: props.color, color: '#FFFFFF' }}
    >
      {props.children}
    </Button>
  );
}

export function PunchInCard({ state: s }: { state: _TeamMemberProfileState }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 2 }}>
      <Typography sx={{ fontWeight: 600 }}>Mark Attendance</Typography>
      <Typography>{s.today}</Typography>
      <PunchButton color={green} onTap={() => void s.punch('login')}>
        Punch in
      </PunchButton>
    </Box>
  );
}

export function PunchOutCard({ state: s }: { state: _TeamMemberProfileState }) {
  // Null means there are no hours to show and drops the ring; zero passes the null test and draws
  // an empty ring reading "0 hr".
  const hours = s.hours;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 3, py: 2 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Box>
          <Typography>{s.today}</Typography>
          <Typography sx={{ color: 'grey.600', fontSize: 13 }}>Punch in</Typography>
          <Typography data-testid="punch-in-time" sx={{ fontWeight: 700 }}>
            {s.shownPunchInTime ? shortTime(s.shownPunchInTime) : ''}
          </Typography>
        </Box>
        {hours !== null ? <HoursRing hours={hours} /> : null}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <PunchButton color="#D32F2F" onTap={() => void s.punch('logout')}>
          Punch out
        </PunchButton>
      </Box>
    </Box>
  );
}

/** The worked hours on a ring that is full at eight hours. */
function HoursRing({ hours }: { hours: number }) {
  // Capped at 1 so the ring and `aria-valuenow` stop at 100: 6 hours give 0.75 and a value of 75;
  // 10 hours give 1.25, cut to 1, while the label still reads "10 hr".
  const fill = Math.min(hours / 8, 1);
  // Both circles are placed absolutely in one 72-pixel box: the grey one at 100 is the track, and
  // the green one comes later so that it paints over it.
  return (
    <Box
      role="meter"
      aria-label="Worked hours"
      aria-valuenow={fill * 100}
      aria-valuemin={0}
      aria-valuemax={100}
      sx={{ position: 'relative', width: 72, height: 72, bgcolor: '#FFFFFF' }}
    >
      <CircularProgress
        variant="determinate"
        value={100}
        size={72}
        sx={{ color: 'grey.200', position: 'absolute' }}
      />
      <CircularProgress
        variant="determinate"
        value={fill * 100}
        size={72}
        sx={{ color: green, position: 'absolute' }}
      />
      <Typography
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {`${hours} hr`}
      </Typography>
    </Box>
  );
}
