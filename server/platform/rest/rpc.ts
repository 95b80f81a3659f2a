import { checkedSql, JSON_TYPE, OBJECT_TYPE, type RestResult } from './answer';
import type { Caller } from './caller';
import { apiError, parseError } from './errors';
import type { Query } from './query';
import { readRows } from './read';
import type { JsonObject } from './request';
import { API_SCHEMA, type ApiFunction } from './schema';
import { bodySql, ident, Params, type BodyForm } from './sql';

/**
 * The overload of a function that takes exactly these named arguments: every key is one of its
 * arguments and every argument without a default is given.
 */
export function chooseFunction(name: string, overloads: readonly ApiFunction[], keys: readonly string[]): ApiFunction {
  const fits = overloads.filter(
    (fn) => keys.every((k) => fn.args.some((a) => a.name === k)) && fn.args.every((a) => a.hasDefault || keys.includes(a.name)),
  );
  const signature = `${API_SCHEMA}.${name}(${[...keys].sort().join(', ')})`;
  if (fits.length === 0) {
    throw apiError(
      404,
      'PGRST202',
      `Could not find the function ${signature} in the schema cache`,
      `Searched for the function ${API_SCHEMA}.${name} with the given named arguments, but no matches were found.`,
    );
  }
  if (fits.length > 1) {
    throw apiError(300, 'PGRST203', `Could not choose the best candidate function between several overloads of ${signature}`);
  }
  return fits[0] as ApiFunction;
}

const isPlain = (query: Query) =>
  query.where.length === 0 &&
  query.order.length === 0 &&
  query.limit === null &&
  query.offset === 0 &&
  query.select.every((item) => item.kind === 'star');

/**
 * Calls the function with the body's values as named arguments; PostgreSQL converts each from
 * JSON to the argument's declared type. A void function answers 204, a scalar one its value, a
 * set of scalars an array; functions returning rows are read like a table (select, filters,
 * order, limit), a single composite result as one object.
 */
export async function callFunction(
  caller: Caller,
  fn: ApiFunction,
  args: JsonObject,
  argsText: string,
  query: Query,
  options: { form: BodyForm; count: boolean },
): Promise<RestResult> {
  const params = new Params();
  // The arguments given (the rest take their defaults), each read from the JSON as its declared type.
  const given = fn.args.filter((a) => Object.prototype.hasOwnProperty.call(args, a.name));
  const fnSql = `${ident(API_SCHEMA)}.${ident(fn.name)}`;
  let call = `${fnSql}()`;
  let argsFrom = '';
  if (given.length > 0) {
    const record = given.map((a) => `${ident(a.name)} ${a.type}`).join(', ');
    argsFrom = `json_to_record(${params.add(argsText)}::json) as _a(${record})`;
    call = `${fnSql}(${given.map((a) => `${ident(a.name)} => _a.${ident(a.name)}`).join(', ')})`;
  }
  const fromArgs = argsFrom ? ` from ${argsFrom}` : '';
  const results = argsFrom ? `${argsFrom} cross join lateral ${call} as _r` : `${call} as _r`;

  if (fn.shape === 'row' || fn.shape === 'rows') {
    const source = {
      label: fn.name,
      with: `with _f as materialized (select _r.* from ${results}) `,
      from: '_f',
      columns: fn.columns,
      params,
    };
    // A function returning one composite value answers one object, as a table row would.
    const form = fn.shape === 'row' ? { ...options.form, single: true } : options.form;
    return readRows(caller, source, query, { form, count: options.count, head: false });
  }

  if (!isPlain(query)) throw parseError(`The result of ${fn.name} has no columns to select, filter or order`);
  if (fn.shape === 'void') {
    await caller.statement(`select ${call}${fromArgs}`, params.values);
    return { status: 204, body: null, headers: {} };
  }
  if (fn.shape === 'scalar') {
    const res = await caller.statement(`select to_json(${call})::text as body${fromArgs}`, params.values);
    return { status: 200, body: res.rows[0]?.[0] ?? 'null', headers: { 'Content-Type': JSON_TYPE } };
  }
  const answer = `select count(*)::int as n, ${bodySql(options.form)} as body from ${results}`;
  const sql = checkedSql('', answer, { single: options.form.single, offset: 0, count: false }, params);
  const body = (await caller.statement(sql, params.values)).rows[0]?.[1];
  return {
    status: 200,
    body: body ?? '[]',
    headers: { 'Content-Type': options.form.single ? OBJECT_TYPE : JSON_TYPE },
  };
}
