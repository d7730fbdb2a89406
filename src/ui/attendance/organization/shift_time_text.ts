import { format } from 'date-fns';

/** "09:05", as shift times travel. */
export function shiftTimeText(time: Date): string {
  return format(time, 'HH:mm');
}

/** "09:05 AM", as a picked shift time shows. */
export function pickedTimeText(time: Date): string {
  return format(time, 'hh:mm a');
}
