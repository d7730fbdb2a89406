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
