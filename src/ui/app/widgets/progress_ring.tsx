import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';

/** The ring's share of a percentage: the value over 100, within 0 and 1; none for a value that is no number. */
export function ringShare(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.min(1, Math.max(0, n / 100)) : 0;
}

export interface ProgressRingProps {
  /** From 0 (empty) to 1 (full). */
  share: number;
  /** The text in the ring's centre. */
  text: string;
  color: string;
  /** The ring's accessible name. */
  label: string;
  size?: number;
  /** Shows the light grey track under the ring. */
  track?: boolean;
}

/** A circular progress ring with a text in its centre. */
export function ProgressRing({ share, text, color, label, size = 64, track = false }: ProgressRingProps) {
  return (
    <Box sx={{ position: 'relative', display: 'inline-flex', flexShrink: 0 }}>
      <CircularProgress
        variant="determinate"
        value={share * 100}
        size={size}
        thickness={5}
        aria-label={label}
        enableTrackSlot={track}
        sx={{ color, '& .MuiCircularProgress-track': { color: '#E0E0E0', opacity: 1 } }}
      />
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <Typography sx={{ fontWeight: 600 }}>{text}</Typography>
      </Box>
    </Box>
  );
}
