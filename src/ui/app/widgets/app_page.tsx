import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useHasRouteBelow, useNavigator } from '../../../framework';

export interface AppPageProps {
  title: ReactNode;
  centerTitle?: boolean;
  /** The leading control; by default a back arrow whenever there is a route to go back to. */
  leading?: ReactNode;
  actions?: ReactNode;
  /** The app bar's shadow; the theme's when not given. */
  elevation?: number;
  /** What the app bar shows under its title, such as a tab bar. */
  bottom?: ReactNode;
  /** Keeps the page to the window's height, its body a column that lays out its own scrolling. */
  fill?: boolean;
  children?: ReactNode;
}

/** A page with the app bar: the frame of every screen that has a title. */
export function AppPage({
  title,
  centerTitle = false,
  leading,
  actions,
  elevation,
  bottom,
  fill = false,
  children,
}: AppPageProps) {
  const navigator = useNavigator();
  const hasRouteBelow = useHasRouteBelow();
  const back =
    leading === undefined && hasRouteBelow ? (
      <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => void navigator.maybePop()}>
        <ArrowBack />
      </IconButton>
    ) : (
      leading
    );
  return (
    <Box
      sx={{
        [fill ? 'height' : 'minHeight']: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#FFFFFF',
      }}
    >
      <AppBar elevation={elevation}>
        <Toolbar>
          <Box sx={{ width: 48, display: 'flex', flexShrink: 0 }}>{back}</Box>
          <Typography component="h1" noWrap sx={{ flex: 1, textAlign: centerTitle ? 'center' : 'left' }}>
            {title}
          </Typography>
          <Box sx={{ minWidth: 48, display: 'flex', justifyContent: 'flex-end' }}>{actions}</Box>
        </Toolbar>
        {bottom}
      </AppBar>
      <Box
        component="main"
        sx={
          fill
            ? { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }
            : { flex: 1, overflowY: 'auto' }
        }
      >
        {children}
      </Box>
    </Box>
  );
}
