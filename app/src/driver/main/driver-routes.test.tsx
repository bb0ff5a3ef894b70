import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { driverRoutes, generateDriverRoute } from './driver-routes.tsx';

describe('driver routes', () => {
  afterEach(cleanup);

  it('names the home and the six routes', () => {
    expect(Object.keys(driverRoutes).sort()).toEqual(
      ['/', '/fleet', '/home', '/login', '/orders', '/profile', '/wallet'].sort(),
    );
  });

  it('generates only "/order-details", from a string-keyed map of the order', () => {
    const route = generateDriverRoute({ name: '/order-details', arguments: { id: 'o-1' } });
    render(<div>{route?.build()}</div>);
    expect(screen.getByText('OrderDetailsPage')).toBeTruthy();
    expect(screen.getByText('o-1')).toBeTruthy();
    expect(generateDriverRoute({ name: '/order-details', arguments: ['o-1'] })).toBeUndefined();
    expect(generateDriverRoute({ name: '/order-details' })).toBeUndefined();
    expect(generateDriverRoute({ name: '/chat', arguments: { id: 'o-1' } })).toBeUndefined();
  });
});
