// The driver's route on every position update: decoding a 2,000-point line and trimming it,
// beside one 60 Hz frame and a plain copy of the same points; and the size of the route
// function's straight-line answer for a 40 km trip, beside its goals.
import { RoadRoute } from '../../../app/src/shared/core/services/road-route.ts';
import { encodePolyline } from '../../supabase/functions/route/polyline.ts';
import { handleRoute } from '../../supabase/functions/route/route-handler.ts';
import { densifiedLine, greatCircleKm } from '../../supabase/functions/route/straight-line.ts';
import { printFigure, quantile } from '../report.ts';

/**
 * Each timed series makes 450 calls and keeps the last 400.
 */
const RUNS = 400;
const WARMUP = 50;
const FRAME_MS = 1000 / 60;

/**
 * Returns one time in milliseconds for each kept run. fn must do its work synchronously: a promise
 * it returned would not be awaited, and only the time to create it would be measured.
 */
function timeEach(runs: number, fn: () => unknown): number[] {
  const times: number[] = [];
  for (let i = 0; i < WARMUP + runs; i++) {
    const t = performance.now();
    fn();
    if (i >= WARMUP) times.push(performance.now() - t);
  }
  return times;
}

export default async function routeDecode(): Promise<void> {
  // Casablanca to Marrakech is long enough for the 2,000-point cap
  const line = densifiedLine({ lat: 33.5731, lng: -7.5898 }, { lat: 31.6295, lng: -7.9811 });
  const encoded = encodePolyline(line);
  const points = RoadRoute.decodePolyline(encoded);
  // The driver stands on the middle point of the line, for instance index 1000 of 2,000, so a trim
  // has about half of the route behind it. The fixed position is used only if decoding gave no
  // points.
  const driver = points[Math.floor(points.length / 2)] ?? { lat: 33, lng: -7.7 };

  // Decodes afresh in every run, as a position update would. The trimmed line is thrown away, and
  // the off-route check gets the whole decoded line.
  const decodeTrim = timeEach(RUNS, () => {
    const decoded = RoadRoute.decodePolyline(encoded);
    RoadRoute.trimPassed(decoded, driver);
    return RoadRoute.offRoute(decoded, driver);
  });
  // Decoding is left out here: all runs share the points decoded above, which makes the figure
  // comparable with the plain copy below.
  const trimOnly = timeEach(RUNS, () => RoadRoute.trimPassed(points, driver));
  // Allocates one new object per point, a yardstick for the least that any pass building a new
  // line of this length would cost.
  const copy = timeEach(RUNS, () => points.map((p) => ({ lat: p.lat, lng: p.lng })));

  printFigure({
    label: `decode + trim + off-route of ${points.length} points (median)`,
    value: quantile(decodeTrim, 0.5),
    unit: 'ms',
    baseline: { label: 'one 60 Hz frame', value: FRAME_MS },
  });
  printFigure({
    label: 'decode + trim + off-route (p95)',
    value: quantile(decodeTrim, 0.95),
    unit: 'ms',
    baseline: { label: 'one 60 Hz frame', value: FRAME_MS },
  });
  printFigure({
    label: 'trim of the decoded line (median)',
    value: quantile(trimOnly, 0.5),
    unit: 'ms',
    baseline: { label: 'plain copy of the points', value: quantile(copy, 0.5) },
  });

  const from = { lat: 33.5731, lng: -7.5898 };
  const to = { lat: 33.86, lng: -7.26 };
  // The handler is called directly in this process with a hand-made request and an authenticated
  // role, so no server is started for it.
  const response = await handleRoute(
    new Request('http://bench/route', { method: 'POST', body: JSON.stringify({ from, to }) }),
    { role: 'authenticated' },
  );
  // A response body can be read only once, so the text is kept and serves both figures: parsed for
  // the points, and as it stands for the size.
  const text = await response.text();
  const answer = JSON.parse(text) as { polyline: string };
  const trip = `${greatCircleKm(from, to).toFixed(1)} km`;
  printFigure({
    label: `straight-line answer for a ${trip} trip, points`,
    value: RoadRoute.decodePolyline(answer.polyline).length,
    unit: 'points',
    baseline: { label: 'goal', value: 2000 },
  });
  // Measured as UTF-8 bytes of the whole JSON answer, not of the polyline alone, in units of 1,024
  // bytes. The goal of 20,000 bytes therefore prints as about 19.5.
  printFigure({
    label: `straight-line answer for a ${trip} trip, size`,
    value: new TextEncoder().encode(text).length / 1024,
    unit: 'KB',
    baseline: { label: 'goal', value: 20_000 / 1024 },
  });
}
