/** A request that ran past its bound; the request has been dropped. */
export class RequestTimedOut extends Error {
  constructor() {
    super('The server did not answer in time');
    this.name = 'RequestTimedOut';
  }
}

/**
 * How long a request may take, in milliseconds, shared by every client; tests shorten them.
 * A read must have its whole reply by `readMs`. An upload must have begun its reply by
 * `uploadHeadMs`; a reply that has begun may take until `uploadMs`, since photos crawl on a bad line.
 */
export const requestBounds = {
  readMs: 20_000,
  uploadHeadMs: 30_000,
  uploadMs: 5 * 60_000,
};

export type RequestKind = 'read' | 'upload';

/** A reply read whole. */
export interface FetchedReply {
  readonly status: number;
  readonly bytes: ArrayBuffer;
  readonly contentType: string | null;
}

/**
 * Sends the request (`input` and `init`, as fetch takes them) and reads its whole reply within the
 * bounds of its kind. Past a bound the request is dropped and the promise fails with
 * `RequestTimedOut`; a connection failure fails it with fetch's `TypeError`.
 */
export async function boundedFetch(
  input: RequestInfo | URL,
  init: RequestInit,
  kind: RequestKind,
): Promise<FetchedReply> {
  const { readMs, uploadHeadMs, uploadMs } = requestBounds;
  const controller = new AbortController();
  const timedOut = new RequestTimedOut();
  const abort = () => controller.abort(timedOut);
  const wholeTimer = setTimeout(abort, kind === 'read' ? readMs : uploadMs);
  const headTimer = setTimeout(abort, kind === 'read' ? readMs : uploadHeadMs);
  try {
    const response = await fetch(input, { ...init, signal: controller.signal });
    clearTimeout(headTimer);
    const bytes = await response.arrayBuffer();
    return { status: response.status, bytes, contentType: response.headers.get('content-type') };
  } catch (error) {
    if (controller.signal.aborted) throw timedOut;
    throw error;
  } finally {
    clearTimeout(headTimer);
    clearTimeout(wholeTimer);
  }
}
