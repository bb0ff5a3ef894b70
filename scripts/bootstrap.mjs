// Entry point of `npm start` and `npm test`. Plain JavaScript on purpose: on a fresh clone
// node_modules is absent, so npm runs this with the machine's own Node, which may be too old
// to run TypeScript. It installs the locked dependencies when they are missing or stale, then
// hands over to the TypeScript script on the pinned Node from node_modules.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { constants } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const lockFile = join(root, 'package-lock.json');
const modules = join(root, 'node_modules');
const stampFile = join(modules, '.mirvo-install-stamp');
const pinnedNode = join(modules, '.bin', 'node');

const [command, ...args] = process.argv.slice(2);
const script = join(root, 'scripts', `${command}.ts`);
if (!command || !existsSync(script)) {
  console.error(`Unknown command "${command ?? ''}": use scripts/bootstrap.mjs start|test`);
  process.exit(2);
}

function lockHash() {
  return createHash('sha256').update(readFileSync(lockFile)).digest('hex');
}

function upToDate(hash) {
  if (!existsSync(pinnedNode)) return false;
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8').trim() === hash) return true;
  // npm writes its record of the installed tree after the lock, so a record newer than the
  // lock means the tree was installed from this lock (a developer's own `npm install`).
  const record = join(modules, '.package-lock.json');
  return existsSync(record) && statSync(record).mtimeMs >= statSync(lockFile).mtimeMs;
}

// The machine's npm, not one from node_modules: `npm ci` removes node_modules first.
function systemPath() {
  return (process.env.PATH ?? '')
    .split(delimiter)
    .filter((dir) => !(resolve(dir).startsWith(`${root}/`) && dir.includes('node_modules')))
    .join(delimiter);
}

function install() {
  console.log('Installing dependencies (npm ci)…');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, PATH: systemPath(), npm_config_update_notifier: 'false' },
  });
  if (result.status !== 0 || !existsSync(pinnedNode)) {
    const why = result.error ? result.error.message : `exit code ${result.status}`;
    console.error(
      `Installing dependencies failed (npm ci: ${why}); fix the error above (network access to the npm registry, disk space) and run the command again.`,
    );
    process.exit(1);
  }
}

const hash = lockHash();
if (!upToDate(hash)) install();
writeFileSync(stampFile, `${hash}\n`);

const child = spawn(pinnedNode, [script, ...args], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => {
  process.exit(code ?? 128 + (signal ? constants.signals[signal] : 0));
});
