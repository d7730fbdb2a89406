/*
 * Tests both halves of LocationHelper through the shared services registry: getting a position
 * fix, and turning coordinates into an address. The fix tests script a FakeLocation and check the
 * result as well as the exact order of port calls. The address tests run once over HTTP against
 * the demo back-end, which covers the request and the mapping, and once with a scripted
 * FakeGeocoder, which covers empty, partial and failing answers. Each test installs its ports
 * before calling LocationHelper, because the helper looks them up through services() on every
 * call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withDemoBackend } from '../testing/demo_backend';
import type { FaultMode } from '../../demo-server/faults.ts';
import { FakeGeocoder } from '../platform/geocoder';
import { HttpGeocoder } from '../platform/http_geocoder';
import type { GeocoderPort, Placemark } from '../platform/geocoder';
import { FakeLocation } from '../platform/location';
import type { LocationPermission, LocationPort } from '../platform/location';
import { fakeServices, setServices } from '../platform/services';
import { LocationHelper } from './location_helper';

const fix = { latitude: 17.1101, longitude: 80.8943 };

/**
 * Passing undefined for the first argument selects the default FakeLocation, so the address tests
 * replace just the geocoder.
 */
function install(location: LocationPort = new FakeLocation(), geocoder: GeocoderPort = new FakeGeocoder()) {
  setServices(fakeServices({ location, geocoder }));
}

describe('LocationHelper.getLocation', () => {
  // Each row gives the starting state, the user's answers where a question is expected, and the
  // port calls in order. Leaving out an answer means that the row expects no such question.
  it.each<{
    name: string;
    serviceEnabled: boolean;
    serviceAnswer?: boolean;
    permission: LocationPermission;
    permissionAnswer?: LocationPermission;
    calls: (keyof LocationPort)[];
    fixed: boolean;
  }>([
    {
      name: 'service on and permission granted: asks nothing of the user',
      serviceEnabled: true,
      permission: 'granted',
      calls: ['isServiceEnabled', 'checkPermission', 'getCurrentPosition'],
      fixed: true,
    },
    {
      name: 'service refused: null, and the permission is not asked for',
      serviceEnabled: false,
      serviceAnswer: false,
      permission: 'denied',
      calls: ['isServiceEnabled', 'requestService'],
      fixed: false,
    },
    {
      name: 'service switched on by the request',
      serviceEnabled: false,
      serviceAnswer: true,
      permission: 'granted',
      calls: ['isServiceEnabled', 'requestService', 'checkPermission', 'getCurrentPosition'],
      fixed: true,
    },
    {
      name: 'permission refused: null',
      serviceEnabled: true,
      permission: 'denied',
      permissionAnswer: 'denied',
      calls: ['isServiceEnabled', 'checkPermission', 'requestPermission'],
      fixed: false,
    },
    {
      name: 'permission refused for ever on request: null',
      serviceEnabled: true,
      permission: 'denied',
      permissionAnswer: 'deniedForever',
      calls: ['isServiceEnabled', 'checkPermission', 'requestPermission'],
      fixed: false,
    },
    {
      name: 'permission granted on request',
      serviceEnabled: true,
      permission: 'denied',
      permissionAnswer: 'granted',
      calls: ['isServiceEnabled', 'checkPermission', 'requestPermission', 'getCurrentPosition'],
      fixed: true,
    },
    {
      name: 'permission denied for ever: no request, the position is asked for directly',
      serviceEnabled: true,
      permission: 'deniedForever',
      calls: ['isServiceEnabled', 'checkPermission', 'getCurrentPosition'],
      fixed: true,
    },
  ])('$name', async ({ serviceEnabled, serviceAnswer, permission, permissionAnswer, calls, fixed }) => {
    const location = new FakeLocation();
    location.serviceEnabled = serviceEnabled;
    location.permission = permission;
    location.position = fix;
    // Compared with undefined and not tested for truth, because false is a real answer: the
    // refused-service row has to queue it.
    if (serviceAnswer !== undefined) location.serviceAnswers.push(serviceAnswer);
    if (permissionAnswer !== undefined) location.permissionAnswers.push(permissionAnswer);
    install(location);

    expect(await LocationHelper.getLocation()).toEqual(fixed ? fix : null);
    // The exact list proves where the helper stops. With the service refused it ends at
    // requestService, so neither the permission nor the position is touched.
    expect(location.calls).toEqual(calls);
  });

  it('no fix within the time-out is no fix', async () => {
    const location = new FakeLocation();
    // getLocation hands on whatever getCurrentPosition resolves to, so a null position comes out
    // as null and not as an error.
    location.position = null;
    install(location);
    expect(await LocationHelper.getLocation()).toBeNull();
  });

  it('fails with the error of the location service', async () => {
    const location = new FakeLocation();
    // Only 'denied' leads to a permission request, so 'deniedForever' goes straight to
    // getCurrentPosition, where the stored Error becomes the rejection.
    location.permission = 'deniedForever';
    location.position = new Error('User denied Geolocation');
    install(location);
    await expect(LocationHelper.getLocation()).rejects.toThrow('User denied Geolocation');

    // Replaces the method on the instance that is already installed, so no second install is
    // needed. The failure now comes from the first step, before any permission check.
    location.isServiceEnabled = () => Promise.reject(new Error('plugin gone'));
    await expect(LocationHelper.getLocation()).rejects.toThrow('plugin gone');
  });
});

describe('LocationHelper.locationFn against the demo reverse geocoder', () => {
  const server = withDemoBackend();

  beforeEach(() => {
    // The address of the server is read as each test starts, not while the suite is being
    // collected.
    install(undefined, new HttpGeocoder(`${server.url}/geocode/reverse`, 2000));
  });

  it('maps the first address to address, city (district) and state', async () => {
    expect(await LocationHelper.locationFn(fix.latitude, fix.longitude)).toEqual({
      address: '38 Śliwkowa Street, Old Town, Élancourt, Île Verte 560966',
      city: 'Élancourt',
      state: 'Île Verte',
    });
    // The last journal entry is the request just made; latitude must travel as lat and longitude
    // as lon, since swapping them would still be a well-formed query.
    expect(server.journal.at(-1)?.url).toBe('/geocode/reverse?lat=17.1101&lon=80.8943');
  });

  // locationFn catches nothing, so each failure of the geocoder reaches the caller. Any error is
  // accepted here, as toThrow gets no pattern.
  it.each<FaultMode>(['no-reply', 'not-json', 'refuse'])(
    'fails when the service answers %s',
    async (mode) => {
      server.faults.set('geocode/reverse', mode);
      await expect(LocationHelper.locationFn(fix.latitude, fix.longitude)).rejects.toThrow();
    },
  );
});

describe('LocationHelper.locationFn with a scripted geocoder', () => {
  // Scripts the answer under the key "17.1101,80.8943", built from the same numbers that are then
  // asked for. The promise is returned unawaited, so a caller can assert either a rejection or a
  // record.
  const at = (...placemarks: Placemark[]) => {
    install(undefined, new FakeGeocoder({ [`${fix.latitude},${fix.longitude}`]: placemarks }));
    return LocationHelper.locationFn(fix.latitude, fix.longitude);
  };

  it('fails when no address is found (the open sea)', async () => {
    // With no arguments the placemark list is empty, so the first entry is undefined and
    // locationFn throws "No address found at 17.1101,80.8943".
    await expect(at()).rejects.toThrow(/no address/i);
  });

  // The second placemark has a district, 'Corrin', so the test would fail if a missing city were
  // filled in from a later address.
  it('keeps a missing district as null and reads only the first address', async () => {
    const record = await at(
      {
        addressLine: 'Harbour Lane, Kestrel Downs',
        subAdministrativeArea: null,
        administrativeArea: 'Kestrel Downs',
      },
      { addressLine: 'Elsewhere', subAdministrativeArea: 'Corrin', administrativeArea: 'Ostvale' },
    );
    expect(record).toStrictEqual({
      address: 'Harbour Lane, Kestrel Downs',
      city: null,
      state: 'Kestrel Downs',
    });
  });

  it('fails with the error of the geocoder', async () => {
    const geocoder = new FakeGeocoder();
    // The geocoder's own error must come through unchanged, not as the error for a position
    // without an address.
    geocoder.failure = new Error('geocoder unreachable');
    install(undefined, geocoder);
    await expect(LocationHelper.locationFn(fix.latitude, fix.longitude)).rejects.toThrow(
      'geocoder unreachable',
    );
  });
});
