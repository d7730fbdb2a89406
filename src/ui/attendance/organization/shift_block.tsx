/*
 * Renders one stored shift as a titled section with four labelled times, taking the raw record and
 * tolerating missing or mistyped values, which show as empty text.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { storedShiftTimes } from './organisation_profile_record';
import { storedTimeText } from './shift_time_text';

/**
 * Label n belongs to entry n of storedShiftTimes, so the order and the length of both must agree.
 * The two notification labels are identical, which is why rows are keyed by index.
 */
const shiftRows = ['Login Time : ', 'Notification Time : ', 'Notification Time : ', 'Logout Time : '];

/** A stored shift: its name (with `action` beside it), then its four times as short times. */
export function ShiftBlock({ shift, action }: { shift: Record<string, unknown>; action?: ReactNode }) {
  // The name also labels the section for assistive technology; a name that is no text becomes ""
  // in both places.
  const name = typeof shift.shiftName === 'string' ? shift.shiftName : '';
  const times = storedShiftTimes(shift);
  return (
    <Box component="section" aria-label={name} sx={{ mb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 600, fontSize: 17 }}>
          {name}
        </Typography>
        {action}
      </Box>
      {shiftRows.map((label, row) => (
        <Typography key={row} sx={{ fontSize: 14, lineHeight: 2, display: 'flex' }}>
          <Box component="span" sx={{ color: 'grey.600', flex: 1 }}>
            {label}
          </Box>
          <Box component="span" sx={{ fontWeight: 700, flex: 1 }}>
            {storedTimeText(times[row])}
          </Box>
        </Typography>
      ))}
    </Box>
  );
}
