import type { IncomingMessage } from 'node:http';
import type { ApiRequest } from './router.ts';

export interface JournalEntry {
  method: string;
  /** The full path, e.g. "/attendance/user/me", with its query. */
  url: string;
  headers: Record<string, string>;
  body: Record<string, unknown>;
  form?: {
    fields: Record<string, string>;
    files: { field: string; filename: string; type: string; size: number; text: string }[];
  };
  /** Why the body is left out, when it cannot be shown as JSON. */
  unshown?: string;
}

/** Body keys whose values the journal never keeps. */
const secretKeys = new Set(['password', 'oldPassword', 'newPassword', 'confirmPassword', 'otp']);
/** Keys of session and device tokens: kept for tests in the server, masked where the journal is served. */
const tokenKeys = new Set(['token', 'deviceToken']);
export const maskedValue = '********';

/** A copy of `values` with the values of `keys` masked; the request's own body is left for its handler. */
function masked<T extends Record<string, unknown>>(values: T, keys: ReadonlySet<string> = secretKeys): T {
  return Object.fromEntries(
    Object.entries(values).map(([key, value]) => [key, keys.has(key) && value != null ? maskedValue : value]),
  ) as T;
}

/** An entry as "/__demo/requests" shows it: tokens masked in the headers, the body and the form. */
export function shown(entry: JournalEntry): JournalEntry {
  return {
    ...entry,
    headers: masked(entry.headers, tokenKeys),
    body: masked(entry.body, tokenKeys),
    ...(entry.form && { form: { ...entry.form, fields: masked(entry.form.fields, tokenKeys) } }),
  };
}

export function journalEntry(req: IncomingMessage, request: ApiRequest): JournalEntry {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  const entry: JournalEntry = {
    method: request.method,
    url: req.url ?? '',
    headers,
    body: masked(request.body),
  };
  if (!showable(entry.body)) return { ...entry, body: {}, unshown: 'The body is too deeply nested to show' };
  if (request.form) {
    entry.form = {
      fields: masked(request.form.fields),
      files: request.form.files.map((f) => ({
        field: f.field,
        filename: f.filename,
        type: f.type,
        size: f.data.length,
        text: f.data.subarray(0, 64).toString('latin1'),
      })),
    };
  }
  return entry;
}

/** Whether `value` can be written as JSON (a deeply nested body cannot). */
function showable(value: unknown): boolean {
  try {
    JSON.stringify(value);
    return true;
  } catch {
    return false;
  }
}

/** The journal keeps the latest requests only, so a long demo session does not grow without end. */
export const journalLimit = 1000;
