import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '../config';

/** The first screen: the brand and two taglines. */
export function SplashScreen() {
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        bgcolor: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        alignItems: 'center',
        py: 6,
        px: 3,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ textAlign: 'center' }}>
        <Typography component="h1" sx={{ color: AppColors.appColor.css, fontSize: 22, fontWeight: 700 }}>
          Vorelo
        </Typography>
        <Typography sx={{ fontSize: 16 }}>Easy way to record and track attendance</Typography>
      </Box>
      <Box
        component="img"
        src="assets/splashscreen.jpg"
        alt=""
        sx={{ width: '100%', maxWidth: 420, maxHeight: '50dvh', objectFit: 'contain' }}
      />
      <Box sx={{ textAlign: 'center' }}>
        <Typography sx={{ fontSize: 16, fontWeight: 700, color: AppColors.subTextColor.css }}>
          MARK ATTENDANCE
        </Typography>
        <Typography sx={{ fontSize: 16, textAlign: 'center' }}>
          Easy way to record and track attendance of your team
        </Typography>
      </Box>
    </Box>
  );
}
