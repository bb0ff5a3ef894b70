// PGlite carries its own copy of the time-zone database, and it ends too early
// for some zones: Africa/Casablanca reads +00:00 from late 2026 on, where the
// system's data (and PostgreSQL on a server) says +01:00. Where the machine has
// zone data, PGlite is given it, so both engines agree on local days.
import { existsSync, readFileSync } from 'node:fs';
import type { PGlite } from '@electric-sql/pglite';

const SYSTEM_ZONES = '/usr/share/zoneinfo';
const PGLITE_ZONES = '/pglite/share/postgresql/timezone';

export function useSystemZoneData(pg: PGlite): void {
  if (!existsSync(SYSTEM_ZONES)) {
    console.warn(
      `local backend: no zone data at ${SYSTEM_ZONES}; embedded local times may be an hour off in Morocco (install tzdata)`,
    );
    return;
  }
  const fs = pg.Module.FS;
  const copy = (rel: string) => {
    for (const name of fs.readdir(`${PGLITE_ZONES}${rel}`)) {
      if (name === '.' || name === '..') continue;
      const path = `${rel}/${name}`;
      if (fs.isDir(fs.stat(`${PGLITE_ZONES}${path}`).mode)) copy(path);
      else if (existsSync(`${SYSTEM_ZONES}${path}`)) {
        fs.writeFile(`${PGLITE_ZONES}${path}`, readFileSync(`${SYSTEM_ZONES}${path}`));
      }
    }
  };
  copy('');
}
