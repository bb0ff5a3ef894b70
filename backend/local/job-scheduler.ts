// Periodic SQL jobs listed in private.job_schedule (hosted Supabase runs the
// same functions with pg_cron). Each due job runs in its own transaction as the
// database owner; jobs of one tick run in the table's insertion order.
import type { Database } from './contracts.ts';

interface JobRow {
  name: string;
  fn: string;
  every_seconds: number;
}

export interface JobScheduler {
  /** Runs the jobs that are due now; answers the names that ran. */
  tick(now?: number): Promise<string[]>;
  /** Runs one job by name at once, due or not. */
  runJob(name: string): Promise<void>;
  /** Stops the timer and waits for a running tick. */
  stop(): Promise<void>;
}

const FN = /^([a-z_][a-z0-9_]*)\.([a-z_][a-z0-9_]*)$/;

async function scheduled(db: Database): Promise<JobRow[]> {
  const exists = await db.query<{ t: string | null }>(
    `select to_regclass('private.job_schedule')::text as t`,
  );
  if (!exists.rows[0]?.t) return [];
  const r = await db.query<JobRow>(
    `select name, fn, every_seconds from private.job_schedule where enabled order by ctid`,
  );
  return r.rows;
}

async function runOne(db: Database, job: JobRow): Promise<void> {
  const m = FN.exec(job.fn.trim());
  if (!m) throw new Error(`job ${job.name}: "${job.fn}" is not a schema-qualified function name`);
  const found = await db.query<{ ok: boolean }>(
    `select exists (select 1 from pg_catalog.pg_proc p join pg_catalog.pg_namespace n on n.oid = p.pronamespace
                     where n.nspname = $1 and p.proname = $2 and p.pronargs = 0) as ok`,
    [m[1], m[2]],
  );
  if (!found.rows[0]?.ok) throw new Error(`job ${job.name}: function ${job.fn}() does not exist`);
  await db.transaction((tx) => tx.query(`select "${m[1]}"."${m[2]}"()`));
}

export function startJobScheduler(
  db: Database,
  options: { enabled: boolean; intervalMs?: number },
): JobScheduler {
  const lastRun = new Map<string, number>();
  let running: Promise<string[]> | null = null;
  const intervalMs = options.intervalMs ?? 1000;
  // A timer tick that came late must not push a job's next run a whole tick later: a job due
  // every second would run every two.
  const slackMs = intervalMs / 2;

  async function tick(now = Date.now()): Promise<string[]> {
    const ran: string[] = [];
    for (const job of await scheduled(db)) {
      const last = lastRun.get(job.name);
      if (last !== undefined && now - last < job.every_seconds * 1000 - slackMs) continue;
      lastRun.set(job.name, now);
      try {
        await runOne(db, job);
        ran.push(job.name);
      } catch (error) {
        console.error(`job ${job.name} failed: ${(error as Error).message}`);
      }
    }
    return ran;
  }

  const timer = options.enabled
    ? setInterval(() => {
        if (running) return;
        running = tick()
          .catch((error: Error) => {
            console.error(`jobs: ${error.message}`);
            return [];
          })
          .finally(() => {
            running = null;
          });
      }, intervalMs)
    : null;
  timer?.unref();

  return {
    tick,
    async runJob(name) {
      const job = (await scheduled(db)).find((j) => j.name === name);
      if (!job) throw new Error(`no job named ${name}`);
      await runOne(db, job);
    },
    async stop() {
      if (timer) clearInterval(timer);
      await running;
    },
  };
}
