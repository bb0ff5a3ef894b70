import type { Subscription } from '../subscription.ts';

/** A fix of the device's position. `heading` is degrees clockwise from north, 0 when unknown. */
export interface GeoPosition {
  lat: number;
  lng: number;
  heading: number;
  accuracy: number;
  speed: number;
  timestamp: number;
}

/** `denied` may still be asked for; `deniedForever` can only be changed in the phone's settings. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface CurrentPositionOptions {
  /** Fails with LocationTimeoutError when no fix came within this many milliseconds. */
  timeLimitMs: number;
  highAccuracy?: boolean;
}

export interface PositionStreamOptions {
  /** A new fix is delivered only once it lies this many metres from the last delivered one. */
  distanceFilterM: number;
  highAccuracy?: boolean;
}

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(options: CurrentPositionOptions): Promise<GeoPosition>;
  watchPosition(
    options: PositionStreamOptions,
    onPosition: (position: GeoPosition) => void,
    onError?: (error: Error) => void,
  ): Subscription;
  /** Great-circle distance in metres. */
  distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number;
}

export class LocationTimeoutError extends Error {
  constructor(readonly timeLimitMs: number) {
    super(`no position within ${timeLimitMs} ms`);
    this.name = 'LocationTimeoutError';
  }
}
