// Keys of the ".env" asset, loaded once at start-up. Until then, or when the asset failed to
// load, every key reads as empty.
let settings: ReadonlyMap<string, string> = new Map();

function env(key: string): string {
  return (settings.get(key) ?? '').trim();
}

export const ApiKeys = {
  load(values: Readonly<Record<string, string>>): void {
    settings = new Map(Object.entries(values));
  },

  get googleMapsApiKey(): string {
    return env('GOOGLE_MAPS_API_KEY');
  },

  get geocodingApiKey(): string {
    return env('GOOGLE_GEOCODING_API_KEY') || ApiKeys.googleMapsApiKey;
  },
};
