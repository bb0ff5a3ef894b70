// A position as a short address: Google's reverse geocoding first, OpenStreetMap Nominatim when
// Google gives nothing or only a one-part answer. Found addresses are kept for the process's life.
import { platform } from '../../../platform/platform.ts';
import { errorText, logLine } from '../backend/failure-log.ts';
import { readMap } from '../backend/replies.ts';
import { ApiKeys } from '../constants/api-keys.ts';
import { BuildSettings } from '../constants/build-settings.ts';
import { plainDecimal } from '../format/plain-decimal.ts';

const GOOGLE_LIMIT_MS = 6_000;
const NOMINATIM_LIMIT_MS = 8_000;
/** No reverse-geocoding answer comes near this; a larger body is a failure, not an address. */
const MAX_BODY_BYTES = 512 * 1024;

const TYPE_PRIORITY = [
  'street_address',
  'premise',
  'route',
  'intersection',
  'neighborhood',
  'sublocality',
  'locality',
];

const cache = new Map<string, string>();

const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The result carrying the best-placed listed type, the earlier one on a tie; else the first. */
export function chooseResult(results: readonly unknown[]): unknown {
  let best: unknown = results[0];
  let bestRank = TYPE_PRIORITY.length;
  for (const result of results) {
    for (const type of listOf(readMap(result)?.types)) {
      const rank = TYPE_PRIORITY.indexOf(String(type));
      if (rank >= 0 && rank < bestRank) {
        best = result;
        bestRank = rank;
      }
    }
  }
  return best;
}

// The country goes with the comma before it, Latin or Arabic: Google writes Arabic addresses
// with "،", and a Latin-only comma would leave a dangling "،" at the end.
function cleanGoogle(address: string): string {
  return address
    .replace(/[،,]?\s*(المغرب|Maroc|Morocco)\s*$/, '')
    .replace(/\b\d{5}\b/g, '')
    .replace(/\s+,/g, ',')
    .trim();
}

function finalClean(address: string): string | null {
  const text = address
    .replace(/(Unnamed Road|طريق بدون اسم|Route sans nom)\s*[،,]?\s*/g, '')
    .replace(/^\s*[،,]\s*/, '')
    .trim();
  return text === '' ? null : text;
}

const firstPresent = (address: Record<string, unknown>, keys: readonly string[]) => {
  for (const key of keys) {
    if (address[key] != null) return address[key];
  }
  return null;
};

/** Road, district and town of a Nominatim address, joined by the Arabic comma; null when none. */
function nominatimText(body: unknown): string | null {
  const address = readMap(readMap(body)?.address) ?? {};
  const parts = [
    address.road,
    firstPresent(address, ['neighbourhood', 'suburb', 'quarter']),
    firstPresent(address, ['city', 'town', 'village', 'municipality']),
  ]
    .filter((part) => part != null && String(part).trim() !== '')
    .map(String);
  return parts.length > 0 ? parts.join('، ') : null;
}

/** An error's text with the key blotted out (a failed request's text carries its address). */
function withoutKey(error: unknown, key: string): string {
  const text = errorText(error);
  return key === '' ? text : text.split(key).join('<key>');
}

async function askGoogle(latitude: number, longitude: number): Promise<string | null> {
  const key = ApiKeys.geocodingApiKey;
  try {
    const url =
      `${BuildSettings.googleGeocodingBaseUrl}/maps/api/geocode/json?latlng=${plainDecimal(latitude)},` +
      `${plainDecimal(longitude)}&key=${key}&language=ar&region=ma`;
    const response = await platform.http.get(url, {
      timeLimitMs: GOOGLE_LIMIT_MS,
      maxBytes: MAX_BODY_BYTES,
    });
    if (response.status !== 200) return null;
    const body = readMap(response.json()) ?? {};
    const status = textOrNull(body.status);
    const results = listOf(body.results);
    if (status !== 'OK' || results.length === 0) {
      console.debug(`>>> geocode google: ${status} ${textOrNull(body.error_message) ?? ''}`);
      return null;
    }
    const address = textOrNull(readMap(chooseResult(results))?.formatted_address);
    return address === null ? null : cleanGoogle(address);
  } catch (error) {
    logLine('>>> geocode google failed: ', withoutKey(error, key));
    return null;
  }
}

async function askNominatim(latitude: number, longitude: number): Promise<string | null> {
  try {
    const url =
      `${BuildSettings.nominatimBaseUrl}/reverse?format=jsonv2&lat=${plainDecimal(latitude)}` +
      `&lon=${plainDecimal(longitude)}&accept-language=ar,fr&zoom=18`;
    const response = await platform.http.get(url, {
      timeLimitMs: NOMINATIM_LIMIT_MS,
      maxBytes: MAX_BODY_BYTES,
    });
    if (response.status !== 200) return null;
    return nominatimText(response.json());
  } catch (error) {
    logLine('>>> geocode nominatim failed: ', error);
    return null;
  }
}

export const ReverseGeocoder = {
  /** The cache key: both coordinates with four decimals, so positions about 10 m apart share it. */
  key(latitude: number, longitude: number): string {
    return `${latitude.toFixed(4)},${longitude.toFixed(4)}`;
  },

  /** The short address of a position, or null; never fails. */
  async describe(latitude: number, longitude: number): Promise<string | null> {
    const key = ReverseGeocoder.key(latitude, longitude);
    const cached = cache.get(key);
    if (cached !== undefined) return cached;
    let address = await askGoogle(latitude, longitude);
    if (address === null || !/[،,]/.test(address)) {
      const fallback = await askNominatim(latitude, longitude);
      if (fallback !== null && (address === null || address.length < fallback.length)) {
        address = fallback;
      }
    }
    const cleaned = address === null ? null : finalClean(address);
    if (cleaned !== null) cache.set(key, cleaned);
    return cleaned;
  },

  /** The position as plain coordinates with five decimals: "33.57310, -7.58980". */
  coords(latitude: number, longitude: number): string {
    return `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
  },

  /** Forgets every address (tests start from an empty cache). */
  clearCache(): void {
    cache.clear();
  },
};
