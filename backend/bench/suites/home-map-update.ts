// The driver home's map update on a new position, in Chromium: the state's change, the route
// trimmed and restyled, React's render and the map's own frame, as main-thread time per position.
import { measureSteps } from '../harness-frames.ts';
import { printFigure, quantile } from '../report.ts';

const POSITIONS = 300;
/**
 * About 16.67 ms, the time within which an update and its frame must fit to hold 60 Hz.
 */
const FRAME_MS = 1000 / 60;

export default async function homeMapUpdate(): Promise<void> {
  // The page is e2e/harness/home-map-bench.tsx.
  const measured = await measureSteps({
    view: 'home-map',
    api: 'homeMapBench',
    steps: POSITIONS,
    warmup: 30,
    stride: 5,
  });
  if (!measured) return;
  const frame = { label: 'one frame at 60 Hz', value: FRAME_MS };
  printFigure({
    label: `state and render, median (${POSITIONS} positions)`,
    value: quantile(
      measured.map((s) => s.update),
      0.5,
    ),
    unit: 'ms',
    baseline: frame,
  });
  const total = measured.map((s) => s.total);
  printFigure({
    label: 'with the map frame, median',
    value: quantile(total, 0.5),
    unit: 'ms',
    baseline: frame,
  });
  printFigure({
    label: 'with the map frame, p95',
    value: quantile(total, 0.95),
    unit: 'ms',
    baseline: frame,
  });
}
