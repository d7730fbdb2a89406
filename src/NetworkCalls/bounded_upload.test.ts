/*
 * Drives single uploads through boundedFetch against a fake XMLHttpRequest and checks which time
 * bound ends them, and how the promise settles. The fake does nothing on its own: a test calls
 * bodyGone, head, finish or failOnTheWay in the order a real exchange would take, and moves
 * vitest's clock by hand between them. The static FakeXhr.last links the two sides, so it is
 * cleared before an upload starts and polled until the code under test has constructed its
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boundedFetch, requestBounds, RequestTimedOut } from './bounded_fetch';

/** An XMLHttpRequest that the test drives: the body's going, the reply's head, its end. */
class FakeXhr {
  /**
   * uploadByXhr compares readyState with this constant of the global class. Were it undefined, the
   * comparison would be false and the head timer would never start.
   */
  static readonly HEADERS_RECEIVED = 2;
  static last: FakeXhr | undefined;
  readyState = 0;
  status = 0;
  response: ArrayBuffer | null = null;
  responseType = '';
  method = '';
  url = '';
  body: unknown;
  aborted = false;
  readonly headers = new Map<string, string>();
  readonly upload: { onload: (() => void) | null } = { onload: null };
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  private contentType: string | null = null;

  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers.set(name.toLowerCase(), value);
  }
  send(body: unknown): void {
    this.body = body;
  }
  /**
   * Only records the call and fires no event; the rejection comes from uploadByXhr itself.
   */
  abort(): void {
    this.aborted = true;
  }
  getResponseHeader(name: string): string | null {
    return name.toLowerCase() === 'content-type' ? this.contentType : null;
  }

  bodyGone(): void {
    this.upload.onload?.();
  }
  head(status: number, contentType: string): void {
    this.status = status;
    this.contentType = contentType;
    // Set before the callback, because the handler reads readyState to decide whether to clear the
    // head timer.
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  /**
   * Call head first: the reply's status and content type are taken from what it stored.
   */
  finish(text: string): void {
    this.response = new TextEncoder().encode(text).buffer as ArrayBuffer;
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onload?.();
  }
  failOnTheWay(): void {
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onerror?.();
  }
}

const { uploadHeadMs, uploadMs } = requestBounds;
/**
 * setImmediate is not among the faked timers, so this lets pending promise work run without moving
 * the clock.
 */
const settle = () => new Promise((done) => setImmediate(done));

/** Starts an upload and gives it with the fake request it went out as. */
async function startUpload() {
  FakeXhr.last = undefined;
  const form = new FormData();
  form.append('date', '2026-12-27');
  form.append('photos', new Blob([new Uint8Array([1, 2, 3])]), 'p.jpeg');
  // Stays empty while the upload is pending. Both handlers below write here, so `reply` itself
  // never rejects.
  const outcome: { value?: unknown; error?: unknown } = {};
  const reply = boundedFetch(
    'http://server.test/attendance/mark',
    { method: 'POST', headers: { token: 'tok-1' }, body: form },
    'upload',
  ).then(
    (value) => (outcome.value = value),
    (error: unknown) => (outcome.error = error),
  );
  // The body's bytes are read before the request starts.
  const sent = (): FakeXhr | undefined => FakeXhr.last;
  // The request's construction, its handlers and send run in one synchronous stretch, so once
  // `last` is set the fake already holds the body.
  while (sent() === undefined) await settle();
  return { xhr: sent()!, reply, outcome };
}

beforeEach(() => {
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('an upload where the platform tells when its body has gone', () => {
  it('goes out as the request was built: its headers and body, the multipart boundary in its own case', async () => {
    FakeXhr.last = undefined;
    // The capitals matter: a lower-cased boundary would no longer match the one inside the body.
    const type = 'multipart/form-data; boundary=----FormBoundaryAbC';
    const body =
      '------FormBoundaryAbC\r\nContent-Disposition: form-data; name="date"\r\n\r\n2026-12-27\r\n------FormBoundaryAbC--\r\n';
    void boundedFetch(
      'http://server.test/attendance/mark',
      { method: 'POST', headers: { token: 'tok-1', 'content-type': type }, body },
      'upload',
    ).catch(() => {});
    const sent = (): FakeXhr | undefined => FakeXhr.last;
    while (sent() === undefined) await settle();
    const xhr = sent()!;
    expect([xhr.method, xhr.url, xhr.headers.get('token'), xhr.headers.get('content-type')]).toEqual([
      'POST',
      'http://server.test/attendance/mark',
      'tok-1',
      type,
    ]);
    expect(await (xhr.body as Blob).text()).toBe(body);
  });

  it('a body that takes longer than the head bound to send is not cut off; the reply then comes', async () => {
    const { xhr, reply, outcome } = await startUpload();
    // Three head bounds are 90,000 ms, still under the 300,000 ms for the whole upload. The head
    // timer is not running, since bodyGone has not been called.
    vi.advanceTimersByTime(uploadHeadMs * 3);
    await settle();
    expect(outcome).toEqual({});
    xhr.bodyGone();
    xhr.head(200, 'application/json');
    xhr.finish('{"status":true}');
    await reply;
    expect(new TextDecoder().decode((outcome.value as { bytes: ArrayBuffer }).bytes)).toBe('{"status":true}');
  });

  it('a reply whose head has not come by the head bound after the body went is a time-out', async () => {
    const { xhr, reply, outcome } = await startUpload();
    xhr.bodyGone();
    // At 29,999 ms after the body went the upload is still pending; the next millisecond reaches
    // the bound of 30,000.
    vi.advanceTimersByTime(uploadHeadMs - 1);
    await settle();
    expect(outcome).toEqual({});
    vi.advanceTimersByTime(1);
    await reply;
    expect(outcome.error).toBeInstanceOf(RequestTimedOut);
    expect(xhr.aborted).toBe(true);
  });

  it('a reply that has begun keeps the long bound, and the whole upload ends by it', async () => {
    const { xhr, reply, outcome } = await startUpload();
    xhr.bodyGone();
    xhr.head(200, 'application/json');
    // The head cleared the 30,000 ms timer, so only the whole bound is left: pending at 299,999
    // ms, ended at 300,000.
    vi.advanceTimersByTime(uploadMs - 1);
    await settle();
    expect(outcome).toEqual({});
    vi.advanceTimersByTime(1);
    await reply;
    expect(outcome.error).toBeInstanceOf(RequestTimedOut);
  });

  it('a connection lost on the way fails as fetch fails', async () => {
    const { xhr, reply, outcome } = await startUpload();
    xhr.failOnTheWay();
    await reply;
    expect(outcome.error).toBeInstanceOf(TypeError);
  });
});
