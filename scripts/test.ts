// `npm test`: every check in order, stopping at the first red stage. Runners write JSON
// reports into reports/, which the closing totals line adds up.
import { type ChildProcess, spawn } from 'node:child_process';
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

/**
 * Builds the stage for one Vitest project; the name must match one in vitest.config.ts. Each
 * project writes its own JSON file, so the second run does not overwrite the totals of the first.
 */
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

let current: ChildProcess | null = null;
let interrupted = false;

// A stage stops with its runner, which tears down what it started (servers, browsers).
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  // Having a handler turns off Node's default exit on the signal, so this process stays until the
  // runner has ended. The flag then fails the stage even if the runner exits with 0, which keeps
  // the next stage from starting.
  process.on(signal, () => {
    interrupted = true;
    current?.kill(signal);
  });
}

async function run(stage: Stage): Promise<boolean> {
  console.log(`\n=== ${stage.name}: ${stage.tool} ${stage.args.join(' ')}`);
  const started = Date.now();
  // The pinned Node runs every tool, whatever `node` the caller's PATH holds.
  const child = spawn(bin('node'), [bin(stage.tool), ...stage.args], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, PATH: `${join(root, 'node_modules', '.bin')}:${process.env.PATH}` },
  });
  current = child;
  // Resolves with null when the tool could not be spawned or was killed by a signal; neither
  // equals 0, so both count as a failed stage.
  const code = await new Promise<number | null>((done) => {
    child.once('error', () => done(null));
    child.once('exit', (status) => done(status));
  });
  current = null;
  const seconds = Math.round((Date.now() - started) / 1000);
  const ok = code === 0 && !interrupted;
  console.log(`=== ${stage.name}: ${ok ? 'passed' : 'FAILED'} (${seconds} s)`);
  return ok;
}

async function main(): Promise<number> {
  // readTotals adds up every .json file in this directory, so reports left from an earlier run
  // would be counted again.
  rmSync(reportsDir, { recursive: true, force: true });
  mkdirSync(reportsDir, { recursive: true });
  try {
    // Done before the first stage so a missing browser shows up at once, not after the other
    // checks. Every stage inherits the path, because run() copies process.env.
    process.env.CHROMIUM_PATH = ensureChromium();
  } catch (error) {
    if (!(error instanceof SetupError)) throw error;
    console.error(error.message);
    return 1;
  }
  let failed: Stage | null = null;
  for (const stage of stages) {
    if (!(await run(stage))) {
      failed = stage;
      break;
    }
  }
  // Read after a failure as well, so the tests that did run are still counted; a failed typecheck
  // gives "0 passed, 0 failed".
  const totals = readTotals();
  console.log(`\nTotals: ${totalsLine(totals)}`);
  if (failed) {
    console.error(`npm test stopped: ${failed.name} failed.`);
    return 1;
  }
  // Green stages with no passed test still fail the run.
  return totals.passed === 0 ? 1 : 0;
}

process.exitCode = await main();
