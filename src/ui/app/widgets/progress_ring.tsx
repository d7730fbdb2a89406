import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../config';

/** The ring's share: the value over 100, within 0 and 1; none for a value that is no number. */
export function ringShare(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.min(1, Math.max(0, n / 100)) : 0;
}

/**
 * A completion ring filled to `value` / 100, with `shown` (the value as received) in its centre;
 * `track` draws the light grey track under it.
 */
export function ProgressRing({
  value,
  shown,
  label,
  size = 64,
  color = AppColors.appColor.css,
  track = false,
}: {
  value: unknown;
  shown: string;
  label: string;
  size?: number;
  color?: string;
  track?: boolean;
}) {
  return (
    <Box sx={{ position: 'relative', display: 'inline-flex', flexShrink: 0 }}>
      <CircularProgress
        variant="determinate"
        value={ringShare(value) * 100}
        size={size}
        thickness={5}
        aria-label={label}
        enableTrackSlot={track}
        sx={{ color, '& .MuiCircularProgress-track': { color: '#E0E0E0', opacity: 1 } }}
      />
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <Typography sx={{ fontWeight: 600 }}>{shown}</Typography>
      </Box>
    </Box>
  );
}
