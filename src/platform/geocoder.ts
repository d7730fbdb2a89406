/** One address found at a position; a part the geocoder does not know is null. */
export interface Placemark {
  addressLine: string | null;
  /** The district, which the app shows as the city. */
  subAdministrativeArea: string | null;
  /** The state or province. */
  administrativeArea: string | null;
}

/** Reverse geocoding: the addresses at a position, best first; empty when none is found. */
export interface GeocoderPort {
  placemarksAt(latitude: number, longitude: number): Promise<Placemark[]>;
}

/** Places by "latitude,longitude"; any other position has no address. */
export class FakeGeocoder implements GeocoderPort {
  readonly places: Map<string, Placemark[]>;
  /** When set, every look-up fails with it. */
  failure: Error | null = null;
  readonly lookups: [number, number][] = [];

  constructor(places: Record<string, Placemark[]> = {}) {
    this.places = new Map(Object.entries(places));
  }
  async placemarksAt(latitude: number, longitude: number): Promise<Placemark[]> {
    this.lookups.push([latitude, longitude]);
    if (this.failure) throw this.failure;
    return (this.places.get(`${latitude},${longitude}`) ?? []).map((p) => ({ ...p }));
  }
}
