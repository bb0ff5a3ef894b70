// /google and /nominatim: reverse geocoding from the built-in gazetteer, answered in the shape of
// the Google Geocoding API and of OpenStreetMap Nominatim.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from '../http.ts';
import { nearestPlace, type Place } from './gazetteer.ts';
import {
  OUTSIDE_FAILURES,
  type OutsideFailure,
  sendSpoiled,
  waitBeforeAnswer,
} from './standin-behaviour.ts';

/** How a geocoding stand-in misbehaves: one of the shared failures, or finding nothing anywhere. */
export type GeocoderFailure = 'none' | OutsideFailure | 'nothing';

/**
 * One object per service, held by the handler for as long as the server runs. The delay is applied
 * first, then the failure decides what is sent.
 */
export interface GeocoderSettings {
  /** Wait this long before answering. */
  delayMs: number;
  failure: GeocoderFailure;
}

/**
 * Built from the shared list, so a failure added there is also accepted from the environment here.
 */
const FAILURES: readonly GeocoderFailure[] = ['none', ...OUTSIDE_FAILURES, 'nothing'];

/** Settings from LOCAL_<NAME>_DELAY_MS and LOCAL_<NAME>_FAILURE, to try the clients by hand. */
export function geocoderSettingsFromEnv(
  name: 'GOOGLE' | 'NOMINATIM',
  env: NodeJS.ProcessEnv = process.env,
): GeocoderSettings {
  // The match is exact and case-sensitive; an unset or unknown value falls back to normal answers
  // instead of stopping the start.
  const failure = FAILURES.find((f) => f === env[`LOCAL_${name}_FAILURE`]) ?? 'none';
  // "250" gives 250; an unset variable or "abc" becomes NaN and then 0, and "-5" is raised to 0.
  return { delayMs: Math.max(0, Number(env[`LOCAL_${name}_DELAY_MS`]) || 0), failure };
}

type Answer = { status: number; body: unknown };

/**
 * Plain decimals with optional sign and surrounding spaces: "33.5" and " -7 " pass, while "",
 * "1e3" and ".5" do not. The empty string matters because Number('') is 0, which would pass as a
 * real coordinate.
 */
const NUMBER = /^\s*-?\d+(\.\d+)?\s*$/;

/**
 * Both services parse through here, so null stands for missing, malformed and out-of-range alike,
 * and each caller turns it into its own error.
 */
function position(lat: string | null, lng: string | null): { lat: number; lng: number } | null {
  if (lat === null || lng === null || !NUMBER.test(lat) || !NUMBER.test(lng)) return null;
  const p = { lat: Number(lat), lng: Number(lng) };
  // The limits themselves are valid: latitude 90 and longitude 180 pass, 90.1 is refused.
  return Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180 ? p : null;
}

const ZERO_RESULTS = { status: 'ZERO_RESULTS', results: [] };

/**
 * A place with a district yields a neighborhood result naming district, city and country; one
 * without yields a locality result, so a client can tell the two apart by types.
 */
function googleResult(place: Place) {
  return place.district
    ? {
        formatted_address: `${place.district}، ${place.city}، المغرب`,
        types: ['neighborhood', 'political'],
      }
    : { formatted_address: `${place.city}، المغرب`, types: ['locality', 'political'] };
}

function googleAnswer(path: string, query: URLSearchParams, nothing: boolean): Answer {
  if (path !== '/maps/api/geocode/json') return { status: 404, body: { message: 'no route' } };
  // "33.5,-7.6" gives two strings. With no comma the second is missing and defaults to null, which
  // position() refuses; parts after the second are ignored.
  const [lat = null, lng = null] = (query.get('latlng') ?? '').split(',');
  const p = position(lat, lng);
  // The error travels in the body's status field under HTTP 200, so a client has to read the body
  // to notice it.
  if (!p) {
    return {
      status: 200,
      body: { status: 'INVALID_REQUEST', error_message: 'Invalid request.', results: [] },
    };
  }
  const place = nothing ? null : nearestPlace(p.lat, p.lng);
  return {
    status: 200,
    body: place ? { status: 'OK', results: [googleResult(place)] } : ZERO_RESULTS,
  };
}

function nominatimAnswer(path: string, query: URLSearchParams, nothing: boolean): Answer {
  if (path !== '/reverse') return { status: 404, body: { message: 'no route' } };
  // Here the longitude parameter is called lon, and the two values come separately, not as one
  // pair.
  const p = position(query.get('lat'), query.get('lon'));
  if (!p)
    return { status: 400, body: { error: { code: 400, message: 'Parameter lat or lon missing' } } };
  const place = nothing ? null : nearestPlace(p.lat, p.lng);
  // Finding nothing is also HTTP 200, marked only by an error field in place of the address.
  if (!place) return { status: 200, body: { error: 'Unable to geocode' } };
  const address = { road: place.road, suburb: place.district, city: place.city };
  // Runs from the narrowest part to the country. A city-only place has no road or district, and
  // filter(Boolean) drops those gaps so that no stray separators appear: سطات gives "سطات،
  // المغرب".
  const parts = [place.road, place.district, place.city, 'المغرب'].filter(Boolean);
  return { status: 200, body: { display_name: parts.join('، '), address } };
}

/**
 * Holds what the two services share: method check, delay and spoiling. The service-specific part
 * is answerFor, which only computes a status and body and never touches the response.
 */
function standin(
  settings: GeocoderSettings,
  answerFor: (path: string, query: URLSearchParams, nothing: boolean) => Answer,
) {
  return async (req: IncomingMessage, res: ServerResponse, path: string): Promise<void> => {
    // The path argument arrives with the service prefix removed and without a query, so the
    // parameters are taken from the full request URL. The base host only makes a relative target
    // parseable.
    const query = new URL(req.url ?? '/', 'http://local').searchParams;
    // Copied before the wait, so a change of settings during the delay affects later requests, not
    // this one.
    const { delayMs, failure } = settings;
    const answer =
      req.method === 'GET'
        ? answerFor(path, query, failure === 'nothing')
        : { status: 405, body: { message: 'only GET' } };
    // The caller may have hung up during the delay; writing to its closed response would be
    // pointless.
    if (!(await waitBeforeAnswer(res, delayMs))) return;
    // "nothing" has already shaped the answer above, so it is sent like a normal one. The
    // remaining failures need the finished answer too, since a truncated or huge body is made from
    // it.
    if (failure === 'none' || failure === 'nothing') sendJson(res, answer.status, answer.body);
    else sendSpoiled(res, failure, answer.status, answer.body);
  };
}

/** The Google reverse-geocoding stand-in; `settings` is read on every request. Any key is accepted. */
export const googleStandin = (settings: GeocoderSettings) => standin(settings, googleAnswer);

/** The Nominatim reverse stand-in; `settings` is read on every request. */
export const nominatimStandin = (settings: GeocoderSettings) => standin(settings, nominatimAnswer);
