import { format, isValid, parse } from 'date-fns';
import { shortTime } from '../../../utils/date_text';

/** "09:05", as shift times travel. */
export function shiftTimeText(time: Date): string {
  return format(time, 'HH:mm');
}

/** "09:05 AM", as a picked shift time shows. */
export function pickedTimeText(time: Date): string {
  return format(time, 'hh:mm a');
}

/** A stored "HH:mm" time as a short en-US time ("9:30 AM"); "" when it is missing or does not parse. */
export function storedTimeText(text: unknown): string {
  if (typeof text !== 'string') return '';
  const time = parse(text, 'H:mm', new Date(2000, 0, 1));
  return isValid(time) ? shortTime(time) : '';
}
