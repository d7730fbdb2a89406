/*
 * Renders the attendance day in a browser with stubbed replies and checks the timeline, the photo
 * thumbnails, the map bar and the views for empty and failed days. The three sample records differ
 * in which optional parts they carry, so together they cover the lines an entry can show. The map
 * bar appears when there are records, and several tests use it as the sign that loading is over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../../../framework/test_kit';
import { NetworkCalls } from '../../../NetworkCalls/network_calls';
import { FakeGeocoder } from '../../../platform/geocoder';
import { fakeServices } from '../../../platform/services';
import { stubFetch, type StubAnswer } from '../../../testing/fetch_stub';
import { sessionPreferences } from '../../../testing/mount_state';
import { AttendanceView } from './attendance_view';

let stub: ReturnType<typeof stubFetch> | undefined;
// Photos come from the app's own images, for the whole file: screens may still draw after a test.
vi.spyOn(NetworkCalls, 'imageIp', 'get').mockReturnValue(location.origin + '/assets/');
afterEach(() => stub?.restore());

/**
 * The first record has no address, city or state and so depends on the place look-up; it also
 * carries photos and the person who applied. The second has a full address and the third just a
 * city. The third's type, "break", is not one of the two punch kinds.
 */
const records = [
  {
    attendanceTime: '2020-04-01T09:05:00.000',
    attendanceType: 'login',
    photos: ['profile.png', 'no_net.png', 'splashscreen.jpg', 'profile.png'],
    description: 'At the gate',
    location: [77.25, 12.5],
    applyMode: 'other',
    appliedBy: { photo: 'profile.png', fullName: 'Zoë Ångström', empID: 'EMP001' },
  },
  {
    attendanceTime: '2020-04-01T18:30:00.000Z',
    attendanceType: 'logout',
    photos: [],
    description: '',
    address: '14 MG Road',
    city: 'Bengaluru Urban',
    state: 'Karnataka',
    location: [77.3, 12.6],
    applyMode: 'self',
  },
  {
    attendanceTime: '2020-04-01T12:00:00.000',
    attendanceType: 'break',
    photos: [],
    city: 'Mysuru',
    location: [1, 2],
  },
];

async function open(answer: StubAnswer, geocoder = new FakeGeocoder()) {
  stub = stubFetch({ 'employee/attendance/list': answer });
  return renderScreen(<AttendanceView date="2020-04-01 00:00:00.000" uid="u-2" />, {
    name: 'AttendanceView',
    services: fakeServices({ geocoder, preferences: sessionPreferences('u-1', 't-1') }),
  });
}

const entries = () => page.getByRole('listitem');

describe('AttendanceView', () => {
  it('shows each punch on the timeline with its lines', async () => {
    // The keys are latitude then longitude, while the records hold longitude first: `[77.25,
    // 12.5]` is found under "12.5,77.25". All three points have an answer because a look-up
    // without a result would stop the pass, and no place name would appear.
    const geocoder = new FakeGeocoder({
      '12.5,77.25': [{ addressLine: 'a', subAdministrativeArea: 'Ashgrove', administrativeArea: 's' }],
      '12.6,77.3': [{ addressLine: 'b', subAdministrativeArea: 'Bellmoor', administrativeArea: 's' }],
      '2,1': [{ addressLine: 'c', subAdministrativeArea: 'Corrin', administrativeArea: 's' }],
    });
    await open({ json: { status: true, length: 3, data: records } }, geocoder);
    await expect.element(page.getByRole('heading', { name: 'April 1, 2020' })).toBeVisible();
    // Text content joins the lines without separators, and the anchors at both ends make an extra
    // or missing line fail.
    await expect
      .element(entries().nth(0))
      .toHaveTextContent(/^9:05 AMPunch inAt the gateAshgroveApplied byZoë Ångström \(EMP001\)$/);
    // "Bellmoor" was looked up for this record but is not shown, since the record brings its own
    // address.
    await expect
      .element(entries().nth(1))
      .toHaveTextContent(/^6:30 PMPunch out14 MG RoadBengaluru UrbanKarnataka$/);
    await expect.element(entries().nth(2)).toHaveTextContent(/^12:00 PMOnlineMysuru$/);
    const thumbs = entries()
      .nth(0)
      .getByRole('button', { name: /^Photo/ });
    expect(thumbs.elements()).toHaveLength(4);
    const box = thumbs.nth(3).element().getBoundingClientRect();
    const first = thumbs.nth(0).element().getBoundingClientRect();
    // The fourth 80-pixel thumbnail has the left edge of the first and a lower top, so three fit
    // in a row and the fourth wraps.
    expect([box.width, box.height, box.left, box.top > first.top]).toEqual([80, 80, first.left, true]);
    await expect.element(page.getByRole('button', { name: 'View in map' })).toBeVisible();
  });

  it('shows the place name only after the look-ups, for a punch without address, city and state', async () => {
    let release!: () => void;
    const geocoder = new FakeGeocoder({
      '12.5,77.25': [{ addressLine: 'a', subAdministrativeArea: 'Ashgrove', administrativeArea: 's' }],
    });
    // Bound to its object because the method is replaced below; the wrapper calls the original
    // through this reference and not itself.
    const lookup = geocoder.placemarksAt.bind(geocoder);
    // The executor runs synchronously, so `release` is assigned before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    geocoder.placemarksAt = async (lat, lon) => (await gate, lookup(lat, lon));
    await open({ json: { status: true, length: 1, data: records.slice(0, 1) } }, geocoder);
    // With the look-up held back, the entry is already drawn and the person follows the
    // description directly. After the release the place name appears between them.
    await expect.element(entries().nth(0)).toHaveTextContent(/At the gateApplied by/);
    release();
    await expect.element(entries().nth(0)).toHaveTextContent(/At the gateAshgroveApplied by/);
  });

  it('opens the photo viewer at the tapped photo, and the map with one point per punch', async () => {
    // This geocoder knows no places, which must not keep the photos or the map from working.
    const { navigator } = await open({ json: { status: true, length: 3, data: records } });
    await entries().nth(0).getByRole('button', { name: 'Photo 3' }).click();
    await expect.element(page.getByRole('region', { name: 'Photo 3 of 4' })).toBeInTheDocument();
    navigator.pop();
    await page.getByRole('button', { name: 'View in map' }).click();
    await expect.element(page.getByRole('heading', { name: 'View Map' })).toBeVisible();
    // Polled because the markers are added to the page by the map library after the heading is
    // shown.
    await expect.poll(() => document.querySelectorAll('.leaflet-marker-icon').length).toBe(3);
  });

  it('at phone width the timeline scrolls above "View in map", which stands on the bottom edge', async () => {
    // Nine entries make the timeline taller than the window, so the bar would be pushed off the
    // bottom if the whole page scrolled instead of the list.
    await open({ json: { status: true, length: 3, data: [...records, ...records, ...records] } });
    const bar = page.getByRole('button', { name: 'View in map' });
    await expect.element(bar).toBeVisible();
    const barBox = bar.element().getBoundingClientRect();
    const timeline = page.getByRole('list', { name: 'Punches' }).element().getBoundingClientRect();
    // Rounded, since layout can yield fractions of a pixel. The list must end exactly where the
    // bar begins, and the bar at the window's lower edge.
    expect([window.innerWidth, Math.round(barBox.bottom), Math.round(timeline.bottom)]).toEqual([
      390,
      window.innerHeight,
      Math.round(barBox.top),
    ]);
  });

  // A refusal is shown like a day without punches, whereas silence or an unreadable reply counts
  // as a network failure. The title stays in all four cases.
  it.each([
    ['a day without punches', { json: { status: true, length: 0, data: [] } }, 'No data found'],
    ['a refusal', { json: { status: false, msg: 'No' } }, 'No data found'],
    ['no reply', 'no-reply', 'No Internet'],
    ['a reply that is not JSON', { text: '<html></html>' }, 'No Internet'],
  ] as const)('%s shows "%s" under the title, without the map bar', async (_name, answer, text) => {
    await open(answer);
    await expect.element(page.getByText(text)).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'April 1, 2020' })).toBeVisible();
    expect(page.getByRole('button', { name: 'View in map' }).query()).toBeNull();
  });

  it('shows no more entries than records, and an "Applied by" only for "other" with a person', async () => {
    // Each record meets one half of the condition: the first has the mode "other" but no person,
    // the second a person but the mode "self". The reply also claims 9 entries for these two
    // records.
    const data = [
      { ...records[0], applyMode: 'other', appliedBy: undefined },
      { ...records[1], applyMode: 'self', appliedBy: { fullName: 'X', empID: '1' } },
    ];
    await open({ json: { status: true, length: 9, data } });
    // Waiting for the bar first ensures the entries are drawn; the absence of "Applied by" would
    // prove nothing on a page still loading.
    await expect.element(page.getByText('View in map')).toBeVisible();
    expect(entries().elements()).toHaveLength(2);
    expect(page.getByText('Applied by').query()).toBeNull();
  });
});
