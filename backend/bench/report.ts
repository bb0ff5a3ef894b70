// How every bench suite prints a figure: the measured value beside its baseline from the same
// run and their ratio, since absolute times on a shared machine say little.
export interface Figure {
  label: string;
  value: number;
  unit: string;
  baseline?: { label: string; value: number };
}

const fmt = (n: number) => (Math.abs(n) >= 100 ? n.toFixed(1) : n.toFixed(2));

export function printFigure({ label, value, unit, baseline }: Figure): void {
  if (!baseline) {
    console.log(`  ${label}: ${fmt(value)} ${unit}`);
    return;
  }
  const ratio = baseline.value > 0 ? `${(value / baseline.value).toFixed(2)}×` : 'n/a';
  console.log(
    `  ${label}: ${fmt(value)} ${unit} | ${baseline.label}: ${fmt(baseline.value)} ${unit} | ratio ${ratio}`,
  );
}

/** The q-quantile (0..1) of a list of samples. */
export function quantile(samples: readonly number[], q: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}
