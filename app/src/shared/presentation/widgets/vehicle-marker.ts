import type { MarkerImage } from '../../../platform/map/map-types.ts';
import { MarkerCanvas } from './marker-canvas.ts';
import {
  DEFAULT_VEHICLE_COLOR,
  VEHICLE_MARGIN,
  vehicleCacheKey,
  vehicleFrame,
} from './marker-geometry.ts';
import { paintVehicle } from './vehicle-marker-painter.ts';
import { resolveVehicleType } from './vehicle-shapes.ts';

const cache = new Map<string, MarkerImage>();

export interface VehicleMarkerOptions {
  /** 0xAARRGGBB; 0xFF33CCFF when not given. */
  color?: number;
}

export const VehicleMarker = {
  /**
   * A vehicle seen from above, `size` pixels long plus a 4-pixel margin, front up; an unknown
   * or missing type draws a car. Made once per type, colour and size for the process.
   */
  async bitmap(
    type: string | null | undefined,
    size: number,
    options: VehicleMarkerOptions = {},
  ): Promise<MarkerImage> {
    const resolved = resolveVehicleType(type);
    const color = options.color ?? DEFAULT_VEHICLE_COLOR;
    const key = vehicleCacheKey(resolved, color, size);
    const cached = cache.get(key);
    if (cached) return cached;
    const frame = vehicleFrame(size);
    const surface = MarkerCanvas.create(frame.width, frame.height);
    const ctx = surface.context;
    ctx.translate(VEHICLE_MARGIN, VEHICLE_MARGIN);
    ctx.scale(frame.scale, frame.scale);
    paintVehicle(ctx, resolved, color, frame.scale);
    const image: MarkerImage = {
      src: await surface.png(),
      width: frame.width,
      height: frame.height,
    };
    cache.set(key, image);
    return image;
  },
};
