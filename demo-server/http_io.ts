/** Reading request bodies within their limits, and writing replies. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { MultipartBody } from './router.ts';

/**
 * Thrown by parseMultipart for a body that cannot be parsed, as opposed to one refused for its
 * size or a stall.
 */
export class BadRequest extends Error {}

/** A body that is too large (413) or stopped arriving (408). */
export class RefusedBody extends Error {
  constructor(
    readonly status: 408 | 413,
    message: string,
  ) {
    super(message);
  }
}

/** The largest bodies taken: JSON requests and multipart uploads. */
export const bodyLimits = { json: 4 * 1024 * 1024, multipart: 25 * 1024 * 1024 };
export const defaultStallMs = 30_000;

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  // Content-Length counts bytes, and a text with non-ASCII letters has more bytes than characters,
  // so the length is taken from the buffer.
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
  res.end(body);
}

export function sendBytes(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  contentType: string,
  body: Buffer,
  extra: Record<string, string> = {},
): void {
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': body.length, ...extra });
  // A HEAD reply carries the same headers, Content-Length included, but no body.
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** The whole body, up to `limit` bytes, each part arriving within `stallMs` of the one before. */
export function readBody(req: IncomingMessage, limit: number, stallMs: number): Promise<Buffer> {
  const tooLarge = () => new RefusedBody(413, `The request body is larger than ${limit / 1024 / 1024} MB`);
  // Refuses early on the declared size. Without the header the comparison is with NaN and false,
  // so the count in onData has to enforce the limit.
  if (Number(req.headers['content-length']) > limit) return Promise.reject(tooLarge());
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // The single way out: it removes the timer and the listeners before settling, so later chunks
    // are neither kept nor counted. It also serves as the "error" listener, which passes it the
    // error.
    const stop = (error?: Error) => {
      clearTimeout(timer);
      req.off('data', onData).off('end', onEnd).off('error', stop);
      if (error) fail(error);
      else done(Buffer.concat(chunks));
    };
    const timer = setTimeout(() => stop(new RefusedBody(408, 'The request body stopped arriving')), stallMs);
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      // A body of exactly `limit` bytes is still taken; the chunk that crosses it is not stored.
      if (size > limit) return stop(tooLarge());
      chunks.push(chunk);
      // Restarts the wait, so stallMs bounds the gap between chunks and not the whole upload: with
      // 30 seconds, a chunk every 20 seconds may go on for minutes.
      timer.refresh();
    };
    const onEnd = () => stop();
    req.on('data', onData).on('end', onEnd).on('error', stop);
  });
}

export async function parseMultipart(contentType: string, raw: Buffer): Promise<MultipartBody> {
  // The Request is never sent; it is built only to use its formData() parser, which needs the
  // boundary from the content type.
  const request = new Request('http://demo.invalid/', {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: raw,
    duplex: 'half',
  } as RequestInit);
  let form: FormData;
  try {
    form = await request.formData();
  } catch {
    throw new BadRequest('The multipart body does not parse');
  }
  const result: MultipartBody = { fields: {}, files: [] };
  for (const [field, value] of form.entries()) {
    // A repeated text field keeps its last value, whereas repeated files are all kept in order.
    if (typeof value === 'string') result.fields[field] = value;
    else {
      result.files.push({
        field,
        filename: value.name,
        type: value.type,
        data: Buffer.from(await value.arrayBuffer()),
      });
    }
  }
  return result;
}

/** A body refused before its request is handled; the connection closes, the rest of the body unread. */
export function refuseBody(req: IncomingMessage, res: ServerResponse, refused: RefusedBody): void {
  const body = Buffer.from(JSON.stringify({ status: false, msg: refused.message }), 'utf8');
  res.writeHead(refused.status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    Connection: 'close',
  });
  // The socket is closed only once the reply is written, so the client can still receive the
  // reason.
  res.end(body, () => req.socket.destroySoon());
}
