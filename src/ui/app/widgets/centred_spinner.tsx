import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { AppColors } from '../../../config';

/** A spinner in the middle of the space a screen's body has. */
export function CentredSpinner() {
  return (
    <Box
      sx={{
        minHeight: 'calc(100dvh - 64px)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress sx={{ color: AppColors.appColor.css }} />
    </Box>
  );
}
