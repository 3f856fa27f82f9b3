import type { Compilable, CompiledQuery } from 'kysely';
import type { DbOrTrx } from './index';

/** Stands in for a value while a reused query is built; found again among the compiled parameters. */
class ValueSlot {
  constructor(readonly position: number) {}
}

interface Compiled {
  query: CompiledQuery;
  /** For each compiled parameter: the position of the caller's value, or the constant itself. */
  parameters: ({ slot: number } | { constant: unknown })[];
}

/**
 * A query of one fixed shape that runs on every request: built and compiled once per database
 * handle, then each call runs that SQL with its own values. Building and compiling a Kysely query
 * costs about as much as running a small one on SQLite.
 *
 * `build` gets stand-ins for the values. Each must reach the SQL as a plain parameter: a value that
 * changes the shape (null in a comparison, a list for `in`, a value tested in JavaScript) does not
 * belong here. A stand-in that does not reach the parameters is refused when the query is built.
 */
export function reusedQuery<Values extends unknown[], Row>(
  build: (db: DbOrTrx, ...values: Values) => Compilable<Row>,
): (db: DbOrTrx, ...values: Values) => Promise<Row[]> {
  // A transaction is a new handle each time: its queries are compiled anew, as without reuse.
  const compiledFor = new WeakMap<DbOrTrx, Compiled>();

  const compile = (db: DbOrTrx, count: number): Compiled => {
    const slots = Array.from({ length: count }, (_, position) => new ValueSlot(position));
    const query = build(db, ...(slots as unknown as Values)).compile();
    const parameters = query.parameters.map((value) =>
      value instanceof ValueSlot ? { slot: value.position } : { constant: value },
    );
    for (const slot of slots) {
      if (
        !parameters.some((parameter) => 'slot' in parameter && parameter.slot === slot.position)
      ) {
        throw new Error(`value ${slot.position} of a reused query is not one of its parameters`);
      }
    }
    return { query, parameters };
  };

  return async (db, ...values) => {
    let compiled = compiledFor.get(db);
    if (!compiled) {
      compiled = compile(db, values.length);
      compiledFor.set(db, compiled);
    }
    const result = await db.executeQuery<Row>({
      ...compiled.query,
      parameters: compiled.parameters.map((parameter) =>
        'slot' in parameter ? values[parameter.slot] : parameter.constant,
      ),
    });
    return result.rows;
  };
}
