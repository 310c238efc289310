import type { CompiledQuery, Kysely, QueryResult, RawBuilder } from "kysely";
import type { Database } from "./schema.js";

const standInMark = "\u0000";

/**
 * A query compiled once for each kind of database, then run with each call's values. Compiling even a text
 * costs more than SQLite takes to run it (the booking's checks: about 28 µs against 10), and the booking's
 * queries run while the write lock is held. `build` writes the query with `value(name)` where each call's
 * value goes; it must be the same text for every call (a query that varies is two of these).
 */
export function compiledOnce<Values extends Record<string, unknown>, Row>(
  build: (value: (name: keyof Values & string) => unknown) => RawBuilder<Row>,
): (db: Kysely<Database>, values: Values) => Promise<QueryResult<Row>> {
  // One compiled form per dialect: SQLite and PostgreSQL write their parameters differently.
  const compiled = new Map<unknown, { query: CompiledQuery<Row>; names: (string | undefined)[] }>();
  const named = (p: unknown) =>
    typeof p === "string" && p.startsWith(standInMark) ? p.slice(standInMark.length) : undefined;
  return (db, values) => {
    const dialect = db.getExecutor().adapter.constructor;
    let entry = compiled.get(dialect);
    if (!entry) {
      const query = build((name) => standInMark + name).compile(db);
      entry = { query, names: query.parameters.map(named) };
      compiled.set(dialect, entry);
    }
    const { query, names } = entry;
    return db.executeQuery({
      ...query,
      parameters: query.parameters.map((p, i) => {
        const name = names[i];
        return name === undefined ? p : values[name];
      }),
    });
  };
}
