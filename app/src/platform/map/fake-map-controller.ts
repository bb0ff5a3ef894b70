import { boundsCenter, fitZoom, normalBearing } from './map-conversion.ts';
import type { CameraPosition, CameraUpdate, MapController } from './map-types.ts';

/**
 * A map without drawing: keeps the camera the updates lead to and records them. The map view
 * uses it where there is no WebGL (jsdom); tests can also hand it to controllers directly.
 */
export class FakeMapController implements MapController {
  readonly updates: { update: CameraUpdate; animated: boolean }[] = [];
  disposed = false;
  private camera: CameraPosition;

  constructor(
    initial: CameraPosition,
    private readonly onMove: (camera: CameraPosition) => void = () => {},
    private readonly viewport = { width: 360, height: 640 },
  ) {
    this.camera = { ...initial, bearing: normalBearing(initial.bearing) };
  }

  async animateCamera(update: CameraUpdate): Promise<void> {
    this.apply(update, true);
  }

  async moveCamera(update: CameraUpdate): Promise<void> {
    this.apply(update, false);
  }

  getCameraPosition(): CameraPosition {
    return { ...this.camera, target: { ...this.camera.target } };
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The user pans, zooms or turns the map. */
  gesture(camera: Partial<CameraPosition>): void {
    this.camera = { ...this.camera, ...camera };
    this.onMove(this.getCameraPosition());
  }

  private apply(update: CameraUpdate, animated: boolean): void {
    if (this.disposed) return;
    this.updates.push({ update, animated });
    if (update.kind === 'position') {
      this.camera = { ...update.position, bearing: normalBearing(update.position.bearing) };
    } else if (update.kind === 'target') {
      this.camera = {
        ...this.camera,
        target: update.target,
        zoom: update.zoom ?? this.camera.zoom,
      };
    } else {
      const { width, height } = this.viewport;
      this.camera = {
        target: boundsCenter(update.bounds),
        zoom: fitZoom(update.bounds, update.padding, width, height),
        bearing: 0,
        tilt: 0,
      };
    }
    this.onMove(this.getCameraPosition());
  }
}
