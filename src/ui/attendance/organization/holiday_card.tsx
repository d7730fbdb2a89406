/*
 * Draws holidays as a list of grey cards, one for each date in the order given, without sorting or
 * removing repeats.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { formatDate, longDate } from '../../../utils/date_text';

/** One holiday: the day of the month over the weekday in capitals, then the long date. */
export function HolidayCard({ day, height }: { day: Date; height: number }) {
  // 10 May 2026 reads "10" over "SUN", then "May 10, 2026". The white day box takes one fifth of
  // the free width and the long date the rest.
  return (
    <Box
      component="li"
      sx={{
        listStyle: 'none',
        height,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 1.5,
        bgcolor: '#EEEEEE',
        borderRadius: 2,
      }}
    >
      <Box sx={{ flex: 1, py: 0.5, bgcolor: '#FFFFFF', borderRadius: 2, textAlign: 'center' }}>
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{formatDate(day, 'd')}</Typography>
        <Typography sx={{ fontSize: 12 }}>{formatDate(day, 'E').toUpperCase()}</Typography>
      </Box>
      <Typography sx={{ flex: 4 }}>{longDate(day)}</Typography>
    </Box>
  );
}

/** The holidays in the given order. */
export function HolidayCards({ days, height }: { days: readonly Date[]; height: number }) {
  // The position is the key, so a date that occurs twice still gives two cards with distinct keys.
  return (
    <Box
      component="ul"
      aria-label="Holidays"
      sx={{ p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      {days.map((day, i) => (
        <HolidayCard key={i} day={day} height={height} />
      ))}
    </Box>
  );
}
