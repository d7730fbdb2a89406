/** Addresses of the servers this build talks to, fixed when the app is built (see vite.config.ts). */
export interface ServerSettings {
  /** Attendance server; its request paths have no leading slash. Ends with "/". */
  attendanceBaseUrl: string;
  /** Project server; its request paths start with "/". */
  projectBaseUrl: string;
  socketUrl: string;
  geocoderUrl: string;
  mapTileUrl: string;
  /** JSON of a Firebase web configuration, or empty for none. */
  firebaseConfig: string;
}

declare const __SERVER_SETTINGS__: ServerSettings;

function origin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1' : location.origin;
}

function absolute(url: string): string {
  return url === '' ? '' : new URL(url, origin()).toString();
}

const built = __SERVER_SETTINGS__;

export const serverSettings: ServerSettings = {
  ...built,
  attendanceBaseUrl: absolute(built.attendanceBaseUrl),
  projectBaseUrl: absolute(built.projectBaseUrl).replace(/\/$/, ''),
  socketUrl: absolute(built.socketUrl),
  geocoderUrl: absolute(built.geocoderUrl),
};
