// What the catalog said about tables and functions, kept until the next schema
// change (local_meta.catalog_version); without a version nothing is kept.
import type { RequestSession } from '../caller.ts';
import type { Queryable } from '../contracts.ts';
import { loadRoutines, loadTable, type Routine, type Table } from './schema-cache.ts';

export class CatalogCache {
  private version: string | null = null;
  private readonly tables = new Map<string, Table>();
  private readonly routines = new Map<string, Routine[]>();
  private readonly roleSettings = new Map<string, string[]>();

  /** What is kept of a table, with the catalog version it was read at. */
  keptTable(schema: string, name: string): { version: string; table: Table } | null {
    const table = this.version === null ? undefined : this.tables.get(`${schema}\0${name}`);
    return table && this.version !== null ? { version: this.version, table } : null;
  }

  /** What is kept of the functions of a name, with the catalog version they were read at. */
  keptFunctions(schema: string, name: string): { version: string; routines: Routine[] } | null {
    const routines = this.version === null ? undefined : this.routines.get(`${schema}\0${name}`);
    return routines && this.version !== null ? { version: this.version, routines } : null;
  }

  /** The settings of a role applied in a request, kept with the catalog. */
  keepRoleSettings(session: RequestSession, role: string): void {
    if (this.sync(session)) this.roleSettings.set(role, session.roleSettings);
  }

  keptRoleSettings(role: string): string[] | null {
    return this.roleSettings.get(role) ?? null;
  }

  /** Drops everything kept: the catalog changed since it was read. */
  forget(): void {
    this.version = null;
    this.clear();
  }

  private clear(): void {
    this.tables.clear();
    this.routines.clear();
    this.roleSettings.clear();
  }

  private sync(session: RequestSession): boolean {
    if (session.catalogVersion === null) return false;
    if (session.catalogVersion !== this.version) {
      this.clear();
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
