/*
 * Checks which point and line colour each order stage leads to, then the edges: no order, an
 * unreadable coordinate and nearly equal targets. Each table row feeds the same status and leg to
 * both the target and the colour function, so a change to one that breaks their agreement shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng } from '../../../../platform/map/map-types.ts';
import { ROUTE_COLORS, sameTarget, stageRouteColor, stageTarget } from './route-target.ts';

/**
 * Pickup coordinates are text and delivery ones numbers, so the table covers reading both. `extra`
 * comes last and can overwrite a field.
 */
const order = (status: string, extra: Record<string, unknown> = {}) => ({
  status,
  pickup_lat: '33.59',
  pickup_lng: '-7.62',
  delivery_lat: 33.55,
  delivery_lng: -7.67,
  ...extra,
});
const pickup = { lat: 33.59, lng: -7.62 };
const delivery = { lat: 33.55, lng: -7.67 };
const swap = { lat: 33.7, lng: -7.4 };
const live = { lat: 33.56, lng: -7.66 };
const midLeg = { relay: true, mine: true, is_last: false, to_lat: swap.lat, to_lng: swap.lng };
/**
 * Has a drop point as well, to show that it is ignored once the leg is the last.
 */
const lastLeg = { relay: true, mine: true, is_last: true, to_lat: swap.lat, to_lng: swap.lng };

describe('the stage route', () => {
  it.each<[string, string, Record<string, unknown> | null, LatLng | null, LatLng, number]>([
    ['pending', 'pending', null, null, pickup, ROUTE_COLORS.pickup],
    ['accepted', 'accepted', null, null, pickup, ROUTE_COLORS.pickup],
    [
      'arrived, even with a leg and a live receiver',
      'arrived',
      midLeg,
      live,
      pickup,
      ROUTE_COLORS.pickup,
    ],
    ['picked up', 'picked_up', null, null, delivery, ROUTE_COLORS.delivery],
    ['delivering mid-leg', 'delivering', midLeg, live, swap, ROUTE_COLORS.midLeg],
    [
      'delivering on the last leg, receiver live',
      'delivering',
      lastLeg,
      live,
      live,
      ROUTE_COLORS.delivery,
    ],
    ['delivering on the last leg', 'delivering', lastLeg, null, delivery, ROUTE_COLORS.delivery],
    ['an unknown status', 'reassigning', null, null, delivery, ROUTE_COLORS.delivery],
  ])('%s', (_name, status, leg, receiverLive, target, color) => {
    // Without a leg this compares undefined with false, so `mid` is false.
    const mid = leg?.is_last === false;
    expect(stageTarget({ order: order(status), midLeg: mid, leg, receiverLive })).toEqual(target);
    expect(stageRouteColor(order(status), mid)).toBe(color);
  });

  it('has no target without an order or without a readable latitude', () => {
    const none = { midLeg: false, leg: null, receiverLive: null };
    expect(stageTarget({ order: null, ...none })).toBeNull();
    // The unreadable `x` is read as latitude 0, which `stageTarget` turns into null.
    expect(stageTarget({ order: order('accepted', { pickup_lat: 'x' }), ...none })).toBeNull();
    expect(stageRouteColor(null, false)).toBe(ROUTE_COLORS.delivery);
  });

  it('counts a target as the same below 0.00001 degrees on both axes', () => {
    expect(sameTarget(pickup, { lat: pickup.lat + 0.000009, lng: pickup.lng - 0.000009 })).toBe(
      true,
    );
    // The limit is exclusive, and a difference on one axis is enough.
    expect(sameTarget(pickup, { lat: pickup.lat + 0.00001, lng: pickup.lng })).toBe(false);
    expect(sameTarget(null, pickup)).toBe(false);
  });
});
