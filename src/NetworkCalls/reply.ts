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

/** `value` when it is a JSON object (not null, not a list), else undefined. */
export function asObject(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}
