/*
 * Draws markers as buttons and polylines as empty divs, copying position, colour and line settings
 * into data attributes with defaults filled in. A click stores only the marker's id, and each
 * render looks that id up in the current markers, so the tooltip follows changed props and
 * disappears when its marker does.
 */
import { useState } from 'react';
import { argbColor } from './map-conversion.ts';
import type { MapMarker, MapPolyline } from './map-types.ts';

/**
 * `>>> 0` makes the colour unsigned, as a signed value would print with a minus sign; the padding
 * keeps a low alpha visible, so 0x0000E676 becomes #0000E676.
 */
const hex = (argb: number) => `#${(argb >>> 0).toString(16).padStart(8, '0').toUpperCase()}`;

/**
 * What the map view shows without WebGL: its markers and lines as plain elements, so component
 * tests can find them (data-marker-id, data-polyline-id) and tap markers.
 */
export function MapPlaceholder(props: {
  markers: readonly MapMarker[];
  polylines: readonly MapPolyline[];
}) {
  const [openInfo, setOpenInfo] = useState<string | null>(null);
  const open = props.markers.find((marker) => marker.id === openInfo);
  return (
    <div data-map="placeholder" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {props.markers.map((marker) => (
        <button
          key={marker.id}
          type="button"
          data-marker-id={marker.id}
          data-lat={marker.position.lat}
          data-lng={marker.position.lng}
          data-rotation={marker.rotation ?? 0}
          data-z-index={marker.zIndex ?? 0}
          aria-label={marker.infoWindow?.title ?? marker.id}
          onClick={() => {
            // A marker with neither title nor snippet leaves an already open tooltip in place, but
            // its onTap still runs.
            if (marker.infoWindow?.title || marker.infoWindow?.snippet) setOpenInfo(marker.id);
            marker.onTap?.();
          }}
        />
      ))}
      {props.polylines.map((line) => (
        <div
          key={line.id}
          data-polyline-id={line.id}
          data-color={hex(line.color)}
          data-opacity={argbColor(line.color).opacity}
          data-width={line.width}
          data-cap={line.cap ?? 'butt'}
          data-joint={line.joint ?? 'miter'}
          data-z-index={line.zIndex ?? 0}
          data-points={line.points.length}
        />
      ))}
      {open?.infoWindow && (
        <div role="tooltip" dir="auto">
          {open.infoWindow.title && <strong>{open.infoWindow.title}</strong>}
          {open.infoWindow.snippet && <div>{open.infoWindow.snippet}</div>}
        </div>
      )}
    </div>
  );
}
