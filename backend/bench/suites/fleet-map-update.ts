// The fleet map tab's update after a reload of 500 drivers, in Chromium: the new rows, the markers
// rebuilt from the icon cache, React's render and the map's own frame, as main-thread time.
import { measureSteps } from '../harness-frames.ts';
import { printFigure, quantile } from '../report.ts';

const RELOADS = 120;
const FRAME_MS = 1000 / 60;

export default async function fleetMapUpdate(): Promise<void> {
  // The page is e2e/harness/fleet-map-bench.tsx.
  const measured = await measureSteps({
    view: 'fleet-map',
    api: 'fleetMapBench',
    steps: RELOADS,
    warmup: 20,
  });
  if (!measured) return;
  const frame = { label: 'one frame at 60 Hz', value: FRAME_MS };
  printFigure({
    label: `rows, markers and render, median (${RELOADS} reloads of 500 drivers)`,
    value: quantile(
      measured.map((s) => s.update),
      0.5,
    ),
    unit: 'ms',
    baseline: frame,
  });
  const total = measured.map((s) => s.total);
  for (const [label, q] of [
    ['with the map frame, median', 0.5],
    ['with the map frame, p95', 0.95],
  ] as const) {
    printFigure({ label, value: quantile(total, q), unit: 'ms', baseline: frame });
  }
}
