import { ScreenOrientation } from '@capacitor/screen-orientation';

/** Keeps the app upright. */
export interface OrientationPort {
  /** Allows the portrait orientations only. Never fails: callers do not wait for it. */
  lockPortrait(): Promise<void>;
}

export class NativeOrientation implements OrientationPort {
  async lockPortrait(): Promise<void> {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait' });
    } catch (error) {
      console.warn('Portrait lock failed', error);
    }
  }
}

type LockableOrientation = Screen['orientation'] & { lock?: (orientation: 'portrait') => Promise<void> };

/** The Screen Orientation API where the browser offers it; outside full screen browsers refuse it. */
export class WebOrientation implements OrientationPort {
  async lockPortrait(): Promise<void> {
    const orientation = globalThis.screen?.orientation as LockableOrientation | undefined;
    try {
      await orientation?.lock?.('portrait');
    } catch {
      // The web app manifest asks for portrait instead.
    }
  }
}

export class FakeOrientation implements OrientationPort {
  portraitLocks = 0;
  async lockPortrait(): Promise<void> {
    this.portraitLocks++;
  }
}
