// Adds up the JSON reports that the test runners leave in reports/. Run directly, it prints
// the closing line of a CI run and fails when nothing ran, so an empty run cannot pass.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface Totals {
  passed: number;
  failed: number;
  skipped: number;
}

export const reportsDir = resolve(import.meta.dirname, '..', 'reports');

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? Reflect.get(value, key) : undefined;
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Vitest's JSON reporter (jest-shaped) or Playwright's JSON reporter. A file or a global setup
 * that failed before any test could fail counts as one failure, so it cannot read as green.
 */
export function totalsOf(report: unknown): Totals {
  const stats = field(report, 'stats');
  if (stats !== undefined) {
    return {
      passed: count(field(stats, 'expected')) + count(field(stats, 'flaky')),
      failed: count(field(stats, 'unexpected')) + list(field(report, 'errors')).length,
      skipped: count(field(stats, 'skipped')),
    };
  }
  const brokenFiles = list(field(report, 'testResults')).filter(
    (file) =>
      field(file, 'status') === 'failed' &&
      !list(field(file, 'assertionResults')).some((test) => field(test, 'status') === 'failed'),
  ).length;
  let failed = count(field(report, 'numFailedTests')) + brokenFiles;
  // Errors outside any test (unhandled rejections) fail the run without failing a test.
  if (failed === 0 && field(report, 'success') === false) failed = 1;
  return {
    passed: count(field(report, 'numPassedTests')),
    failed,
    skipped: count(field(report, 'numPendingTests')) + count(field(report, 'numTodoTests')),
  };
}

export function readTotals(dir = reportsDir): Totals {
  const sum: Totals = { passed: 0, failed: 0, skipped: 0 };
  if (!existsSync(dir)) return sum;
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.json'))) {
    let part: Totals;
    try {
      part = totalsOf(JSON.parse(readFileSync(join(dir, name), 'utf8')));
    } catch {
      // A runner that died while writing its report counts as one failure.
      console.error(`reports/${name} is not readable JSON; counted as one failure`);
      part = { passed: 0, failed: 1, skipped: 0 };
    }
    sum.passed += part.passed;
    sum.failed += part.failed;
    sum.skipped += part.skipped;
  }
  return sum;
}

export function totalsLine({ passed, failed, skipped }: Totals): string {
  return `${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`;
}

if (import.meta.main) {
  const totals = readTotals();
  console.log(totalsLine(totals));
  if (totals.failed > 0 || totals.passed === 0) process.exitCode = 1;
}
