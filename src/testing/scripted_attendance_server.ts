import { expect, vi } from 'vitest';
import { CustomResponse } from '../NetworkCalls/custom_response';
import { NetworkCalls } from '../NetworkCalls/network_calls';

/**
 * The attendance server's JSON requests answered by the test: each request waits until the test
 * replies to its path, so replies can arrive in any order. Restore with `vi.restoreAllMocks()`.
 */
export function scriptedAttendanceServer() {
  const waiting = new Map<string, ((body: string) => void)[]>();
  const sent: { path: string; body: Record<string, unknown> }[] = [];
  vi.spyOn(NetworkCalls, 'makeNewRequest').mockImplementation((path, body) => {
    sent.push({ path, body });
    return new Promise((resolve) => {
      const list = waiting.get(path) ?? [];
      list.push((text) => resolve(new CustomResponse(text, 200)));
      waiting.set(path, list);
    });
  });
  return {
    sent,
    /** Answers the oldest waiting request to `path` with `body`, once it has been sent. */
    async reply(path: string, body: unknown) {
      await vi.waitFor(() => expect(waiting.get(path)?.length).toBeGreaterThan(0));
      waiting.get(path)!.shift()!(typeof body === 'string' ? body : JSON.stringify(body));
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}
