// `npm test`: every check in order, stopping at the first red stage. Runners write JSON
// reports into reports/, which the closing totals line adds up.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ensureChromium } from './chromium.ts';
import { readTotals, reportsDir, totalsLine } from './report-totals.ts';
import { SetupError } from './system-packages.ts';

const root = resolve(import.meta.dirname, '..');
const bin = (name: string) => join(root, 'node_modules', '.bin', name);

interface Stage {
  name: string;
  tool: string;
  args: string[];
}

const vitest = (project: string): Stage => ({
  name: `${project} tests`,
  tool: 'vitest',
  args: [
    'run',
    '--project',
    project,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${join(reportsDir, `vitest-${project}.json`)}`,
  ],
});

const stages: Stage[] = [
  { name: 'typecheck', tool: 'tsc', args: ['-b'] },
  { name: 'lint', tool: 'biome', args: ['ci', '.'] },
  vitest('app'),
  vitest('backend'),
  { name: 'browser journeys', tool: 'playwright', args: ['test', '-c', 'e2e'] },
];

function run(stage: Stage): boolean {
  console.log(`\n=== ${stage.name}: ${stage.tool} ${stage.args.join(' ')}`);
  const started = Date.now();
  // The pinned Node runs every tool, whatever `node` the caller's PATH holds.
  const result = spawnSync(bin('node'), [bin(stage.tool), ...stage.args], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, PATH: `${join(root, 'node_modules', '.bin')}:${process.env.PATH}` },
  });
  const seconds = Math.round((Date.now() - started) / 1000);
  const ok = result.status === 0;
  console.log(`=== ${stage.name}: ${ok ? 'passed' : 'FAILED'} (${seconds} s)`);
  return ok;
}

function main(): number {
  rmSync(reportsDir, { recursive: true, force: true });
  mkdirSync(reportsDir, { recursive: true });
  try {
    process.env.CHROMIUM_PATH = ensureChromium();
  } catch (error) {
    if (!(error instanceof SetupError)) throw error;
    console.error(error.message);
    return 1;
  }
  const failed = stages.find((stage) => !run(stage));
  const totals = readTotals();
  console.log(`\nTotals: ${totalsLine(totals)}`);
  if (failed) {
    console.error(`npm test stopped: ${failed.name} failed.`);
    return 1;
  }
  return totals.passed === 0 ? 1 : 0;
}

process.exitCode = main();
