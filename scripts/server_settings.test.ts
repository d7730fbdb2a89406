/*
 * Checks the policy string that contentSecurityPolicy builds from a set of environment variables,
 * read through serverSettingsOf. Both tests pass their own env object in place of process.env, so
 * variables set on the machine don't change the result.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, serverSettingsOf } from './server_settings.ts';

/** The policy's directives by name. */
function directives(env: NodeJS.ProcessEnv): Record<string, string> {
  // Splits at the first space alone, since a value holds spaces too: "img-src 'self' blob:"
  // becomes the key img-src with the value "'self' blob:".
  return Object.fromEntries(
    contentSecurityPolicy(serverSettingsOf(env))
      .split('; ')
      .map((d) => [d.slice(0, d.indexOf(' ')), d.slice(d.indexOf(' ') + 1)]),
  );
}

describe('the Content-Security-Policy', () => {
  it('keeps the demo build to its own origin, with blob: and data: photos, and no framing', () => {
    expect(directives({})).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'img-src': "'self' blob: data:",
      'connect-src': "'self'",
      'worker-src': "'self'",
      'object-src': "'none'",
      'frame-ancestors': "'none'",
    });
  });

  // A row holds the variable, its value, the directives that must gain a source, and that source
  // as it must appear in them.
  it.each([
    [
      'KESTRANA_ATTENDANCE_URL',
      'https://attendance.example.org/api/',
      ['img-src', 'connect-src'],
      'https://attendance.example.org',
    ],
    [
      'KESTRANA_PROJECT_URL',
      'https://projects.example.org',
      ['img-src', 'connect-src'],
      'https://projects.example.org',
    ],
    ['KESTRANA_GEOCODER_URL', 'https://geo.example.org/reverse', ['connect-src'], 'https://geo.example.org'],
    [
      'KESTRANA_SOCKET_URL',
      'https://chat.example.org:8443/',
      ['connect-src'],
      'https://chat.example.org:8443 wss://chat.example.org:8443',
    ],
    [
      'KESTRANA_SOCKET_URL',
      'wss://chat.example.org',
      ['connect-src'],
      'https://chat.example.org wss://chat.example.org',
    ],
    [
      'KESTRANA_MAP_TILE_URL',
      'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      ['img-src'],
      'https://*.tiles.example.org',
    ],
    [
      'KESTRANA_FIREBASE_CONFIG',
      '{"projectId":"p","appId":"a"}',
      ['connect-src'],
      'https://*.googleapis.com',
    ],
  ])('lets in %s=%s where the app uses it', (name, value, where, sources) => {
    const policy = directives({ [name]: value });
    for (const directive of where) expect(policy[directive]).toContain(sources);
    // The demo build must lack the source, which shows that the variable brought it in; this looks
    // at the row's first directive.
    expect(directives({})[where[0]!]).not.toContain(sources);
  });
});
