import { useSyncExternalStore } from 'react';
import Backdrop from '@mui/material/Backdrop';
import Typography from '@mui/material/Typography';
import { AppDatabase } from '../../../data/repositories/db/app_database';

export const otherTabText = 'Kestrana is open in another tab. Close it to use it here.';

function subscribe(onChange: () => void): () => void {
  return AppDatabase.instance.subscribeWaiting(onChange);
}

const waiting = () => AppDatabase.instance.waitingForOtherTab;

/** Covers the app while its store waits for another tab that holds it. */
export function OtherTabNotice() {
  const open = useSyncExternalStore(subscribe, waiting);
  return (
    <Backdrop open={open} sx={{ zIndex: (theme) => theme.zIndex.modal + 1, p: 3, textAlign: 'center' }}>
      {open && (
        <Typography role="alert" sx={{ color: 'common.white' }}>
          {otherTabText}
        </Typography>
      )}
    </Backdrop>
  );
}
