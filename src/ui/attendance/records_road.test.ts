/*
 * Follows one employee's attendance records from the month list to a single day and on to a photo,
 * against a demo backend over HTTP. The screens' state objects are mounted without their pages,
 * and both share one set of services, so the session and clock are the same along the way. Each
 * step takes its input from the one before.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { NetworkCalls } from '../../NetworkCalls/network_calls';
import { FakeClock } from '../../platform/clock';
import { HttpGeocoder } from '../../platform/http_geocoder';
import { fakeServices } from '../../platform/services';
import { withDemoBackend } from '../../testing/demo_backend';
import { mountState, sessionPreferences } from '../../testing/mount_state';
import { dayRow, _MyAttendence } from './my_attendence';
import { _AttendanceView } from './team/attendance_view';

const server = withDemoBackend();

beforeEach(() => {
  // The address is static and shared, so it is set before the test makes any request.
  NetworkCalls.ip = server.url + '/attendance/';
});

it('EMP001 goes back a month, opens a day, and its punches carry map points and photos the server serves', async () => {
  const { token, user } = server.state.signIn('EMP001', 'demo123')!;
  const services = fakeServices({
    clock: new FakeClock(new Date()),
    geocoder: new HttpGeocoder(server.url + '/geocode/reverse'),
    preferences: sessionPreferences(user._id, token),
  });
  const records = mountState(new _MyAttendence(), services).state;
  await vi.waitFor(() => expect(records.loading).toBe(false));
  records.previousMonth();
  await vi.waitFor(() => expect(records.loading).toBe(false));
  expect(records.length).toBeGreaterThan(0);
  // The row itself names the day it opens, and that text goes on unchanged as the day screen's
  // `date`.
  const date = dayRow(records.data[0]!).opens!;
  expect(date).toMatch(/^\d{4}-\d{2}-\d{2}$/);

  const day = mountState(new _AttendanceView({ date, uid: records.uid! }), services).state;
  await vi.waitFor(() => expect(day.placeLookup).toBe(false));
  expect(day.failed).toBe(false);
  expect(day.entryCount).toBe(day.records.length);
  // Compares the types in order, so each record needs its own map point at the same position.
  expect(day.mapPoints.map((p) => p.type)).toEqual(day.records.map((r) => r.attendanceType));
  expect(day.placeNames).toHaveLength(day.records.length);
  const photos = day.records.flatMap((r) => r.photos as string[]);
  expect(photos.length).toBeGreaterThan(0);
  // The name is escaped because it comes from a record and is joined to the address as text.
  const photo = await fetch(NetworkCalls.imageIp + encodeURIComponent(photos[0]!));
  expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
});
