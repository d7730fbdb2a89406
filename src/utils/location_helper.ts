import type { PositionFix } from '../platform/location';
import { services } from '../platform/services';

/** The address of a position; a part the reverse geocoding does not give is null. */
export interface AddressRecord {
  address: string | null;
  /** The district (sub-administrative area). */
  city: string | null;
  /** The state or province (administrative area). */
  state: string | null;
}

/** The reverse geocoding answered, but knows no address at the position. */
export class NoAddressFound extends Error {
  override name = 'NoAddressFound';
}

/** One position fix, and the address of a position. */
export class LocationHelper {
  private constructor() {}

  /** A fix once the service is on and the permission held; null when the user refuses either or no fix comes in time. */
  static async getLocation(): Promise<PositionFix | null> {
    const location = services().location;
    if (!(await location.isServiceEnabled()) && !(await location.requestService())) return null;
    // Denied for ever asks nothing: the fix request answers for itself.
    if (
      (await location.checkPermission()) === 'denied' &&
      (await location.requestPermission()) !== 'granted'
    ) {
      return null;
    }
    return location.getCurrentPosition();
  }

  /** Fails when the reverse geocoding fails or finds no address. */
  static async locationFn(latitude: number, longitude: number): Promise<AddressRecord> {
    const [first] = await services().geocoder.placemarksAt(latitude, longitude);
    if (!first) throw new NoAddressFound(`No address found at ${latitude},${longitude}`);
    return {
      address: first.addressLine,
      city: first.subAdministrativeArea,
      state: first.administrativeArea,
    };
  }
}
