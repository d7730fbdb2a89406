/*
 * Checks the attendance map in a real browser, by the marker images that Leaflet puts on the page:
 * their number, order, tint, size and place, and the text shown on a tap. Each test opens the map
 * with its own points through one helper. The tile address is a shared setting, so it is put back
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../../../framework/test_kit';
import { serverSettings } from '../../../settings';
import { ViewAttendanceMap, type MapPoint } from './view_attendance_map';

/**
 * Read once on loading, before a test changes it, so that the original value can be restored.
 */
const tileUrl = serverSettings.mapTileUrl;
afterEach(() => {
  serverSettings.mapTileUrl = tileUrl;
});

const markers = () => [...document.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')];

async function open(points: MapPoint[]) {
  await renderScreen(<ViewAttendanceMap points={points} />);
  await expect.element(page.getByRole('heading', { name: 'View Map' })).toBeVisible();
  // The heading can be there before the map, so the container is awaited on its own.
  await expect.poll(() => document.querySelector('.leaflet-container')).not.toBeNull();
}

describe('ViewAttendanceMap', () => {
  it('puts one marker per point, numbered in order and tinted by type, shown although no tile loads', async () => {
    // Points the tiles at a place where none will load, to show that the markers don't depend on
    // them.
    serverSettings.mapTileUrl = 'http://127.0.0.1:9/{z}/{x}/{y}.png';
    await open([
      { lat: 12.5, lng: 77.25, type: 'login' },
      { lat: 12.6, lng: 77.3, type: 'logout' },
      { lat: 12.7, lng: 77.4, type: 'login' },
      { lat: 12.8, lng: 77.5, type: 'other' },
    ]);
    // The alt text carries the point's index, counted from 0 in the order given.
    await expect.poll(() => markers().map((m) => m.alt)).toEqual(['0', '1', '2', '3']);
    // Both "login" points get the same tint, "logout" a second one, and the unknown type "other" a
    // third.
    expect(markers().map((m) => getComputedStyle(m).filter)).toEqual([
      'hue-rotate(-87deg)',
      'hue-rotate(33deg)',
      'hue-rotate(-87deg)',
      'hue-rotate(-207deg)',
    ]);
    // A broken image also counts as complete, so the natural width is what proves that the icon
    // really loaded.
    await expect.poll(() => markers().every((m) => m.complete && m.naturalWidth > 0)).toBe(true);
    for (const m of markers()) expect(m.getBoundingClientRect().width).toBe(25);
  });

  // The markup in the type is deliberate: the popup must show the tags as characters and not turn
  // them into bold text.
  it('starts on the first point at zoom 9 and shows the type as plain text when a marker is tapped', async () => {
    await open([
      { lat: 12.5, lng: 77.25, type: '<b>login</b>' },
      { lat: 40, lng: -70, type: 'logout' },
    ]);
    const map = page.getByTestId('map').element().getBoundingClientRect();
    const first = markers()[0]!.getBoundingClientRect();
    // The bottom centre of the first marker is the map's centre.
    expect(Math.abs(first.left + first.width / 2 - (map.left + map.width / 2))).toBeLessThan(2);
    // A pin marks its point with its lower tip, so the bottom edge and not the middle of the image
    // has to meet the centre, within 2 pixels.
    expect(Math.abs(first.bottom - (map.top + map.height / 2))).toBeLessThan(2);
    // The second point lies far to the west, at -70 against 77.25, so at this zoom it falls beyond
    // the left edge. A view fitted to both points would fail here.
    expect(markers()[1]!.getBoundingClientRect().right).toBeLessThan(map.left);
    await page.getByRole('button', { name: '0' }).click();
    await expect.element(page.getByText('<b>login</b>')).toBeVisible();
  });

  it('shows the map without markers for no points', async () => {
    // The helper itself waits for the map container, so this also proves that an empty list still
    // builds a map.
    await open([]);
    expect(markers()).toEqual([]);
  });
});
