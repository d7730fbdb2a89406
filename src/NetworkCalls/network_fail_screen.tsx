/*
 * Fills a screen at least as high as the viewport with a centred picture and a fixed "No Internet"
 * text; it takes no props, so whatever made the request fail, the user reads the same words.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { assetUrl } from '../framework/asset_url';

/** Shown by a screen in place of its content when its request has failed. */
export function NetworkFailScreen() {
  // The empty `alt` marks the picture as decoration, so a screen reader gets just the heading and
  // the line below it.
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        bgcolor: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        textAlign: 'center',
        px: 3,
        boxSizing: 'border-box',
      }}
    >
      <Box
        component="img"
        src={assetUrl('assets/no_net.png')}
        alt=""
        sx={{ width: '100%', maxWidth: 280, objectFit: 'contain' }}
      />
      <Typography component="h1" sx={{ fontSize: 24, fontWeight: 700, mt: 2 }}>
        No Internet
      </Typography>
      <Typography sx={{ fontSize: 16, mt: 1 }}>Please check your internet connection</Typography>
    </Box>
  );
}
