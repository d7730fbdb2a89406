/*
 * Answers reverse-geocoding requests with an invented address computed from the position alone.
 * The route checks the coordinates, then addressAt rounds them down to grid cells, coarse for the
 * state and fine for the house number, and hashes each cell to choose a part. Nothing is stored,
 * so equal cells give equal addresses on every run.
 */
import { Router } from './router.ts';

const states = ['Ostvale', 'Maren Coast', 'Île Verte', 'Kestrel Downs', 'Nørdal', 'Sundara Hills'];
const districts = [
  'Ashgrove',
  'Bellmoor',
  'Corrin',
  'Dunmere',
  'Élancourt',
  'Fairhollow',
  'Glenrith',
  'Halvik',
];
const localities = ['Old Town', 'Riverside', 'Market Quarter', 'Lakeview', 'Station Road', 'Hillcrest'];
const streets = [
  'Maple Street',
  'Rue des Tisserands',
  'Lindenweg',
  'Harbour Lane',
  'Śliwkowa Street',
  'Mill Road',
];

function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the product to 32 bits and ">>> 0" makes it unsigned, so the remainder in
    // pick is never a negative index.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

function pick<T>(list: readonly T[], seed: string): T {
  return list[hash(seed) % list.length] as T;
}

/** One made-up address, the same for every position within about ten metres. */
export function addressAt(lat: number, lon: number) {
  // At step 0.01, 12.9716 and 77.5946 give "1297:7759". The letter before each cell keeps parts of
  // equal step, such as locality and postcode, from sharing a hash.
  const cell = (step: number) => `${Math.floor(lat / step)}:${Math.floor(lon / step)}`;
  const administrativeArea = pick(states, `s${cell(1)}`);
  const subAdministrativeArea = pick(districts, `d${cell(0.1)}`);
  const locality = pick(localities, `l${cell(0.01)}`);
  const street = pick(streets, `t${cell(0.001)}`);
  const number = (hash(`n${cell(0.0001)}`) % 180) + 1;
  const postcode = 560000 + (hash(`p${cell(0.01)}`) % 1000);
  return {
    addressLine: `${number} ${street}, ${locality}, ${subAdministrativeArea}, ${administrativeArea} ${postcode}`,
    subAdministrativeArea,
    administrativeArea,
  };
}

function coordinate(text: string | null, limit: number): number | undefined {
  // Number('') is 0, so a blank value would otherwise pass as a real coordinate.
  if (text === null || text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

export function geocodeApi(): Router {
  return new Router().get('reverse', (req) => {
    const lat = coordinate(req.query.get('lat'), 90);
    const lon = coordinate(req.query.get('lon'), 180);
    if (lat === undefined || lon === undefined) {
      return { status: 400, json: { results: [], error: 'lat and lon must be numbers in range' } };
    }
    return { json: { results: [addressAt(lat, lon)] } };
  });
}
