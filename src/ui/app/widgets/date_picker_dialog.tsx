/*
 * Shows a calendar as a dialog and hands the chosen day back through the promise of the
 * navigator's push. The highlighted day lives in the dialog's own state; the action buttons pop
 * the route with that day, or with nothing on Cancel.
 */
import { useState } from 'react';
import { startOfDay } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { dialogRoute, useNavigator } from '../../../framework';
import type { Navigator } from '../../../framework';
import { PickerActions } from './picker_actions';

/** The days the app's forms let a date be picked from. */
export const formDateRange = { first: new Date(2015, 7, 1), last: new Date(2101, 0, 1) } as const;

interface DatePickerOptions {
  initial: Date;
  /**
   * Both bounds can be picked. Date months count from 0, so `formDateRange` runs from 1 August
   * 2015 to 1 January 2101.
   */
  first: Date;
  last: Date;
}

function DatePickerDialog({ initial, first, last }: DatePickerOptions) {
  const navigator = useNavigator();
  // Midnight is taken here as well as in `onChange`, so OK pressed without touching the calendar
  // turns 14:30 into 00:00 too.
  const [value, setValue] = useState(startOfDay(initial));
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      <DateCalendar
        value={value}
        onChange={(next: Date | null) => next && setValue(startOfDay(next))}
        minDate={first}
        maxDate={last}
      />
      <PickerActions navigator={navigator} value={value} />
    </LocalizationProvider>
  );
}

/** A calendar as a dialog; resolves with the picked day at midnight, or undefined when cancelled. */
export function showDatePicker(navigator: Navigator, options: DatePickerOptions): Promise<Date | undefined> {
  return navigator.push<Date>(dialogRoute(() => <DatePickerDialog {...options} />, { name: 'DatePicker' }));
}
