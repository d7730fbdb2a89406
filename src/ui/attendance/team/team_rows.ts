import { NetworkCalls } from '../../../NetworkCalls/network_calls';
import { asObject, decodeReply, replyText } from '../../../NetworkCalls/reply';
import type { Reply } from '../../../NetworkCalls/reply';
import { parseDateText, shortTime } from '../../../utils/date_text';

/** One entry of a team list's "data", read by key. */
export type Row = Record<string, unknown>;

/** A list reply's "length" and the first "length" entries of its "data". */
export interface Rows {
  count: number;
  rows: Row[];
}

/**
 * The count and rows of a list reply: "length" as the count, the first "length" entries "data" holds
 * as the rows. Null when "length" is no whole number, or when it counts rows and "data" is no list
 * of objects; with no row counted "data" is not read.
 */
export function replyRows(reply: Reply): Rows | null {
  const { length, data } = reply;
  if (typeof length !== 'number' || !Number.isInteger(length)) return null;
  if (length <= 0) return { count: length, rows: [] };
  if (!Array.isArray(data)) return null;
  const rows = data.slice(0, Math.max(0, length)).map(asObject);
  if (rows.some((row) => row === undefined)) return null;
  return { count: length, rows: rows as Row[] };
}

/** A row's text under `key`: numbers as written, anything else empty. */
export function rowText(row: Row | undefined, key: string): string {
  const value = row?.[key];
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

export const notMarked = 'Not Marked';

/** A punch time as a team list shows it: "9:05 AM", or empty when the text is no date-time. */
export function punchTime(text: string): string {
  const time = parseDateText(text);
  return time ? shortTime(time) : '';
}

/** What a team request gives: the reply, no reply (a code other than 200), or a reply that does not read. */
export type TeamExchange = Reply | 'no reply' | 'unreadable';

/** Posts `data` to `path` and reads the reply. */
export async function teamExchange(path: string, data: Record<string, unknown>): Promise<TeamExchange> {
  try {
    const response = await NetworkCalls.makeNewRequest(path, data);
    if (response.statusCode !== 200) return 'no reply';
    return decodeReply(response.body) ?? 'unreadable';
  } catch (error) {
    console.error(error);
    return 'no reply';
  }
}

/**
 * Posts `data` to `path` and reads the reply; null when none arrived (a code other than 200) or it is
 * not a server reply, both of which the team screens treat as a failed request.
 */
export async function teamRequest(path: string, data: Record<string, unknown>): Promise<Reply | null> {
  const reply = await teamExchange(path, data);
  return typeof reply === 'string' ? null : reply;
}

/** A team list's load: failed (no reply, or rows that do not read), else its rows when "status" is true. */
export type ListLoad =
  { failed: true } | { failed: false; list: Rows | undefined; refused: boolean; msg?: string };

/** Posts the token to a team list's `path` and reads its rows. */
export async function loadTeamList(path: string, token: string): Promise<ListLoad> {
  const reply = await teamRequest(path, { token });
  const list = reply?.status ? replyRows(reply) : undefined;
  if (!reply || list === null) return { failed: true };
  return { failed: false, list, refused: !reply.status, msg: replyText(reply, 'msg') };
}
