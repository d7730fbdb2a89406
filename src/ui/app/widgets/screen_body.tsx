import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { NetworkFailScreen } from '../../../NetworkCalls/network_fail_screen';
import { WaveSpinner } from '../../../framework';
import { FailureLine } from './failure_line';

export interface ScreenBodyProps {
  loading: boolean;
  /** Shows the network-failure screen. */
  failed?: boolean;
  /** Shows this failure line instead of the content or the empty text: the body's request failed. */
  failure?: string | null;
  /** Shows `emptyText` instead of the content. */
  empty?: boolean;
  emptyText?: string;
  children?: ReactNode;
}

/** A screen's body chosen from its flags: loading, then failure, then empty, then the content. */
export function ScreenBody({
  loading,
  failed = false,
  failure = null,
  empty = false,
  emptyText,
  children,
}: ScreenBodyProps) {
  if (loading)
    return (
      <Centred>
        <WaveSpinner />
      </Centred>
    );
  if (failed) return <NetworkFailScreen />;
  if (failure !== null)
    return (
      <Centred>
        <FailureLine text={failure} sx={{ px: 3, textAlign: 'center' }} />
      </Centred>
    );
  if (empty)
    return (
      <Centred>
        <Typography>{emptyText}</Typography>
      </Centred>
    );
  return <>{children}</>;
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ minHeight: '60dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </Box>
  );
}
