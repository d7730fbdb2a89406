import { format, isValid, parse, parseISO } from 'date-fns';

/** The local date-time text of `date` without a zone, as the servers keep it: "2021-03-07 00:00:00.000". */
export function localDateTimeText(date: Date): string {
  return format(date, 'yyyy-MM-dd HH:mm:ss.SSS');
}

/** A date-time text read as the servers write it: local unless it names a zone; null when it does not parse. */
export function parseDateTime(text: string): Date | null {
  const date = parseISO(text);
  return isValid(date) ? date : null;
}

/** The date of a date-time text's first ten characters ("yyyy-MM-dd"), or null. */
export function datePart(text: string): Date | null {
  const date = parse(text.slice(0, 10), 'yyyy-MM-dd', new Date(0));
  return isValid(date) ? date : null;
}

const minute = 60_000;

function ago(elapsed: number): string {
  const seconds = elapsed / 1000;
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  const months = days / 30;
  const years = days / 365;
  if (seconds < 45) return 'a moment';
  if (seconds < 90) return 'a minute';
  if (minutes < 45) return `${Math.round(minutes)} minutes`;
  if (minutes < 90) return 'about an hour';
  if (hours < 24) return `${Math.round(hours)} hours`;
  if (hours < 48) return 'a day';
  if (days < 30) return `${Math.round(days)} days`;
  if (days < 60) return 'about a month';
  if (days < 365) return `${Math.round(months)} months`;
  if (years < 2) return 'about a year';
  return `${Math.round(years)} years`;
}

/**
 * How long ago a date-time text was, in English ("a moment ago", "2 minutes ago", "about an hour
 * ago", "3 days ago"), the age first rounded down to whole minutes. Empty when the text does not parse.
 */
export function relativeTime(text: string, now: Date): string {
  const moment = parseDateTime(text);
  if (moment === null) return '';
  const age = now.getTime() - moment.getTime();
  return `${ago(Math.floor(age / minute) * minute)} ago`;
}
