/*
 * Lets the user pick a time of day on a 12-hour clock that steps by single minutes. The time given
 * to `showTimePicker` seeds the dialog's own state, a change on the clock replaces it, and the
 * title and the action row both read that state, so what is shown is what can be confirmed.
 */
import { useState } from 'react';
import { enUS } from 'date-fns/locale/en-US';
import DialogTitle from '@mui/material/DialogTitle';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import { dialogRoute, useNavigator } from '../../../framework';
import type { Navigator } from '../../../framework';
import { PickerActions } from '../../app/widgets/picker_actions';
import { pickedTimeText } from './shift_time_text';

function TimePickerDialog({ initial }: { initial: Date }) {
  const navigator = useNavigator();
  // `initial` counts for the first render only. After that the clock alone moves the state, and
  // its null changes are dropped, so `value` stays a Date.
  const [value, setValue] = useState(initial);
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      <DialogTitle>{pickedTimeText(value)}</DialogTitle>
      <MultiSectionDigitalClock
        value={value}
        onChange={(next) => next && setValue(next)}
        ampm
        timeSteps={{ minutes: 1 }}
        autoFocus
      />
      <PickerActions navigator={navigator} value={value} />
    </LocalizationProvider>
  );
}

/** The time-of-day picker as a dialog; resolves with the picked time, or undefined when cancelled. */
export function showTimePicker(navigator: Navigator, initial: Date): Promise<Date | undefined> {
  return navigator.push<Date>(
    dialogRoute(() => <TimePickerDialog initial={initial} />, { name: 'TimePicker' }),
  );
}
