import type { Subscription } from '../subscription.ts';
import { distanceBetween } from './distance-between.ts';
import { createDistanceFilter } from './distance-filter.ts';
import {
  type CurrentPositionOptions,
  type GeoPosition,
  type LocationPermission,
  type LocationService,
  LocationTimeoutError,
  type PositionStreamOptions,
} from './location-service.ts';

interface Watcher {
  options: PositionStreamOptions;
  deliver: (position: GeoPosition) => void;
  onError?: (error: Error) => void;
}

/** A position with the fields a test rarely cares about filled in. */
export function geoPosition(
  lat: number,
  lng: number,
  extra: Partial<GeoPosition> = {},
): GeoPosition {
  return { lat, lng, heading: 0, accuracy: 5, speed: 0, timestamp: Date.now(), ...extra };
}

/**
 * In-memory location. `position` answers one-shot requests (none: the request runs into its time
 * limit); `emit` drives the position streams through the same distance filter as the device.
 */
export class FakeLocationService implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What the permission becomes when asked for; by default the request grants it. */
  permissionAfterRequest: LocationPermission = 'granted';
  position: GeoPosition | null = null;
  /** When set, one-shot requests fail with it at once. */
  positionError: Error | null = null;
  permissionRequests = 0;
  readonly positionRequests: CurrentPositionOptions[] = [];
  private readonly watchers = new Set<Watcher>();

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    if (this.permission === 'denied') this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  getCurrentPosition(options: CurrentPositionOptions): Promise<GeoPosition> {
    this.positionRequests.push(options);
    if (this.positionError) return Promise.reject(this.positionError);
    if (this.position) return Promise.resolve(this.position);
    return new Promise((_, reject) => {
      setTimeout(() => reject(new LocationTimeoutError(options.timeLimitMs)), options.timeLimitMs);
    });
  }

  watchPosition(
    options: PositionStreamOptions,
    onPosition: (position: GeoPosition) => void,
    onError?: (error: Error) => void,
  ): Subscription {
    const passes = createDistanceFilter(options.distanceFilterM);
    const watcher: Watcher = {
      options,
      deliver: (position) => {
        if (passes(position)) onPosition(position);
      },
      onError,
    };
    this.watchers.add(watcher);
    return { cancel: () => this.watchers.delete(watcher) };
  }

  distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return distanceBetween(lat1, lng1, lat2, lng2);
  }

  /** A new fix from the device: becomes the current position and goes to every stream. */
  emit(position: GeoPosition): void {
    this.position = position;
    for (const watcher of [...this.watchers]) watcher.deliver(position);
  }

  emitError(error: Error): void {
    for (const watcher of [...this.watchers]) watcher.onError?.(error);
  }

  get activeStreams(): readonly PositionStreamOptions[] {
    return [...this.watchers].map((watcher) => watcher.options);
  }
}
