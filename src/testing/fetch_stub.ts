import { vi } from 'vitest';

/** What a stubbed server does with one request: a JSON reply, a body as text, no reply, or never answering. */
export type StubAnswer = { json: unknown } | { text: string } | 'no-reply' | 'hang';

export interface StubbedRequest {
  path: string;
  body: Record<string, unknown>;
}

/** A JSON body as decoded; a multipart body's parts in order, each file as its name and size. */
async function bodyOf(request: Request): Promise<Record<string, unknown>> {
  if (request.headers.get('content-type')?.startsWith('multipart/form-data')) {
    const body: Record<string, unknown> = {};
    for (const [name, value] of await request.formData()) {
      body[name] = typeof value === 'string' ? value : { file: value.name, size: value.size };
    }
    return body;
  }
  const text = await request.text();
  return (text === '' ? {} : (JSON.parse(text) ?? {})) as Record<string, unknown>;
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
    const body = await bodyOf(request);
    requests.push({ path, body });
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
