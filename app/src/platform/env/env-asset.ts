export interface EnvLoadResult {
  /** The settings; empty when the asset could not be read. */
  values: Record<string, string>;
  /** Why the asset could not be read, or null. */
  error: string | null;
}

/** The ".env" settings asset. `load` never fails: a missing asset gives no keys and the error. */
export interface EnvAsset {
  load(): Promise<EnvLoadResult>;
}

function unquote(value: string): string {
  const first = value[0];
  if (value.length >= 2 && (first === '"' || first === "'") && value.endsWith(first)) {
    return value.slice(1, -1);
  }
  return value;
}

/**
 * key=value lines: blanks and lines starting with "#" are skipped, an optional leading "export "
 * is dropped, key and value are trimmed and one pair of surrounding quotes is removed. A line
 * without "=" or with an empty key is ignored; a later line wins over an earlier one.
 */
export function parseEnv(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const equals = line.indexOf('=');
    if (equals < 0) continue;
    const key = line
      .slice(0, equals)
      .replace(/^export\s+/, '')
      .trim();
    if (key === '') continue;
    values[key] = unquote(line.slice(equals + 1).trim());
  }
  return values;
}
