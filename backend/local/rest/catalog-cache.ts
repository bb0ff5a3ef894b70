// What the catalog said about tables and functions, kept until the next schema
// change (local_meta.catalog_version); without a version nothing is kept.
import type { RequestSession } from '../caller.ts';
import type { Queryable } from '../contracts.ts';
import { loadRoutines, loadTable, type Routine, type Table } from './schema-cache.ts';

export class CatalogCache {
  private version: string | null = null;
  private readonly tables = new Map<string, Table>();
  private readonly routines = new Map<string, Routine[]>();

  private sync(session: RequestSession): boolean {
    if (session.catalogVersion === null) return false;
    if (session.catalogVersion !== this.version) {
      this.tables.clear();
      this.routines.clear();
      this.version = session.catalogVersion;
    }
    return true;
  }

  async table(
    tx: Queryable,
    session: RequestSession,
    schema: string,
    name: string,
  ): Promise<Table> {
    const key = `${schema}\0${name}`;
    const keep = this.sync(session);
    const cached = keep ? this.tables.get(key) : undefined;
    if (cached) return cached;
    const table = await loadTable(tx, schema, name);
    if (keep) this.tables.set(key, table);
    return table;
  }

  async functions(
    tx: Queryable,
    session: RequestSession,
    schema: string,
    name: string,
  ): Promise<Routine[]> {
    const key = `${schema}\0${name}`;
    const keep = this.sync(session);
    const cached = keep ? this.routines.get(key) : undefined;
    if (cached) return cached;
    const found = await loadRoutines(tx, schema, name);
    if (keep && found.length > 0) this.routines.set(key, found);
    return found;
  }
}
