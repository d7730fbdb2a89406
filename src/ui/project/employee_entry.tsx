/*
 * Draws one loosely typed employee record as a row and turns its fields into text and a photo
 * address on the way, so callers can pass the record as received. It keeps no state.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ServerPhoto } from '../app/widgets/server_photo';
import type { NetworkCall } from './networkcall';
import { storedPhotoUrl, textOrEmpty, type ProjectRecord } from './project_records';

/** An employee entry as the forms show it: the round photo, the name in bold above the position, and a control. */
export function EmployeeEntry({
  networkCall,
  employee,
  action,
  onClick,
}: {
  networkCall: NetworkCall;
  employee: ProjectRecord;
  action?: ReactNode;
  /**
   * Sits on the whole row, so a click on action bubbles up to it too unless action stops the
   * event. Without it the pointer cursor is left out.
   */
  onClick?: () => void;
}) {
  const name = textOrEmpty(employee.fullName);
  return (
    <Box
      onClick={onClick}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1, cursor: onClick ? 'pointer' : undefined }}
    >
      <ServerPhoto url={storedPhotoUrl(networkCall, employee.photo)} size={48} label={name} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
        <Typography sx={{ color: 'text.secondary' }}>{textOrEmpty(employee.position)}</Typography>
      </Box>
      {action}
    </Box>
  );
}
