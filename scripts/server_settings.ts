import type { ServerSettings } from '../src/settings.ts';

/**
 * The server addresses a build fixes, from the same variables `npm run build` reads. The defaults
 * point at the demo back-end, which serves the app and both servers' APIs from one origin.
 */
export function serverSettingsOf(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    attendanceBaseUrl: env.KESTRANA_ATTENDANCE_URL ?? '/attendance/',
    projectBaseUrl: env.KESTRANA_PROJECT_URL ?? '/project',
    socketUrl: env.KESTRANA_SOCKET_URL ?? '/',
    geocoderUrl: env.KESTRANA_GEOCODER_URL ?? '/geocode/reverse',
    mapTileUrl: env.KESTRANA_MAP_TILE_URL ?? '',
    firebaseConfig: env.KESTRANA_FIREBASE_CONFIG ?? '',
  };
}

/** The origin of an absolute address ("{s}"-style placeholders in the host become "*"); none for a relative one. */
function originOf(address: string): string | undefined {
  const match = /^(https?|wss?):\/\/([^/?#]+)/i.exec(address);
  return match ? `${match[1]!.toLowerCase()}://${match[2]!.replace(/\{[^}]*\}/g, '*')}` : undefined;
}

/** Where Firebase's push and document store SDKs connect. */
const firebaseHosts = ['https://*.googleapis.com'];

/**
 * The Content-Security-Policy the app runs under: its own origin, the servers it was built for,
 * photos from those servers and as blob: and data: addresses, the chat socket, its own workers, and
 * no framing. Emotion (MUI) writes style elements, hence the inline styles.
 */
export function contentSecurityPolicy(settings: ServerSettings): string {
  const servers = [settings.attendanceBaseUrl, settings.projectBaseUrl].map(originOf);
  const socket = originOf(settings.socketUrl);
  const socketOrigins = socket ? [socket.replace(/^ws/, 'http'), socket.replace(/^http/, 'ws')] : [];
  const list = (...sources: (string | undefined)[]) =>
    [...new Set(sources.filter((s): s is string => s !== undefined))].join(' ');
  const directives = {
    'default-src': "'self'",
    'script-src': "'self'",
    'style-src': "'self' 'unsafe-inline'",
    'img-src': list("'self'", 'blob:', 'data:', ...servers, originOf(settings.mapTileUrl)),
    'font-src': "'self' data:",
    'connect-src': list(
      "'self'",
      ...servers,
      originOf(settings.geocoderUrl),
      ...socketOrigins,
      ...(settings.firebaseConfig.trim() === '' ? [] : firebaseHosts),
    ),
    'worker-src': "'self'",
    'manifest-src': "'self'",
    'object-src': "'none'",
    'base-uri': "'self'",
    'form-action': "'self'",
    'frame-ancestors': "'none'",
  };
  return Object.entries(directives)
    .map(([name, value]) => `${name} ${value}`)
    .join('; ');
}
