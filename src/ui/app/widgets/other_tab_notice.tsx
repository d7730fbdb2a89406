/*
 * Mirrors the database's waiting flag into React and covers the page with a message for as long as
 * it is set.
 */
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppDatabase } from '../../../data/repositories/db/app_database';

export const otherTabText = 'Kestrana is open in another tab. Close it to use it here.';

/**
 * Kept at module level so its identity is stable; a new function on each render would make React
 * unsubscribe and subscribe again.
 */
function subscribe(onChange: () => void): () => void {
  return AppDatabase.instance.subscribeWaiting(onChange);
}

const waiting = () => AppDatabase.instance.waitingForOtherTab;

/** Covers the app while its store waits for another tab that holds it. */
export function OtherTabNotice() {
  const open = useSyncExternalStore(subscribe, waiting);
  if (!open) return null;
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        // One above MUI's modal layer, so open dialogs are covered too.
        zIndex: (theme) => theme.zIndex.modal + 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
        textAlign: 'center',
        bgcolor: 'rgba(0, 0, 0, 0.5)',
      }}
    >
      <Typography role="alert" sx={{ color: 'common.white' }}>
        {otherTabText}
      </Typography>
    </Box>
  );
}
