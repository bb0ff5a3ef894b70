// /osrm: answers OSRM's route service from the straight-line router of the "route" function,
// so that ROUTING_URL pointed here runs the function's production path offline.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { encodePolyline } from '../../supabase/functions/route/polyline.ts';
import { type Point, straightRoute } from '../../supabase/functions/route/straight-line.ts';
import { sendJson } from '../http.ts';
import { type OutsideFailure, sendSpoiled, waitBeforeAnswer } from './standin-behaviour.ts';

/** How the stand-in misbehaves: one of the shared failures, or no route. */
export type OsrmFailure = 'none' | OutsideFailure | 'noroute';

export interface OsrmSettings {
  /** Wait this long before answering. */
  delayMs: number;
  failure: OsrmFailure;
}

const FAILURES: readonly OsrmFailure[] = ['none', 'error', 'html', 'truncated', 'huge', 'noroute'];

/** Settings from LOCAL_OSRM_DELAY_MS and LOCAL_OSRM_FAILURE, to try the clients' failure paths by hand. */
export function osrmSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): OsrmSettings {
  const failure = FAILURES.find((f) => f === env.LOCAL_OSRM_FAILURE) ?? 'none';
  return { delayMs: Math.max(0, Number(env.LOCAL_OSRM_DELAY_MS) || 0), failure };
}

const NUMBER = '-?\\d+(?:\\.\\d+)?';
const ROUTE_PATH = new RegExp(
  `^/route/v1/[a-z-]+/(${NUMBER}),(${NUMBER});(${NUMBER}),(${NUMBER})(?:\\.json)?$`,
);

type Answer = { status: number; body: unknown };

const NO_ROUTE = { code: 'NoRoute', message: 'Impossible route between points', routes: [] };

function answerFor(path: string, query: URLSearchParams): Answer {
  const m = ROUTE_PATH.exec(path);
  const geometries = query.get('geometries') ?? 'polyline';
  if (!m || (geometries !== 'polyline' && geometries !== 'geojson'))
    return { status: 400, body: { code: 'InvalidUrl', message: `URL string malformed: ${path}` } };
  const [lng1, lat1, lng2, lat2] = m.slice(1).map(Number) as [number, number, number, number];
  const from: Point = { lat: lat1, lng: lng1 };
  const to: Point = { lat: lat2, lng: lng2 };
  if ([from, to].some((p) => Math.abs(p.lat) > 90 || Math.abs(p.lng) > 180))
    return { status: 400, body: { code: 'InvalidValue', message: 'coordinate out of range' } };
  if (lat1 === lat2 && lng1 === lng2) return { status: 400, body: NO_ROUTE };
  const route = straightRoute(from, to);
  const geometry =
    geometries === 'geojson'
      ? { type: 'LineString', coordinates: route.line.map(([lat, lng]) => [lng, lat]) }
      : encodePolyline(route.line);
  return {
    status: 200,
    body: {
      code: 'Ok',
      routes: [{ distance: route.km * 1000, duration: route.min * 60, geometry }],
      waypoints: [{ location: [lng1, lat1] }, { location: [lng2, lat2] }],
    },
  };
}

function send(res: ServerResponse, answer: Answer, failure: OsrmFailure): void {
  if (failure === 'noroute') sendJson(res, 400, NO_ROUTE);
  else if (failure === 'none') sendJson(res, answer.status, answer.body);
  else sendSpoiled(res, failure, answer.status, answer.body);
}

/** The stand-in's request handler; `settings` is read on every request, so tests may change it. */
export function osrmStandin(settings: OsrmSettings) {
  return async (req: IncomingMessage, res: ServerResponse, path: string): Promise<void> => {
    const query = new URL(req.url ?? '/', 'http://local').searchParams;
    const answer =
      req.method === 'GET' ? answerFor(path, query) : { status: 405, body: { code: 'InvalidUrl' } };
    const { delayMs, failure } = settings;
    if (!(await waitBeforeAnswer(res, delayMs))) return;
    send(res, answer, failure);
  };
}
