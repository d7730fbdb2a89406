import type { PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { fixTimeoutMs, type LocationPermission, type LocationPort, type PositionFix } from './location';

/** `fix`, or null once `fixTimeoutMs` has passed without it; a service that never answers still ends. */
function withinFixTime(fix: Promise<PositionFix | null>): Promise<PositionFix | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), fixTimeoutMs);
  });
  return Promise.race([fix, late]).finally(() => clearTimeout(timer));
}

const servicesDisabled = 'OS-PLUG-GLOC-0007';

function isServicesDisabled(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return (
    code === servicesDisabled ||
    (typeof message === 'string' && /location services.*not enabled/i.test(message))
  );
}

function nativePermission(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  // A system that will not show its dialog again reports 'denied'; one that will, a prompt state.
  return state === 'denied' ? 'deniedForever' : 'denied';
}

/** The geolocation plugin; its permission calls fail while the system's location services are off. */
export class NativeLocation implements LocationPort {
  async isServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (isServicesDisabled(error)) return false;
      throw error;
    }
  }
  /** The plugin has no dialog that switches the service on, so this answers the state as it is. */
  async requestService(): Promise<boolean> {
    return this.isServiceEnabled();
  }
  async checkPermission(): Promise<LocationPermission> {
    return nativePermission((await Geolocation.checkPermissions()).location);
  }
  async requestPermission(): Promise<LocationPermission> {
    return nativePermission((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
  }
  getCurrentPosition(): Promise<PositionFix | null> {
    return withinFixTime(
      Geolocation.getCurrentPosition({ timeout: fixTimeoutMs }).then(({ coords }) => ({
        latitude: coords.latitude,
        longitude: coords.longitude,
      })),
    );
  }
}

class PositionError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message || `Position unavailable (code ${code})`);
    this.name = 'PositionError';
  }
}

/** `navigator.geolocation`, with the Permissions API where the browser has it. */
export class WebLocation implements LocationPort {
  /** A browser has no location service switch of its own; without the API there is none. */
  async isServiceEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }
  async requestService(): Promise<boolean> {
    return this.isServiceEnabled();
  }
  async checkPermission(): Promise<LocationPermission> {
    const state = (await this.permissionStatus())?.state;
    if (state === 'granted') return 'granted';
    // A blocked site gets no prompt again until the user changes the site's settings.
    return state === 'denied' ? 'deniedForever' : 'denied';
  }
  /** Browsers ask for the permission on the first position request, so this makes one. */
  async requestPermission(): Promise<LocationPermission> {
    const status = await this.permissionStatus();
    const refused = await new Promise<boolean>((resolve) => {
      status?.addEventListener('change', () => resolve(false), { once: true });
      navigator.geolocation.getCurrentPosition(
        () => resolve(false),
        (error) => resolve(error.code === error.PERMISSION_DENIED),
        // The time-out only runs once the permission is granted, so a fix that never comes still ends the wait.
        { maximumAge: Infinity, timeout: 10_000 },
      );
    });
    if (status) return this.checkPermission();
    return refused ? 'denied' : 'granted';
  }
  getCurrentPosition(): Promise<PositionFix | null> {
    return withinFixTime(
      new Promise((resolve, reject) => {
        navigator.geolocation.getCurrentPosition(
          ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
          (error) =>
            error.code === error.TIMEOUT
              ? resolve(null)
              : reject(new PositionError(error.code, error.message)),
          { timeout: fixTimeoutMs },
        );
      }),
    );
  }
  private async permissionStatus(): Promise<PermissionStatus | null> {
    if (typeof navigator === 'undefined' || !navigator.permissions) return null;
    try {
      return await navigator.permissions.query({ name: 'geolocation' });
    } catch {
      return null;
    }
  }
}
