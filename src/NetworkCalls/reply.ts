import type { CustomResponse } from './custom_response';
import { NetworkCalls } from './network_calls';

/** A server reply as the screens read it: a JSON object with a boolean "status", read by key. */
export interface Reply {
  readonly status: boolean;
  readonly [key: string]: unknown;
}

/** The reply in `body`, or null when it is not JSON, not an object, or has no boolean "status". */
export function decodeReply(body: string): Reply | null {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const status: unknown = (value as Record<string, unknown>).status;
  return typeof status === 'boolean' ? (value as Reply) : null;
}

/**
 * The reply a screen acts on: null when no reply arrived (a code other than 200) or it does not
 * decode, both of which the screen treats as a failed request.
 */
export function replyOf(response: { statusCode: number; body: string }): Reply | null {
  return response.statusCode === 200 ? decodeReply(response.body) : null;
}

/** The text under `key`, or undefined when there is none or it is not a text. */
export function replyText(reply: Reply, key: string): string | undefined {
  const value = reply[key];
  return typeof value === 'string' ? value : undefined;
}

/** The reply's "msg", or "" when it has none. */
export function replyMsg(reply: Reply): string {
  return replyText(reply, 'msg') ?? '';
}

/** `value` encoded as one path segment of a request address. */
export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** `text` with its percent escapes undone, again and again until none is left (or one is broken). */
function fullyDecoded(text: string): string {
  for (let i = 0; i < 5; i++) {
    let next: string;
    try {
      next = decodeURIComponent(text);
    } catch {
      return text;
    }
    if (next === text) break;
    text = next;
  }
  return text;
}

/**
 * Why a path from a server may not be sent under a server's base address, or null when it is a plain
 * relative path that stays under it: no scheme, no leading "/", no backslash, no "." or ".." segment,
 * also once its percent escapes are undone.
 */
export function unsafeRelativePath(path: string): string | null {
  if (path === '') return 'it is empty';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\s]/.test(path)) return 'it holds a blank or a control character';
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(path)) return 'it names a scheme';
  const decoded = fullyDecoded(path);
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(decoded)) return 'it names an encoded scheme';
  if (path.startsWith('/') || decoded.startsWith('/')) return 'it starts with "/"';
  if (decoded.includes('\\')) return 'it holds a backslash';
  if (decoded.split('/').some((segment) => segment === '.' || segment === '..')) {
    return 'it steps out of its directory';
  }
  return null;
}

/** What a part of a screen says when its request brought no usable reply, or a refusal with no "msg". */
export const couldNotLoad = 'Could not load. Please try again.';

/**
 * What a part of a screen says about its reply: nothing (null) when "status" is true, the server's
 * "msg" for a refusal, and `couldNotLoad` when no usable reply came (null) or the refusal has no "msg".
 */
export function failureLineOf(reply: Reply | null): string | null {
  if (reply?.status === true) return null;
  const msg = reply === null ? '' : replyMsg(reply);
  return msg === '' ? couldNotLoad : msg;
}

/** What a refused save says when the server gave no "msg". */
export const notSaved = 'Not saved. Please try again.';

/** What a refused save says: the server's "msg", or `notSaved` when it has none. */
export function refusalMsg(reply: Reply): string {
  return replyMsg(reply) || notSaved;
}

/** What a screen shows for a reply that is not the envelope it expects. */
export const invalidRequest = 'Invalid Request';

/**
 * A request's outcome as a screen with a dialog for refusals reads it: the envelope ("status" a
 * boolean, "msg" a text or absent), or the text that explains why there is none.
 */
export type Envelope =
  | { readonly ok: true; readonly reply: Reply; readonly msg: string | undefined }
  | { readonly ok: false; readonly reason: string };

/** The envelope of `response`: the client's own text for a failed request, `invalidRequest` for a malformed reply. */
export function readEnvelope(response: CustomResponse): Envelope {
  if (response.statusCode !== 200) return { ok: false, reason: response.body };
  const reply = decodeReply(response.body);
  const msg = reply?.msg;
  if (reply === null || (msg !== undefined && msg !== null && typeof msg !== 'string')) {
    return { ok: false, reason: invalidRequest };
  }
  return { ok: true, reply, msg: msg ?? undefined };
}

/** POSTs `data` through `NetworkCalls.makeNewRequest` and reads the envelope; an error is a malformed reply. */
export async function requestEnvelope(path: string, data: Record<string, unknown>): Promise<Envelope> {
  try {
    return readEnvelope(await NetworkCalls.makeNewRequest(path, data));
  } catch {
    return { ok: false, reason: invalidRequest };
  }
}

/** `value` when it is a JSON object (not null, not a list), else undefined. */
export function asObject(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}
