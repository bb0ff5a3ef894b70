// PGlite runs without the server's background workers: no checkpointer, so its write-ahead
// log only grows (every segment is kept, in memory for an in-memory database, until a
// checkpoint), and no autovacuum, so the space of deleted and updated rows is never reused.
// Now and then this looks at how much log was written since it last ran and, past a bound,
// vacuums and checkpoints; with segment recycling off, the checkpoint removes old segments.
const CHECK_EVERY = 500;
const WAL_BOUND_BYTES = 16 * 1024 * 1024;

type Run = (sql: string) => Promise<{ rows: Record<string, unknown>[] }>;

export class PgliteUpkeep {
  private uses = 0;
  private checking = false;
  private lastRun = 0;
  private readonly run: Run;

  constructor(run: Run) {
    this.run = run;
  }

  /** Counts one use of the database; every so many, checks the log. */
  used(): void {
    if (++this.uses < CHECK_EVERY || this.checking) return;
    this.uses = 0;
    this.checking = true;
    this.check()
      .catch(() => {})
      .finally(() => {
        this.checking = false;
      });
  }

  private async check(): Promise<void> {
    const r = await this.run(`select (pg_current_wal_lsn() - '0/0'::pg_lsn)::float8 as at`);
    const at = Number(r.rows[0]?.at ?? 0);
    if (at - this.lastRun < WAL_BOUND_BYTES) return;
    await this.run('vacuum');
    await this.run('checkpoint');
    this.lastRun = at;
  }
}
