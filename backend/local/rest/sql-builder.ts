// Builds SQL text with bound parameters. Identifiers are quoted names the
// catalog confirmed; values only ever travel as parameters.
export class SqlBuilder {
  readonly params: (string | null)[] = [];

  /** A text parameter; casts are written by the caller. */
  bind(value: string | null): string {
    this.params.push(value);
    return `$${this.params.length}`;
  }
}

export const ident = (name: string) => `"${name.replaceAll('"', '""')}"`;

export const qualified = (schema: string, name: string) => `${ident(schema)}.${ident(name)}`;
