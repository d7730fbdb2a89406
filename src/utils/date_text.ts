import { format, isValid, parseISO } from 'date-fns';

/** The local date-time text the app stores and sends: "2021-03-04 10:11:12.123", without a zone. */
export function localDateTimeText(time: Date): string {
  return format(time, 'yyyy-MM-dd HH:mm:ss.SSS');
}

/** A stored date or date-time text ("T" or a space between, a zone optional) as a date; null when it does not parse. */
export function parseDateTime(text: string): Date | null {
  const time = parseISO(text.trim());
  return isValid(time) ? time : null;
}

/** "04-03-2021". */
export function dayText(time: Date): string {
  return format(time, 'dd-MM-yyyy');
}

/** The en_US short time: "9:05 AM". */
export function shortTimeText(time: Date): string {
  return format(time, 'h:mm a');
}
