import { UTCDate } from '@date-fns/utc';
import { format, isValid, parse, parseISO } from 'date-fns';
import { enUS } from 'date-fns/locale';

// Date, then optionally a blank or "T" with hours, minutes, seconds and a fraction, then a zone.
const dateTextPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?(?:\s*(Z|z|[+-]\d{2}(?::?\d{2})?))?$/;

/**
 * A date-time text as the servers send it, for display: its fields as written when it has no zone,
 * the UTC date and time of its moment when it has one. Null when the text is no such date-time.
 */
export function parseDateText(text: string): UTCDate | null {
  const m = dateTextPattern.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1, 7).map((p) => Number(p ?? 0));
  const millis = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3) || 0);
  if (month! < 1 || month! > 12 || day! < 1 || day! > 31 || hour > 24 || minute > 59 || second > 59) {
    return null;
  }
  const utc = new UTCDate(0);
  utc.setUTCFullYear(year!, month! - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  if (utc.getUTCDate() !== day) return null;
  const zone = m[8];
  if (zone !== undefined && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const [hours = 0, minutes = 0] = [zone.slice(1, 3), zone.slice(3).replace(':', '')].map(Number);
    return new UTCDate(utc.getTime() - sign * (hours * 60 + minutes) * 60_000);
  }
  return utc;
}

/** `date` with a date-fns pattern in en-US, e.g. "MMMM d, y" or "h:mm a". */
export function formatDate(date: Date, pattern: string): string {
  return format(date, pattern, { locale: enUS });
}

/** The long date of en-US ("yMMMMd"): "April 1, 2020". */
export const longDate = (date: Date): string => formatDate(date, 'MMMM d, y');

/** The short time of en-US ("jm"): "9:05 AM". */
export const shortTime = (date: Date): string => formatDate(date, 'h:mm a');

/** The local date-time text the app stores and sends: "2021-03-04 10:11:12.123", without a zone. */
export function localDateTimeText(time: Date): string {
  return format(time, 'yyyy-MM-dd HH:mm:ss.SSS');
}

/**
 * A stored date or date-time text ("T" or a space between, a zone optional) as a moment in local
 * time, for reckoning with the clock; null when it does not parse. For display use `parseDateText`.
 */
export function parseDateTime(text: string): Date | null {
  const time = parseISO(text.trim());
  return isValid(time) ? time : null;
}

/** "04-03-2021". */
export function dayText(time: Date): string {
  return format(time, 'dd-MM-yyyy');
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
