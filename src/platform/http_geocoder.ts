/*
 * Asks an HTTP endpoint for the addresses at a position and turns its JSON reply into placemarks.
 * The reply is checked from the outside in, and one malformed entry fails the whole reply rather
 * than being skipped. Network errors, time-outs and bad statuses reject too, so an empty list can
 * only mean that the endpoint found nothing.
 */
import type { GeocoderPort, Placemark } from './geocoder';

const placemarkKeys = ['addressLine', 'subAdministrativeArea', 'administrativeArea'] as const;

function readPlacemark(value: unknown): Placemark | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const placemark: Placemark = { addressLine: null, subAdministrativeArea: null, administrativeArea: null };
  for (const key of placemarkKeys) {
    const part = record[key];
    // A missing or null part keeps the null set above, while a value of another type condemns the
    // entry: `{"administrativeArea":7}` gives no placemark at all.
    if (typeof part === 'string') placemark[key] = part;
    else if (part !== undefined && part !== null) return null;
  }
  return placemark;
}

/** Reads the geocoding endpoint's reply `{"results": [placemark, ...]}`. */
function readGeocoderReply(body: string): Placemark[] {
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    throw new Error('Geocoder reply is not JSON');
  }
  // The cast checks nothing at run time. A JSON null is caught by the optional chaining, and a
  // bare number or string has no `results`, so all of them end at the list check.
  const results = (reply as { results?: unknown } | null)?.results;
  if (!Array.isArray(results)) throw new Error('Geocoder reply has no "results" list');
  return results.map((entry, i) => {
    const placemark = readPlacemark(entry);
    if (!placemark) throw new Error(`Geocoder reply has a malformed result at ${i}`);
    return placemark;
  });
}

/** A GET of `url?lat=..&lon=..` on the app's geocoding endpoint. */
export class HttpGeocoder implements GeocoderPort {
  constructor(
    private readonly url: string,
    private readonly timeoutMs = 20_000,
  ) {}

  async placemarksAt(latitude: number, longitude: number): Promise<Placemark[]> {
    const address = new URL(this.url);
    // `set` keeps other query parameters already in the configured URL and replaces an existing
    // `lat` or `lon`.
    address.searchParams.set('lat', String(latitude));
    address.searchParams.set('lon', String(longitude));
    // The time limit covers reading the body as well as waiting for the headers, since the signal
    // stays attached to the response.
    const reply = await fetch(address, { signal: AbortSignal.timeout(this.timeoutMs) });
    const body = await reply.text();
    // The status is tested before the body is parsed, so an HTML error page is reported by its
    // status and not as bad JSON.
    if (!reply.ok) throw new Error(`Geocoder replied with HTTP status ${reply.status}`);
    return readGeocoderReply(body);
  }
}
