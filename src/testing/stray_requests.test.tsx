/*
 * Checks that requests to the app's default server paths end at the dev server's refusal.
 */
import { describe, expect, it } from 'vitest';
import { serverPaths, strayHeader } from './stray_requests';

describe('a request of a component test to the default server addresses', () => {
  // Ensures one slash before the suffix: "/project" becomes "/project/user/signin", "/attendance/"
  // becomes "/attendance/user/signin".
  it.each(serverPaths.map((path) => [path.replace(/\/?$/, '/') + 'user/signin']))(
    '%s is answered 502 and reaches no server',
    async (path) => {
      const reply = await fetch(path, {
        method: 'POST',
        body: '{}',
        headers: { 'Content-Type': 'application/json' },
      });
      expect([reply.status, reply.headers.get(strayHeader)]).toEqual([502, '1']);
    },
  );
});
