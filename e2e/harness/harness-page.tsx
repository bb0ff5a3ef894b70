/*
 * Renders one fixed page with a line of right-to-left text and a map holding one marker and one
 * polyline. All its data is constant, so neither a backend nor a sign-in is involved. The map
 * reports its creation through a callback, which the page turns into a data attribute that a test
 * can wait on.
 */
import '../../app/src/fonts/tarv.css';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { latLng, type MapMarker, type MapPolyline } from '../../app/src/platform/map/map-types.ts';
import { MapView } from '../../app/src/platform/map/map-view.tsx';
import { Rtl } from '../../app/src/ui/rtl.tsx';
import { appTheme } from '../../app/src/ui/theme.ts';

/**
 * Shared by the marker, the camera target and the polyline's middle point, which is what makes the
 * line cross the centre of the view.
 */
const casablanca = latLng(33.5731, -7.5898);

const markers: MapMarker[] = [
  { id: 'driver', position: casablanca, infoWindow: { title: 'السائق' } },
];

// A thick red line across the centre, easy to find in the map's pixels.
const polylines: MapPolyline[] = [
  {
    id: 'route',
    points: [latLng(33.5731, -7.62), casablanca, latLng(33.5731, -7.56)],
    color: 0xffe53935,
    width: 8,
    cap: 'round',
    joint: 'round',
  },
];

export function HarnessPage() {
  // Appears in the DOM as the text "false", then "true", on data-ready.
  const [mapReady, setMapReady] = useState(false);
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <Rtl>
        <Typography data-testid="rtl-text" sx={{ p: 2, fontSize: 22, fontWeight: 700 }}>
          مرحبا بيك ف ميرفو، الطريق واجدة
        </Typography>
      </Rtl>
      <div data-testid="map-box" data-ready={mapReady} style={{ height: 480 }}>
        <MapView
          initialCamera={{ target: casablanca, zoom: 14, bearing: 0, tilt: 0 }}
          markers={markers}
          polylines={polylines}
          onCreated={() => setMapReady(true)}
        />
      </div>
    </ThemeProvider>
  );
}
