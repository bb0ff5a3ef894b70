/*
 * Checks that key values are trimmed and that a missing or blank geocoding key falls back to the
 * maps key, but not the other way round.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiKeys } from './api-keys.ts';

describe('ApiKeys', () => {
  // The loaded keys are module state, so they are emptied before the next case.
  afterEach(() => ApiKeys.load({}));

  it('reads every key as empty before the asset is loaded', () => {
    expect(ApiKeys.googleMapsApiKey).toBe('');
    expect(ApiKeys.geocodingApiKey).toBe('');
  });

  it.each([
    [{ GOOGLE_MAPS_API_KEY: ' maps ', GOOGLE_GEOCODING_API_KEY: 'geo' }, 'maps', 'geo'],
    [{ GOOGLE_MAPS_API_KEY: 'maps', GOOGLE_GEOCODING_API_KEY: '   ' }, 'maps', 'maps'],
    [{ GOOGLE_MAPS_API_KEY: 'maps' }, 'maps', 'maps'],
    [{ GOOGLE_GEOCODING_API_KEY: 'geo' }, '', 'geo'],
  ])('reads %j', (values, maps, geocoding) => {
    ApiKeys.load(values);
    expect(ApiKeys.googleMapsApiKey).toBe(maps);
    expect(ApiKeys.geocodingApiKey).toBe(geocoding);
  });
});
