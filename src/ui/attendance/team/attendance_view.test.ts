/*
 * Tests the state behind one member's attendance day against the demo server, without drawing it.
 * Each test starts from three punches, two of them on April 1, and `open` mounts a state that
 * requests its day at once. The reply ends `loading` and fills the records; a second pass then
 * looks up place names one record after another and ends by clearing `placeLookup`, so tests wait
 * on whichever flag covers what they read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkCalls } from '../../../NetworkCalls/network_calls';
import { FakeGeocoder } from '../../../platform/geocoder';
import { fakeServices } from '../../../platform/services';
import { withDemoBackend } from '../../../testing/demo_backend';
import { mountState, sessionPreferences } from '../../../testing/mount_state';
import type { Punch } from '../../../../demo-server/state';
import { _AttendanceView, kindLabel } from './attendance_view';

const server = withDemoBackend();
/**
 * The session is opened under this id while the requested records belong to `member`, so a mix-up
 * of the two would show in the request body.
 */
const lead = '65a1f0c2b7e4d90012a3c201';
const member = '65a1f0c2b7e4d90012a3c202';

/**
 * `fields` is written after the spread of `over` and merged by itself, so a test can replace one
 * field, such as `lat`, and keep the other defaults.
 */
const punch = (over: Partial<Punch> & { fields?: Record<string, string> }): Punch => ({
  user: member,
  by: member,
  attendanceType: 'login',
  attendanceTime: '2020-04-01T09:05:00.000',
  photos: [],
  ...over,
  fields: { description: '', lat: '12.5', lon: '77.25', address: '', city: '', state: '', ...over.fields },
});

const place = (city: string) => [{ addressLine: 'x', subAdministrativeArea: city, administrativeArea: 's' }];

function open(date = '2020-04-01', uid = member, geocoder = new FakeGeocoder()) {
  const { token } = server.state.signIn('EMP001', 'demo123')!;
  const services = fakeServices({ geocoder, preferences: sessionPreferences(lead, token) });
  return { ...mountState(new _AttendanceView({ date, uid }), services), geocoder };
}

const sent = () => server.journal.filter((e) => e.url === '/attendance/employee/attendance/list');

// Tests edit the history in place, so it is rebuilt each time. The third punch falls on the next
// day and must be left out, which is why an April 1 request gives 2 entries.
beforeEach(() => {
  NetworkCalls.ip = server.url + '/attendance/';
  server.state.history = [
    punch({ fields: { lat: '12.5', lon: '77.25' } }),
    punch({
      attendanceType: 'logout',
      attendanceTime: '2020-04-01T18:00:00.000',
      fields: { lat: '13', lon: '78' },
    }),
    punch({ attendanceTime: '2020-04-02T09:00:00.000' }),
  ];
});

describe('_AttendanceView: the day', () => {
  it.each(['2020-04-01', '2020-04-01 00:00:00.000', '2020-04-01T18:00:00.000'])(
    '%s is titled April 1, 2020 while loading and after, and sent unchanged',
    async (date) => {
      const { state } = open(date);
      // The title is worked out from the date passed in, so it is right before a reply arrives and
      // does not depend on one.
      expect([state.loading, state.title]).toEqual([true, 'April 1, 2020']);
      await vi.waitFor(() => expect(state.loading).toBe(false));
      expect(sent().map((e) => e.body)).toEqual([{ token: expect.any(String), id: member, date }]);
      expect([state.loading, state.failed, state.entryCount]).toEqual([false, false, 2]);
    },
  );

  it('a zoned date text is titled by its UTC date', () => {
    // 23:30 at two hours behind UTC is 01:30 UTC on the following day, hence April 2.
    expect(open('2020-04-01T23:30:00-02:00').state.title).toBe('April 2, 2020');
  });

  it('gives one map point per record with a position, latitude second in "location"', async () => {
    // A punch with empty coordinates stays among the records but gives no map point: three
    // records, two points.
    server.state.history.push(
      punch({
        attendanceTime: '2020-04-01T12:00:00.000',
        attendanceType: 'other',
        fields: { lat: '', lon: '' },
      }),
    );
    const { state } = open();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(state.records).toHaveLength(3);
    expect(state.mapPoints).toEqual([
      { lat: 12.5, lng: 77.25, type: 'login' },
      { lat: 13, lng: 78, type: 'logout' },
    ]);
    state.openMap();
    expect(state.context.navigator.routes.at(-1)).toMatchObject({
      name: 'ViewAttendanceMap',
      transition: 'fromRight',
    });
  });

  it('looks up one place name per record in order, also for records with an address', async () => {
    server.state.history[0]!.fields.address = '1 Road';
    const geocoder = new FakeGeocoder({ '12.5,77.25': place('Ashgrove'), '13,78': place('Bellmoor') });
    const { state } = open('2020-04-01', member, geocoder);
    await vi.waitFor(() => expect(state.placeLookup).toBe(false));
    // Look-ups take latitude first, the reverse of the record's "location". The first record has
    // an address and is looked up all the same, which keeps names and records aligned by index.
    expect(geocoder.lookups).toEqual([
      [12.5, 77.25],
      [13, 78],
    ]);
    expect(state.placeNames).toEqual(['Ashgrove', 'Bellmoor']);
  });

  it.each([
    ['a look-up that finds nothing', new FakeGeocoder({ '12.5,77.25': place('Ashgrove') })],
    ['a record without a position', new FakeGeocoder({ '12.5,77.25': place('A'), '13,78': place('B') })],
  ])('%s ends the pass with the flag on', async (name, geocoder) => {
    if (name.includes('without')) server.state.history[0]!.fields.lat = '';
    const { state } = open('2020-04-01', member, geocoder);
    await vi.waitFor(() => expect(state.loading).toBe(false));
    // The flag is expected not to change, so there is no event to wait for; a fixed pause gives
    // the pass time to go wrong.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(state.placeLookup).toBe(true);
    expect(state.entryCount).toBe(2);
  });

  it('a day without punches, and a refusal, leave no records', async () => {
    // Replacing the last digit turns "...201" into "...203", an id that is neither the session's
    // nor the member's, for the refused case. Both cases end with the look-up flag off, as there
    // is nothing to look up.
    for (const uid of [member, lead.replace(/1$/, '3')]) {
      const { state } = open('2020-04-05', uid);
      await vi.waitFor(() => expect(state.placeLookup).toBe(false));
      expect([state.records, state.failed]).toEqual([[], false]);
    }
  });

  it.each(['no-reply', 'not-json'] as const)('%s ends in the failure view', async (mode) => {
    server.faults.set('attendance/employee/attendance/list', mode);
    const { state } = open();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect([state.failed, state.records, state.title]).toEqual([true, [], 'April 1, 2020']);
  });

  it('shows no more entries than the records sent', async () => {
    const { state } = open();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    // `length` is a count kept apart from the records. Here it claims 5 while 2 exist, and the
    // smaller number wins, so drawing cannot run past the list.
    state.length = 5;
    expect(state.entryCount).toBe(2);
  });

  it('opens the photo viewer on the tapped photo', async () => {
    const { state, routes } = open();
    state.openPhoto(['a.jpg', 'b.jpg', 'c.jpg'], 2);
    expect(routes()).toEqual(['below', 'ViewImage']);
  });
});

// Any type other than the two punches, a missing one included, falls back to "Online".
it.each([
  ['login', 'Punch in'],
  ['logout', 'Punch out'],
  ['other', 'Online'],
  [undefined, 'Online'],
])('kind of %s is %s', (type, label) => expect(kindLabel(type)).toBe(label));
