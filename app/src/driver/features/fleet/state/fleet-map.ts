// The map tab's markers and first camera, from the driver rows and the icon cache.
import {
  type CameraPosition,
  defaultMarker,
  latLng,
  type MapMarker,
  type MarkerImage,
} from '../../../../platform/map/map-types.ts';
import { type Row, textOf } from '../../../../shared/core/backend/replies.ts';
import { _statusLabel, hasPosition } from './driver-status.ts';
import { iconKey } from './fleet-home-page-state.ts';
import { fnum } from './fleet-numbers.ts';
import { nameOr } from './fleet-overview.ts';

/** The map's own pin, in blue, for a driver whose icon is not drawn. */
export const FALLBACK_HUE = 210;

export function locatedRows(rows: readonly Row[]): Row[] {
  return rows.filter(hasPosition);
}

/** Centred on the mean of the positions, zoom 12, north up and flat. */
export function initialFleetCamera(located: readonly Row[]): CameraPosition {
  const mean = (key: string) =>
    located.reduce((sum, row) => sum + fnum(row[key]), 0) / Math.max(1, located.length);
  return { target: latLng(mean('lat'), mean('lng')), zoom: 12, bearing: 0, tilt: 0 };
}

export function fleetMarkers(
  located: readonly Row[],
  icons: ReadonlyMap<string, MarkerImage>,
  open: (row: Row) => void,
): MapMarker[] {
  return located.map((row) => ({
    id: textOf(row.driver_id) ?? '',
    position: latLng(fnum(row.lat), fnum(row.lng)),
    icon: icons.get(iconKey(row)) ?? defaultMarker(FALLBACK_HUE),
    anchor: { x: 0.5, y: 0.5 },
    flat: false,
    rotation: fnum(row.heading),
    infoWindow: {
      title: nameOr(row, 'سائق'),
      snippet: _statusLabel(row),
      anchor: { x: 0.5, y: 0 },
    },
    onTap: () => open(row),
  }));
}
