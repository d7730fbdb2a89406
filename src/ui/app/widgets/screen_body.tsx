import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { NetworkFailScreen } from '../../../NetworkCalls/network_fail_screen';

export interface ScreenBodyProps {
  loading: boolean;
  failed: boolean;
  /** The text shown in place of an empty content, or null when the content is not empty. */
  empty?: string | null;
  children?: ReactNode;
}

/** A screen's body: a spinner while loading, else the network-failure screen, else the empty text or the content. */
export function ScreenBody({ loading, failed, empty = null, children }: ScreenBodyProps) {
  if (loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '60dvh' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  if (failed) return <NetworkFailScreen />;
  if (empty !== null) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '60dvh' }}>
        <Typography>{empty}</Typography>
      </Box>
    );
  }
  return <>{children}</>;
}
