/** `denied` may still be asked for; `deniedForever` only the system settings can change. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface PositionFix {
  latitude: number;
  longitude: number;
}

/** The device's location service: its state, its permission and one position fix. */
export interface LocationPort {
  isServiceEnabled(): Promise<boolean>;
  /** Asks the user to switch the service on; answers whether it is on now. */
  requestService(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user for the permission; answers the new status. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix with the service's default settings; null when none comes within `fixTimeoutMs`. */
  getCurrentPosition(): Promise<PositionFix | null>;
}

/** How long a position fix may take before it counts as no fix. */
export const fixTimeoutMs = 10_000;

/**
 * A location service scripted by the test: its current state, and the answers of the requests in
 * order (when none is queued, a request changes nothing and answers the current state).
 */
export class FakeLocation implements LocationPort {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /**
   * The answer of every position request: a fix, no fix (null), an error to fail with, or a
   * function whose promise is the answer (to hold a request open).
   */
  position: PositionFix | Error | null | (() => Promise<PositionFix | null>) = {
    latitude: 12.9716,
    longitude: 77.5946,
  };
  readonly serviceAnswers: boolean[] = [];
  readonly permissionAnswers: LocationPermission[] = [];
  /** Every call in order, by method name. */
  readonly calls: (keyof LocationPort)[] = [];

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push('isServiceEnabled');
    return this.serviceEnabled;
  }
  async requestService(): Promise<boolean> {
    this.calls.push('requestService');
    this.serviceEnabled = this.serviceAnswers.shift() ?? this.serviceEnabled;
    return this.serviceEnabled;
  }
  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    this.permission = this.permissionAnswers.shift() ?? this.permission;
    return this.permission;
  }
  async getCurrentPosition(): Promise<PositionFix | null> {
    this.calls.push('getCurrentPosition');
    const answer = this.position;
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') return answer();
    return answer && { ...answer };
  }
}
