import { vi } from 'vitest';

/** What a stubbed server does with one request: a JSON reply, a body as text, no reply, or never answering. */
export type StubAnswer = { json: unknown } | { text: string } | 'no-reply' | 'hang';

/** A project server's success: "status" true and the records under "data". */
export const ok = (data: unknown): StubAnswer => ({ json: { status: true, data } });

export interface StubbedRequest {
  path: string;
  /** The JSON body, or a multipart form's text fields. */
  body: Record<string, unknown>;
  /** A multipart form's file parts by name. */
  files?: Record<string, File>;
}

/**
 * For component tests: answers the app's requests by their path (after the server's base address)
 * and records them. A path without an answer gets no reply; an answer may wait for the test.
 */
export function stubFetch(
  answers: Record<string, StubAnswer | ((body: Record<string, unknown>) => StubAnswer | Promise<StubAnswer>)>,
) {
  const requests: StubbedRequest[] = [];
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const request = new Request(input, init);
    const path = new URL(request.url).pathname.replace(/^\/(attendance|project)\/?/, '');
    let body: Record<string, unknown> = {};
    if (request.headers.get('content-type')?.startsWith('multipart/form-data')) {
      const files: Record<string, File> = {};
      for (const [name, value] of (await request.formData()).entries()) {
        if (typeof value === 'string') body[name] = value;
        else files[name] = value;
      }
      requests.push({ path, body, files });
    } else {
      const text = await request.text();
      body = (text === '' ? {} : (JSON.parse(text) ?? {})) as Record<string, unknown>;
      requests.push({ path, body });
    }
    const found = answers[path];
    const answer = typeof found === 'function' ? await found(body) : (found ?? 'no-reply');
    if (answer === 'hang') return new Promise<Response>(() => {});
    if (answer === 'no-reply') throw new TypeError('Failed to fetch');
    if ('json' in answer) {
      return new Response(JSON.stringify(answer.json), { headers: { 'Content-Type': 'application/json' } });
    }
    return new Response(answer.text, { headers: { 'Content-Type': 'text/html' } });
  });
  return { requests, restore: () => spy.mockRestore() };
}
