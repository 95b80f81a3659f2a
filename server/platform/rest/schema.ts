import type { Db } from '../../db';

/** The exposed schema: the only one the REST interface reaches. */
export const API_SCHEMA = 'public';

export type Column = { name: string; type: string };

export type Relation = {
  name: string;
  columns: ReadonlyMap<string, Column>;
  /** Columns of the primary key, the default conflict target of an upsert. */
  primaryKey: readonly string[];
};

export type FunctionArg = { name: string; type: string; hasDefault: boolean };

/**
 * How a function's result is answered: nothing (204), one JSON value, an array of values, one
 * object, or an array of objects that can be filtered, ordered and limited like a table.
 */
export type ResultShape = 'void' | 'scalar' | 'values' | 'row' | 'rows';

export type ApiFunction = {
  name: string;
  args: readonly FunctionArg[];
  shape: ResultShape;
  /** The result's columns for the shapes "row" and "rows". */
  columns: ReadonlyMap<string, Column>;
};

export type Schema = {
  relations: ReadonlyMap<string, Relation>;
  /** Every overload of a function name. */
  functions: ReadonlyMap<string, readonly ApiFunction[]>;
  /** Whether the database's own time zone renders timestamps in UTC already. */
  utc: boolean;
};

type ColumnJson = { name: string; type: string };

const RELATIONS_SQL = `
  select c.relname as name,
    coalesce((
      select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod)) order by a.attnum)
      from pg_attribute a
      where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
    ), '[]') as columns,
    coalesce((
      select json_agg(a.attname order by k.ord)
      from pg_index i
      cross join unnest(i.indkey) with ordinality as k (attnum, ord)
      join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
      where i.indrelid = c.oid and i.indisprimary
    ), '[]') as primary_key
  from pg_class c
  join pg_namespace n on n.oid = c.relnamespace
  where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f')`;

const FUNCTIONS_SQL = `
  select p.proname as name, p.proretset as returns_set, p.pronargdefaults as defaults,
    t.typname = 'void' and t.typnamespace = 'pg_catalog'::regnamespace as returns_void,
    t.typtype = 'c' as returns_composite,
    t.oid = 'pg_catalog.record'::regtype as returns_record,
    coalesce((
      select json_agg(json_build_object(
        'name', coalesce(p.proargnames[i], ''),
        'type', format_type(coalesce(p.proallargtypes[i], p.proargtypes[i - 1]), null),
        'mode', coalesce(p.proargmodes[i]::text, 'i')) order by i)
      from generate_series(1, coalesce(array_length(p.proallargtypes, 1), p.pronargs)) as i
    ), '[]') as args,
    coalesce((
      select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod)) order by a.attnum)
      from pg_attribute a
      where a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped
    ), '[]') as composite_columns
  from pg_proc p
  join pg_namespace n on n.oid = p.pronamespace
  join pg_type t on t.oid = p.prorettype
  where n.nspname = $1 and p.prokind = 'f' and t.typname not in ('trigger', 'event_trigger')`;

type FunctionRow = {
  name: string;
  returns_set: boolean;
  defaults: number;
  returns_void: boolean;
  returns_composite: boolean;
  returns_record: boolean;
  args: { name: string; type: string; mode: string }[];
  composite_columns: ColumnJson[];
};

const columnMap = (columns: readonly ColumnJson[]) => new Map(columns.map((c) => [c.name, { name: c.name, type: c.type }]));

/**
 * A function as the interface can call it: every input argument named (calls pass arguments by
 * name), and a result whose shape is known. Others, such as setof record without a column list,
 * cannot be called and are left out.
 */
function apiFunction(row: FunctionRow): ApiFunction | null {
  const inputs = row.args.filter((a) => a.mode === 'i' || a.mode === 'b' || a.mode === 'v');
  if (inputs.some((a) => a.name === '')) return null;
  const outputs = row.args.filter((a) => a.mode === 'o' || a.mode === 'b' || a.mode === 't');
  const firstDefault = inputs.length - row.defaults;
  const args = inputs.map((a, i) => ({ name: a.name, type: a.type, hasDefault: i >= firstDefault }));
  let shape: ResultShape;
  let columns: ReadonlyMap<string, Column> = new Map();
  if (row.returns_void) {
    shape = 'void';
  } else if (outputs.length > 1 || (outputs.length === 1 && row.args.some((a) => a.mode === 't'))) {
    shape = row.returns_set ? 'rows' : 'row';
    columns = columnMap(outputs);
  } else if (row.returns_composite && row.composite_columns.length > 0) {
    shape = row.returns_set ? 'rows' : 'row';
    columns = columnMap(row.composite_columns);
  } else if (row.returns_composite || row.returns_record) {
    return null;
  } else {
    shape = row.returns_set ? 'values' : 'scalar';
  }
  return { name: row.name, args, shape, columns };
}

/** Zone names that are UTC all year (a zone that is merely +00 in winter is not). */
const UTC_ZONES = new Set(['UTC', 'Etc/UTC', 'UCT', 'Etc/UCT', 'GMT', 'Etc/GMT', 'Universal', 'Etc/Universal', 'Zulu', 'Etc/Zulu']);

async function introspect(db: Db): Promise<Schema> {
  const relations = await db.query<{ name: string; columns: ColumnJson[]; primary_key: string[] }>(RELATIONS_SQL, [API_SCHEMA]);
  const functions = await db.query<FunctionRow>(FUNCTIONS_SQL, [API_SCHEMA]);
  const zone = await db.query<{ name: string }>(`select current_setting('TimeZone') as name`);
  const byName = new Map<string, ApiFunction[]>();
  for (const row of functions.rows) {
    const fn = apiFunction(row);
    if (!fn) continue;
    byName.set(fn.name, [...(byName.get(fn.name) ?? []), fn]);
  }
  return {
    relations: new Map(
      relations.rows.map((r) => [r.name, { name: r.name, columns: columnMap(r.columns), primaryKey: r.primary_key }]),
    ),
    functions: byName,
    utc: UTC_ZONES.has(zone.rows[0]?.name ?? ''),
  };
}

/** How long a loaded schema is trusted before a lookup that misses may load it again. */
const RELOAD_AFTER_MISS_MS = 1000;

export interface SchemaCache {
  get(): Promise<Schema>;
  /**
   * Loads the schema again when a name was not found and the loaded copy is older than a second,
   * so tables and functions added by a migration while the server runs become reachable without
   * letting requests for unknown names reload it on every call.
   */
  afterMiss(): Promise<Schema>;
}

/** The schema of the exposed tables, views and functions, read once and again on demand. */
export function schemaCache(db: Db): SchemaCache {
  let loading: Promise<Schema> | undefined;
  let startedAt = 0;
  const load = () => {
    startedAt = Date.now();
    // A failed load is forgotten, so the next request tries again.
    const next = introspect(db).catch((error: unknown) => {
      if (loading === next) loading = undefined;
      throw error;
    });
    loading = next;
    return next;
  };
  return {
    get: () => loading ?? load(),
    afterMiss: () => (loading && Date.now() - startedAt < RELOAD_AFTER_MISS_MS ? loading : load()),
  };
}
