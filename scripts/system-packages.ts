// Debian packages the project needs at test time. Installed only when running as root on a
// machine with apt; anywhere else the caller gets one line naming the package to install.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export class SetupError extends Error {}

export function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

function apt(args: string[]): boolean {
  // Several checkouts on one machine may set up at once; apt takes one at a time.
  const result = spawnSync('flock', ['/tmp/mirvo-apt.lock', 'apt-get', ...args], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

/** Installs Debian packages as root, or stops with one line naming them. */
export function installDebianPackages(packages: string[], purpose: string): void {
  const names = packages.join(' ');
  const noun = packages.length === 1 ? 'package' : 'packages';
  if (process.getuid?.() !== 0 || !onPath('apt-get') || !onPath('flock')) {
    throw new SetupError(`${purpose} is missing: install the Debian ${noun} ${names} and retry.`);
  }
  console.log(`Installing ${names} (${purpose}) with apt-get…`);
  const installed =
    apt(['update', '-q']) && apt(['install', '-y', '-q', '--no-install-recommends', ...packages]);
  if (!installed) {
    throw new SetupError(
      `Installing ${names} with apt-get failed; fix the error above or install it by hand and retry.`,
    );
  }
}
