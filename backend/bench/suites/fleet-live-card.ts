// The fleet driver page's live card on one 8 s poll, in Chromium: the reply applied, a 1,000-point
// road route decoded and drawn, React's render and the map's own frame, as main-thread time; and
// the reverse geocoder's answer from its cache.
import { measureSteps } from '../harness-frames.ts';
import { printFigure, quantile } from '../report.ts';

const POLLS = 120;
const FRAME_MS = 1000 / 60;

export default async function fleetLiveCard(): Promise<void> {
  // The page is e2e/harness/fleet-live-bench.tsx.
  const measured = await measureSteps({
    view: 'fleet-live',
    api: 'fleetLiveBench',
    steps: POLLS,
    warmup: 20,
  });
  if (!measured) return;
  const frame = { label: 'one frame at 60 Hz', value: FRAME_MS };
  printFigure({
    label: `reply, route and render, median (${POLLS} polls)`,
    value: quantile(
      measured.map((s) => s.update),
      0.5,
    ),
    unit: 'ms',
    baseline: frame,
  });
  const total = measured.map((s) => s.total);
  const hits = await measureSteps({
    view: 'fleet-live',
    api: 'geocoderBench',
    steps: 200,
    warmup: 20,
  });
  if (hits) {
    printFigure({
      label: 'reverse geocoder cache hit, per call, median of 200 × 1,000 calls',
      value: quantile(
        hits.map((s) => s.update * 1000),
        0.5,
      ),
      unit: 'µs',
      baseline: { label: 'the 1 ms goal', value: 1000 },
    });
  }
  for (const [label, q] of [
    ['with the map frame, median', 0.5],
    ['with the map frame, p95', 0.95],
  ] as const) {
    printFigure({ label, value: quantile(total, q), unit: 'ms', baseline: frame });
  }
}
