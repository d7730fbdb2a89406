import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';

/** A part of a screen whose request failed says so in one short line, in place of its content. */
export function FailureLine({ text, sx }: { text: string; sx?: SxProps<Theme> }) {
  return (
    <Typography role="alert" sx={{ color: 'error.main', fontSize: 14, ...sx }}>
      {text}
    </Typography>
  );
}
