import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import type * as Leaflet from 'leaflet';
import 'leaflet/dist/leaflet.css';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import { ScreenState, useScreenState } from '../../../framework';
import { serverSettings } from '../../../settings';
import { AppPage } from '../../app/widgets/app_page';

/** One punch on the map. */
export interface MapPoint {
  type: string;
  lat: number;
  lng: number;
}

export interface MarkerSpec {
  id: string;
  position: [number, number];
  title: string;
  /** The hue the default marker is tinted with: 120 green, 240 blue, 0 red. */
  hue: number;
}

export function hueOf(type: string): number {
  if (type === 'login') return 120;
  if (type === 'logout') return 240;
  return 0;
}

// The default marker image is blue (hue about 207); a hue rotation tints it.
const defaultHue = 207;
function iconOf(L: typeof Leaflet, hue: number): Leaflet.Icon {
  return L.icon({
    iconUrl: markerIcon,
    iconRetinaUrl: markerIcon2x,
    shadowUrl: markerShadow,
    iconSize: [25, 41],
    iconAnchor: [12, 41],
    popupAnchor: [1, -34],
    shadowSize: [41, 41],
    className: `marker-hue-${hue}`,
  });
}

const hueStyles = Object.fromEntries(
  [0, 120, 240].map((hue) => [
    `& img.leaflet-marker-icon.marker-hue-${hue}`,
    { filter: `hue-rotate(${hue - defaultHue}deg)` },
  ]),
);

export class _ViewAttendanceMap extends ScreenState {
  markers: MarkerSpec[] = [];

  constructor(readonly points: readonly MapPoint[]) {
    super();
  }

  override initState(): void {
    this.markers = this.points.map((point, i) => ({
      id: String(i),
      position: [point.lat, point.lng],
      title: String(point.type),
      hue: hueOf(point.type),
    }));
  }

  /** The first point, or the whole world when there is none. */
  get initialView(): { center: [number, number]; zoom: number } {
    const first = this.points[0];
    return first ? { center: [first.lat, first.lng], zoom: 9 } : { center: [0, 0], zoom: 1 };
  }
}

/** A day's punch positions as coloured markers. */
export function ViewAttendanceMap({ points }: { points: MapPoint[] }) {
  const s = useScreenState(() => new _ViewAttendanceMap(points));
  const container = useRef<HTMLDivElement>(null);

  // Runs after the state's own mount, so its markers are built.
  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let map: Leaflet.Map | null = null;
    let removed = false;
    // Leaflet needs a window as soon as it loads, so it loads with the screen.
    void import('leaflet').then(({ default: L }) => {
      if (removed) return;
      map = L.map(element, { ...s.initialView, zoomControl: true });
      if (serverSettings.mapTileUrl !== '') {
        L.tileLayer(serverSettings.mapTileUrl, { maxZoom: 19 }).addTo(map);
      }
      for (const marker of s.markers) {
        const title = document.createElement('span');
        // A string popup would be read as HTML.
        title.textContent = marker.title;
        L.marker(marker.position, { icon: iconOf(L, marker.hue), alt: marker.id, draggable: false })
          .bindPopup(title)
          .addTo(map);
      }
    });
    return () => {
      removed = true;
      map?.remove();
    };
  }, [s]);

  return (
    <AppPage title="View Map">
      <Box
        ref={container}
        data-testid="map"
        sx={{
          height: { xs: 'calc(100dvh - 56px)', sm: 'calc(100dvh - 64px)' },
          width: '100%',
          bgcolor: '#E5E3DF',
          ...hueStyles,
        }}
      />
    </AppPage>
  );
}
