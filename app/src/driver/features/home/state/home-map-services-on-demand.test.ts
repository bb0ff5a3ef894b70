import { describe, expect, it } from 'vitest';
import { RouteStyle } from '../../../../shared/core/services/route-style.ts';
import { homeMapServicesOnDemand as services } from './home-map-services-on-demand.ts';

describe('home map services loaded on demand', () => {
  it('refuse the drawing calls until a marker or route brought the code, then serve them', async () => {
    // Only a route makes lines and labels; a call before any is a fault, not an empty drawing.
    expect(() => services.routeLabel(3.2, 7)).toThrow('not loaded');
    // jsdom has no canvas to draw the marker on; the code came all the same.
    await services.senderIcon().catch(() => null);
    expect(services.routeLabel(3.2, 7)).toBe(RouteStyle.label(3.2, 7));
    const line = [
      { lat: 33.57, lng: -7.59 },
      { lat: 33.58, lng: -7.6 },
    ];
    expect(services.offRoute(line, line[0])).toBe(false);
  });
});
