// Named statements on PGlite through the wire protocol: its query() parses and plans every
// statement anew, which for a request's set-up costs more than the request's own work.
import { type PGlite, protocol } from '@electric-sql/pglite';
import type { PreparedStatement, QueryResult } from '../contracts.ts';

type Message = { name: string };
type RowDescription = Message & { fields: { name: string; dataTypeID: number }[] };
type DataRow = Message & { fields: (string | null)[] };

export class PreparedRunner {
  /** The text each name was parsed with; a name stands for one text. */
  private readonly parsed = new Map<string, string>();
  private readonly pg: PGlite;

  constructor(pg: PGlite) {
    this.pg = pg;
  }

  /** Runs the statement (parsed on first use) and answers its rows with values as text. */
  async run(statement: PreparedStatement): Promise<QueryResult> {
    const { serialize } = protocol;
    const known = this.parsed.get(statement.name);
    if (known !== undefined && known !== statement.text) {
      throw new Error(`statement ${statement.name} was prepared with another text`);
    }
    const fresh = known === undefined;
    const parts = fresh ? [serialize.parse({ name: statement.name, text: statement.text })] : [];
    parts.push(
      serialize.bind({ statement: statement.name, values: statement.params }),
      serialize.describe({ type: 'P' }),
      serialize.execute({}),
      serialize.sync(),
    );
    const { messages } = await this.pg.runExclusive(() =>
      this.pg.execProtocol(Buffer.concat(parts)),
    );
    if (fresh) this.parsed.set(statement.name, statement.text);
    let fields: RowDescription['fields'] = [];
    const rows: Record<string, string | null>[] = [];
    for (const m of messages as Message[]) {
      if (m.name === 'rowDescription') fields = (m as RowDescription).fields;
      if (m.name === 'dataRow') {
        const values = (m as DataRow).fields;
        rows.push(Object.fromEntries(fields.map((f, i) => [f.name, values[i] ?? null])));
      }
    }
    return { rows, fields: fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })) };
  }
}
