import { checkColumns, checkedSql, contentRange, JSON_TYPE, OBJECT_TYPE, unknownColumn, type RestResult } from './answer';
import { integer, type Caller } from './caller';
import { apiError, invalidBody, parseError, singleRowError } from './errors';
import type { Query } from './query';
import { isJsonObject, type JsonObject, type Prefer } from './request';
import type { Relation } from './schema';
import { bodySql, ident, orderSql, Params, selectListSql, whereSql, type BodyForm } from './sql';
import type { Queryable } from '../../db';

/** The table a write goes to, with its quoted, schema-qualified name. */
export type Target = { relation: Relation; sql: string };

type Written = { n: number; body: Buffer | string | null };

export type WriteRequest = { query: Query; prefer: Prefer; form: BodyForm };

function missingColumn(target: Target, column: string) {
  return apiError(400, 'PGRST204', `Could not find the '${column}' column of '${target.relation.name}' in the schema cache`);
}

function checkBodyColumns(target: Target, columns: readonly string[]): void {
  for (const column of columns) if (!target.relation.columns.has(column)) throw missingColumn(target, column);
}

/**
 * The SQL of a write: the statement itself, or with return=representation the statement answering
 * with the written rows (their selected columns, in the requested order) rendered as the JSON body
 * by the database; a single object is checked to be exactly one row.
 */
function writeSql(statement: string, params: Params, request: WriteRequest, form: BodyForm): string {
  if (!request.prefer.representation) return statement;
  const answer = `select count(*)::int as n, ${bodySql(form)} as body from (select * from _w${orderSql(request.query.order)}) _r`;
  return checkedSql(`with _w as (${statement} returning ${selectListSql(request.query.select)}) `, answer, { single: form.single, offset: 0, count: false }, params);
}

/** Runs a write as one statement, in one round trip. */
async function run(caller: Caller, statement: string, params: Params, request: WriteRequest, form: BodyForm): Promise<Written> {
  const res = await caller.statement(writeSql(statement, params, request, form), params.values);
  if (!request.prefer.representation) return { n: res.rowCount, body: null };
  const [n, body] = res.rows[0] ?? [];
  return { n: integer(n), body: body ?? null };
}

/** Runs one of several writes of a request inside its transaction. */
async function runIn(tx: Queryable, statement: string, params: Params, request: WriteRequest, form: BodyForm): Promise<{ n: number; body: string | null }> {
  const res = await tx.query<{ n: number; body: string | null }>(writeSql(statement, params, request, form), params.values);
  if (!request.prefer.representation) return { n: res.rowCount, body: null };
  return { n: res.rows[0]?.n ?? 0, body: res.rows[0]?.body ?? null };
}

/** The answer to a write (a single object has been checked to be exactly one row). */
function answer(written: Written, request: WriteRequest, status: { minimal: number; representation: number }): RestResult {
  const { prefer, form } = request;
  const headers: Record<string, string> = { 'Content-Range': contentRange(0, written.n, prefer.count ? written.n : null) };
  if (!prefer.representation) return { status: status.minimal, body: null, headers };
  headers['Content-Type'] = form.single ? OBJECT_TYPE : JSON_TYPE;
  return { status: status.representation, body: written.body ?? (form.single ? 'null' : '[]'), headers };
}

function conflictSql(target: Target, columns: readonly string[], request: WriteRequest): string {
  const resolution = request.prefer.resolution;
  if (!resolution) return '';
  const keys = request.query.onConflict ?? target.relation.primaryKey;
  for (const key of keys) if (!target.relation.columns.has(key)) throw unknownColumn(target.relation.name, key);
  const on = keys.length > 0 ? ` (${keys.map(ident).join(', ')})` : '';
  if (resolution === 'ignore' || columns.length === 0) return ` on conflict${on} do nothing`;
  if (keys.length === 0) throw parseError('An upsert needs on_conflict', `Table '${target.relation.name}' has no primary key.`);
  return ` on conflict${on} do update set ${columns.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`;
}

function insertStatement(target: Target, columns: readonly string[], rowsJson: string, request: WriteRequest, params: Params): string {
  const from = `json_populate_recordset(null::${target.sql}, ${params.add(rowsJson)}::json)`;
  const list = columns.map(ident).join(', ');
  // Without columns every row takes all defaults: a select of no columns fills none of them.
  const insert = columns.length > 0 ? `insert into ${target.sql} (${list}) select ${list} from ${from}` : `insert into ${target.sql} select from ${from}`;
  return insert + conflictSql(target, columns, request);
}

const sameKeys = (row: JsonObject, keys: readonly string[]) => {
  const own = Object.keys(row);
  return own.length === keys.length && keys.every((k) => Object.prototype.hasOwnProperty.call(row, k));
};

/**
 * POST: inserts one object or an array of objects. The columns written are the `columns`
 * parameter, else the keys of the rows (which must then all have the same keys); a key missing
 * from a row is NULL, or the column default with Prefer missing=default.
 */
export async function insertRows(caller: Caller, target: Target, request: WriteRequest, body: unknown, bodyText: string): Promise<RestResult> {
  const rows = Array.isArray(body) ? body : [body];
  if (!rows.every(isJsonObject)) throw invalidBody('Insert a JSON object or an array of JSON objects.');
  let columns = request.query.columns;
  if (!columns) {
    columns = Object.keys(rows[0] ?? {});
    if (!rows.every((row) => sameKeys(row, columns ?? []))) throw invalidBody('All object keys must match.');
  }
  checkBodyColumns(target, columns);
  checkColumns({ label: target.relation.name, columns: target.relation.columns }, request.query);

  // One statement per set of keys present, so each row's missing keys take their defaults.
  const groups = new Map<string, { columns: string[]; rows: JsonObject[] }>();
  if (request.prefer.missingDefault && Array.isArray(body)) {
    for (const row of rows) {
      const present = columns.filter((c) => Object.prototype.hasOwnProperty.call(row, c));
      const key = JSON.stringify(present);
      const group = groups.get(key) ?? { columns: present, rows: [] };
      group.rows.push(row);
      groups.set(key, group);
    }
  }

  if (groups.size <= 1) {
    const params = new Params();
    const [only] = [...groups.values()];
    const statement = insertStatement(target, only?.columns ?? columns, Array.isArray(body) ? bodyText : `[${bodyText}]`, request, params);
    return answer(await run(caller, statement, params, request, request.form), request, { minimal: 201, representation: 201 });
  }

  // Rows with different keys: one statement per set of keys, all in one transaction.
  const arrayForm = { single: false, stripNulls: request.form.stripNulls };
  return caller.transaction(async (tx) => {
    let n = 0;
    const written: unknown[] = [];
    for (const group of groups.values()) {
      const params = new Params();
      const statement = insertStatement(target, group.columns, JSON.stringify(group.rows), request, params);
      const part = await runIn(tx, statement, params, request, arrayForm);
      n += part.n;
      if (part.body) written.push(...(JSON.parse(part.body) as unknown[]));
    }
    // Thrown inside the transaction, so the rows are not kept.
    if (request.prefer.representation && request.form.single && n !== 1) throw singleRowError(n);
    const combined = request.form.single ? JSON.stringify(written[0] ?? null) : JSON.stringify(written);
    return answer({ n, body: request.prefer.representation ? combined : null }, request, { minimal: 201, representation: 201 });
  });
}

function refusePaging(query: Query): void {
  if (query.limit !== null || query.offset > 0) {
    throw parseError('limit and offset are not supported on updates and deletes', 'Filter the rows to change instead.');
  }
}

/** PATCH: sets the body's columns on every row the filters match (and row-level security lets through). */
export async function updateRows(caller: Caller, target: Target, request: WriteRequest, body: unknown): Promise<RestResult> {
  if (!isJsonObject(body)) throw invalidBody('Update with a JSON object.');
  const columns = Object.keys(body);
  checkBodyColumns(target, columns);
  checkColumns({ label: target.relation.name, columns: target.relation.columns }, request.query);
  refusePaging(request.query);
  if (columns.length === 0) return answer({ n: 0, body: null }, request, { minimal: 204, representation: 200 });
  const params = new Params();
  const list = columns.map(ident).join(', ');
  const values = `(select ${list} from json_populate_record(null::${target.sql}, ${params.add(JSON.stringify(body))}::json))`;
  const statement = `update ${target.sql} set (${list}) = ${values}${whereSql(request.query.where, params)}`;
  return answer(await run(caller, statement, params, request, request.form), request, { minimal: 204, representation: 200 });
}

/** DELETE: removes every row the filters match (and row-level security lets through). */
export async function deleteRows(caller: Caller, target: Target, request: WriteRequest): Promise<RestResult> {
  checkColumns({ label: target.relation.name, columns: target.relation.columns }, request.query);
  refusePaging(request.query);
  const params = new Params();
  const statement = `delete from ${target.sql}${whereSql(request.query.where, params)}`;
  return answer(await run(caller, statement, params, request, request.form), request, { minimal: 204, representation: 200 });
}
