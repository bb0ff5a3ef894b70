// Calling a function by named arguments, as PostgREST does: the function is the
// one whose argument names cover the given keys and whose required arguments are
// all given; missing arguments take their SQL defaults.
import { RestError } from './rest-error.ts';
import type { FunctionArg, Routine } from './schema-cache.ts';
import { ident, qualified, type SqlBuilder } from './sql-builder.ts';

export function chooseRoutine(
  routines: Routine[],
  schema: string,
  name: string,
  keys: string[],
): Routine {
  const given = new Set(keys);
  const fits = routines.filter((r) => {
    const names = new Set(r.args.map((a) => a.name));
    return (
      keys.every((k) => names.has(k)) && r.args.every((a) => a.hasDefault || given.has(a.name))
    );
  });
  if (fits.length === 1) return fits[0];
  const signature = `${schema}.${name}(${[...keys].sort().join(', ')})`;
  if (fits.length === 0) {
    const hint =
      routines.length > 0 ? `Perhaps you meant to call the function ${schema}.${name}` : null;
    const what = keys.length === 0 ? `${schema}.${name} without parameters` : signature;
    throw new RestError(
      404,
      'PGRST202',
      `Could not find the function ${what} in the schema cache`,
      null,
      hint,
    );
  }
  throw new RestError(
    300,
    'PGRST203',
    `Could not choose the best candidate function between: ${fits.map((r) => r.name).join(', ')}`,
    null,
    'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
  );
}

/** One argument as SQL: JSON arrays become SQL arrays, json/jsonb take the value as it is. */
function argSql(sql: SqlBuilder, arg: FunctionArg, value: unknown): string {
  if (value === null || value === undefined) return `null::${arg.type}`;
  if (arg.type === 'json' || arg.type === 'jsonb') {
    return `${sql.bind(JSON.stringify(value))}::text::${arg.type}`;
  }
  if (arg.category === 'A' && Array.isArray(value)) {
    const p = sql.bind(JSON.stringify(value));
    return `array(select x.value from jsonb_array_elements_text(${p}::jsonb) as x(value))::${arg.type}`;
  }
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return `${sql.bind(text)}::text::${arg.type}`;
}

/** One row with body: the JSON text of the answer, or null for void. */
export function callSql(sql: SqlBuilder, routine: Routine, args: Record<string, unknown>): string {
  const named = routine.args
    .filter((a) => Object.hasOwn(args, a.name))
    .map((a) => `${ident(a.name)} => ${argSql(sql, a, args[a.name])}`);
  const call = `${qualified(routine.schema, routine.name)}(${named.join(', ')})`;
  if (routine.returnType === 'void') return `select ${call}, null::text as body`;
  if (routine.returnsSet) {
    return `select coalesce(json_agg(_r), '[]')::text as body from ${call} _r`;
  }
  return `select to_json(${call})::text as body`;
}
