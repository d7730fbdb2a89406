/** A request that ran past its bound; the request has been dropped. */
export class RequestTimedOut extends Error {
  constructor() {
    super('The server did not answer in time');
    this.name = 'RequestTimedOut';
  }
}

/**
 * How long a request may take, in milliseconds, shared by every client; tests shorten them.
 * A read must have its whole reply by `readMs`. An upload must have begun its reply `uploadHeadMs`
 * after its body has gone; the whole upload may take until `uploadMs`, since photos crawl on a bad line.
 */
export const requestBounds = {
  readMs: 20_000,
  uploadHeadMs: 30_000,
  uploadMs: 5 * 60_000,
};

export type RequestKind = 'read' | 'upload';

/** Whether uploads go by XMLHttpRequest; component tests, which watch `fetch`, send them by fetch. */
export const uploadTransport = { byXhr: (): boolean => typeof XMLHttpRequest !== 'undefined' };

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
  if (kind === 'upload' && uploadTransport.byXhr()) {
    return uploadByXhr(new Request(input, init));
  }
  const { readMs, uploadHeadMs, uploadMs } = requestBounds;
  const controller = new AbortController();
  const timedOut = new RequestTimedOut();
  const abort = () => controller.abort(timedOut);
  const wholeTimer = setTimeout(abort, kind === 'read' ? readMs : uploadMs);
  // fetch cannot tell when the body has gone: where it must send an upload, its head bound counts from the start.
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

/**
 * An upload through XMLHttpRequest, whose upload events tell when the body has gone: photos that take
 * minutes to send on a bad line are not cut off by the head bound, which starts only then.
 */
async function uploadByXhr(request: Request): Promise<FetchedReply> {
  const { uploadHeadMs, uploadMs } = requestBounds;
  const body = await request.blob();
  return new Promise<FetchedReply>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let headTimer: ReturnType<typeof setTimeout> | undefined;
    const end = (settle: () => void) => {
      clearTimeout(headTimer);
      clearTimeout(wholeTimer);
      settle();
    };
    const timeOut = () =>
      end(() => {
        xhr.abort();
        reject(new RequestTimedOut());
      });
    const wholeTimer = setTimeout(timeOut, uploadMs);
    xhr.open(request.method, request.url);
    // Content-Type too: the blob's own type is lower-cased, and with it the multipart boundary.
    request.headers.forEach((value, name) => xhr.setRequestHeader(name, value));
    xhr.responseType = 'arraybuffer';
    xhr.upload.onload = () => {
      if (xhr.readyState < XMLHttpRequest.HEADERS_RECEIVED) headTimer = setTimeout(timeOut, uploadHeadMs);
    };
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED) clearTimeout(headTimer);
    };
    xhr.onload = () =>
      end(() =>
        resolve({
          status: xhr.status,
          bytes: xhr.response as ArrayBuffer,
          contentType: xhr.getResponseHeader('content-type'),
        }),
      );
    xhr.onerror = () => end(() => reject(new TypeError('The upload failed on its way')));
    xhr.send(body);
  });
}
