/*
 * Renders MapView where WebGL is missing, so it shows plain elements and hands out a
 * FakeMapController, then drives such a controller directly. Camera updates go in through the
 * controller, and the results are read back from its position, its recorded updates and the
 * onCameraMove callback.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeMapController } from './fake-map-controller.ts';
import { type CameraPosition, CameraUpdate, latLng, type MapController } from './map-types.ts';
import { MapView } from './map-view.tsx';

const camera: CameraPosition = { target: latLng(33.5731, -7.5898), zoom: 15, bearing: 0, tilt: 0 };

describe('MapView without WebGL', () => {
  it('lists markers and lines, opens the info window on tap and runs the tap callback', () => {
    let taps = 0;
    render(
      <MapView
        initialCamera={camera}
        markers={[
          { id: 'driver', position: latLng(33.5, -7.6), rotation: 90, zIndex: 10, flat: true },
          {
            id: 'pickup',
            position: latLng(33.51, -7.61),
            infoWindow: { title: 'نقطة الإرسال' },
            onTap: () => taps++,
          },
        ]}
        polylines={[
          {
            id: 'route',
            points: [latLng(33.5, -7.6), latLng(33.51, -7.61)],
            color: 0xff00e676,
            width: 7,
            cap: 'round',
            joint: 'round',
            zIndex: 41,
          },
        ]}
      />,
    );
    const view = screen.getByTestId('map-view');
    expect(view.querySelector('[data-marker-id="driver"]')?.getAttribute('data-rotation')).toBe(
      '90',
    );
    expect(view.getAttribute('data-polyline-ids')).toBe('route');
    const route = view.querySelector('[data-polyline-id="route"]');
    expect([route?.getAttribute('data-color'), route?.getAttribute('data-cap')]).toEqual([
      '#FF00E676',
      'round',
    ]);
    // The button's accessible name is the info window title; a marker without one, like the first
    // here, is named by its id.
    fireEvent.click(screen.getByRole('button', { name: 'نقطة الإرسال' }));
    // The marker has no snippet, so the tooltip's whole text is the title.
    expect(screen.getByRole('tooltip').textContent).toBe('نقطة الإرسال');
    expect(taps).toBe(1);
  });

  it('hands a controller that moves the camera and reports the moves', async () => {
    let controller: MapController | null = null;
    const moves: CameraPosition[] = [];
    render(
      <MapView
        initialCamera={camera}
        onCreated={(created) => {
          controller = created;
        }}
        onCameraMove={(moved) => moves.push(moved)}
      />,
    );
    // The controller is handed over in an effect that render flushes before returning, so nothing
    // has to be awaited first.
    expect(controller).toBeInstanceOf(FakeMapController);
    // The variable is assigned inside a callback, which TypeScript's flow analysis does not
    // follow, so the cast goes through unknown.
    const map = controller as unknown as FakeMapController;
    await act(() => map.animateCamera(CameraUpdate.newLatLngZoom(latLng(33.6, -7.5), 16)));
    await act(() =>
      map.animateCamera(
        CameraUpdate.newCameraPosition({
          target: latLng(33.6, -7.5),
          zoom: 17.5,
          bearing: -90,
          tilt: 50,
        }),
      ),
    );
    // The bearing of -90 comes back as 270, the same direction written within 0 to 360.
    expect(map.getCameraPosition()).toEqual({
      target: latLng(33.6, -7.5),
      zoom: 17.5,
      bearing: 270,
      tilt: 50,
    });
    // Expects one report per move, carrying the final zoom; reports of steps in between would make
    // this list longer.
    expect(moves.map((moved) => moved.zoom)).toEqual([16, 17.5]);
  });
});

describe('FakeMapController', () => {
  it('keeps bearing and tilt on a move to a point and flattens the camera on a fit', async () => {
    const map = new FakeMapController({ ...camera, bearing: 30, tilt: 50 });
    await map.animateCamera(CameraUpdate.newLatLng(latLng(34, -6.8)));
    // newLatLng carries no zoom, so the starting 15 must survive along with bearing and tilt.
    expect(map.getCameraPosition()).toMatchObject({ zoom: 15, bearing: 30, tilt: 50 });
    await map.animateCamera(
      CameraUpdate.newLatLngBounds(
        { southwest: latLng(33.5, -7.7), northeast: latLng(33.7, -7.5) },
        60,
      ),
    );
    const fitted = map.getCameraPosition();
    // The target is the middle of the bounds: (33.5 + 33.7) / 2 = 33.6 and (-7.7 - 7.5) / 2 =
    // -7.6.
    expect([fitted.target.lat, fitted.target.lng, fitted.bearing, fitted.tilt]).toEqual([
      33.6, -7.6, 0, 0,
    ]);
    map.dispose();
    await map.moveCamera(CameraUpdate.newLatLng(latLng(0, 0)));
    // Only the two moves made before dispose count; the later one must still resolve, or the await
    // above would hang.
    expect(map.updates).toHaveLength(2);
  });
});
