// Statements on PGlite through the wire protocol. Its query() parses and plans every statement
// anew, and takes two trips into the engine for it; here a request's set-up is parsed once by
// name, and several statements go in one trip.
import { type PGlite, protocol } from '@electric-sql/pglite';
import type { PreparedStatement, QueryResult, Statement } from '../contracts.ts';

type Message = { name: string };
type RowDescription = Message & { fields: { name: string; dataTypeID: number }[] };
type DataRow = Message & { fields: (string | null)[] };
type CommandComplete = Message & { text: string };

export interface Batch {
  results: QueryResult[];
  /** The first failure, as the engine reports it (SQLSTATE in `code`). */
  failure: Error | null;
}

const isPrepared = (s: PreparedStatement | Statement): s is PreparedStatement => 'name' in s;

/** A parameter as the text the server reads it from; the statement gives its type. */
function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** "UPDATE 3", "INSERT 0 3", "SELECT 3" → 3. */
function affected(tag: string): number | undefined {
  const n = Number(tag.slice(tag.lastIndexOf(' ') + 1));
  return Number.isInteger(n) ? n : undefined;
}

export class PreparedRunner {
  /** The text each name was parsed with; a name stands for one text. */
  private readonly parsed = new Map<string, string>();
  private readonly pg: PGlite;

  constructor(pg: PGlite) {
    this.pg = pg;
  }

  /** Runs the statement (parsed on first use) and answers its rows with values as text. */
  async run(statement: PreparedStatement): Promise<QueryResult> {
    const { results, failure } = await this.batch([statement]);
    if (failure) throw failure;
    return results[0];
  }

  /**
   * Runs the statements in one trip, in one implicit transaction unless one is open (then they
   * join it). Answers the rows, values as text, of those that ran before the first failure;
   * the statements after it do not run.
   */
  async batch(statements: (PreparedStatement | Statement)[]): Promise<Batch> {
    const { serialize } = protocol;
    const parts: Uint8Array[] = [];
    // What each Parse sent stands for: a name to remember once parsed, or null (unnamed).
    const parses: (PreparedStatement | null)[] = [];
    for (const s of statements) {
      const name = isPrepared(s) ? s.name : '';
      const known = isPrepared(s) ? this.parsed.get(s.name) : undefined;
      if (known !== undefined && known !== s.text) {
        throw new Error(`statement ${name} was prepared with another text`);
      }
      if (known === undefined && !parses.includes(s as PreparedStatement)) {
        parts.push(serialize.parse({ name, text: s.text }));
        parses.push(isPrepared(s) ? s : null);
      }
      parts.push(
        serialize.bind({ statement: name, values: s.params.map(textOf) }),
        serialize.describe({ type: 'P' }),
        serialize.execute({}),
      );
    }
    parts.push(serialize.sync());
    const { messages } = await this.pg.runExclusive(() =>
      this.pg.execProtocol(Buffer.concat(parts), { throwOnError: false }),
    );
    // After a failure the server skips what follows, Parse included: only the names it answered
    // for exist now.
    let parsed = 0;
    let failure: Error | null = null;
    for (const m of messages as Message[]) {
      if (m.name === 'parseComplete') {
        const s = parses[parsed++];
        if (s) this.parsed.set(s.name, s.text);
      } else if (m.name === 'error' && failure === null) failure = m as unknown as Error;
    }
    return { results: results(messages as Message[]), failure };
  }
}

function results(messages: Message[]): QueryResult[] {
  const out: QueryResult[] = [];
  let fields: RowDescription['fields'] = [];
  let rows: Record<string, string | null>[] = [];
  for (const m of messages) {
    if (m.name === 'rowDescription') fields = (m as RowDescription).fields;
    else if (m.name === 'noData') fields = [];
    else if (m.name === 'dataRow') {
      const values = (m as DataRow).fields;
      rows.push(Object.fromEntries(fields.map((f, i) => [f.name, values[i] ?? null])));
    } else if (m.name === 'commandComplete' || m.name === 'emptyQuery') {
      const tag = m.name === 'commandComplete' ? (m as CommandComplete).text : '';
      out.push({
        rows,
        affectedRows: affected(tag),
        fields: fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
      });
      fields = [];
      rows = [];
    }
  }
  return out;
}
