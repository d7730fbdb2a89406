/*
 * Draws a row of five bars that stretch and shrink in turn, all running one shared keyframe
 * animation and differing only in their delay.
 */
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { AppColors } from '../config';

const wave = keyframes`
  0%, 40%, 100% { transform: scaleY(0.4); }
  20% { transform: scaleY(1); }
`;

/** The wave-style loading spinner: five bars rising one after another. */
export function WaveSpinner({
  size = 50,
  color = AppColors.appColor.css,
}: {
  size?: number;
  color?: string;
}) {
  // Delays run from -1.2 s to -0.8 s; being negative, they leave no bar waiting still at first,
  // and each peaks 0.1 s after the one before.
  return (
    <Box
      role="progressbar"
      aria-label="Loading"
      sx={{ display: 'flex', gap: `${size / 12}px`, height: size }}
    >
      {[0, 1, 2, 3, 4].map((i) => (
        <Box
          key={i}
          sx={{
            width: size / 8,
            height: '100%',
            bgcolor: color,
            animation: `${wave} 1.2s ease-in-out infinite`,
            animationDelay: `${-1.2 + i * 0.1}s`,
          }}
        />
      ))}
    </Box>
  );
}
