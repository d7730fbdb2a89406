import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import TrackChanges from '@mui/icons-material/TrackChanges';
import { textOrEmpty, type ProjectRecord } from './project_records';

/** A task card's plain lines, one under another. */
export function TaskLines({ lines }: { lines: string[] }) {
  return (
    <>
      {lines.map((line) => (
        <Typography key={line} sx={{ fontSize: 14, mt: 0.5 }}>
          {line}
        </Typography>
      ))}
    </>
  );
}

/**
 * A stored status or verification value: on a dark grey chip, or as dark grey text; a button when
 * `onClick` is given.
 */
export function StatusLabel({
  value,
  chip,
  onClick,
}: {
  value: unknown;
  chip: boolean;
  onClick?: () => void;
}) {
  const sx = chip
    ? {
        bgcolor: '#616161',
        color: '#FFFFFF',
        borderRadius: 4,
        px: 1.5,
        py: 0.5,
        fontSize: 13,
        fontFamily: 'inherit',
      }
    : { color: '#424242', fontSize: 14, fontWeight: 600, fontFamily: 'inherit' };
  const text = textOrEmpty(value);
  return onClick ? (
    // A value that is missing still leaves a place to tap.
    <ButtonBase onClick={onClick} sx={{ ...sx, minWidth: 48, minHeight: 24 }}>
      {text}
    </ButtonBase>
  ) : (
    <Box component="span" sx={sx}>
      {text}
    </Box>
  );
}

/** One subtask: its text by a target icon, then its "Status:" and "Team lead verification:" rows. */
export function SubtaskLine({
  subTask,
  status,
  verification,
}: {
  subTask: ProjectRecord;
  status: ReactNode;
  verification: ReactNode;
}) {
  const row = { display: 'flex', alignItems: 'center', gap: 1, mt: 0.75 } as const;
  return (
    <Box role="group" aria-label={textOrEmpty(subTask.subTask)}>
      <Box sx={row}>
        <TrackChanges sx={{ fontSize: 16 }} />
        <Typography sx={{ fontSize: 14 }}>{textOrEmpty(subTask.subTask)}</Typography>
      </Box>
      <Box sx={row}>
        <Typography sx={{ fontSize: 14 }}>Status:</Typography>
        {status}
      </Box>
      <Box sx={row}>
        <Typography sx={{ fontSize: 14 }}>Team lead verification:</Typography>
        {verification}
      </Box>
    </Box>
  );
}
