import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import type { Navigator } from '../../../framework';

/** A picker dialog's "Cancel" (closes with nothing) and "OK" (closes with `value`). */
export function PickerActions({ navigator, value }: { navigator: Navigator; value: unknown }) {
  return (
    <DialogActions>
      <Button variant="text" sx={{ width: 'auto' }} onClick={() => navigator.pop()}>
        Cancel
      </Button>
      <Button variant="text" sx={{ width: 'auto' }} onClick={() => navigator.pop(value)}>
        OK
      </Button>
    </DialogActions>
  );
}
