// What reads, writes and function calls answer alike: the checked statement that counts and
// renders the rows, the content types and range of the answer, and the check of the column names
// a request uses.
import { apiError } from './errors';
import { conditionColumns, type Query } from './query';
import type { Column } from './schema';
import type { Params } from './sql';

/** What a handler answers; the app turns it into the HTTP response. The body is JSON, as the database rendered it. */
export type RestResult = { status: number; body: Buffer | string | null; headers: Record<string, string> };

export function unknownColumn(label: string, column: string) {
  return apiError(400, '42703', `column ${label}.${column} does not exist`);
}

/** Refuses names in select, filters and order that are not columns of the rows (`label` names them in the error). */
export function checkColumns(rows: { label: string; columns: ReadonlyMap<string, Column> }, query: Query): void {
  const names = [
    ...query.select.flatMap((item) => (item.kind === 'column' ? [item.column] : [])),
    ...conditionColumns(query.where),
    ...query.order.map((term) => term.column),
  ];
  for (const name of names) if (!rows.columns.has(name)) throw unknownColumn(rows.label, name);
}

export const JSON_TYPE = 'application/json; charset=utf-8';
export const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

/** The Content-Range of rows offset… of a result of total rows (unknown: "*"). */
export function contentRange(offset: number, rows: number, total: number | null): string {
  return `${rows === 0 ? '*' : `${offset}-${offset + rows - 1}`}/${total ?? '*'}`;
}

/**
 * The statement that answers with count n, the JSON body and, when counted, the total, made to
 * fail (see platform.checked_count) when a single object was asked for and there are not exactly
 * one, or when the page starts beyond the total.
 */
export function checkedSql(
  withClause: string,
  answerSql: string,
  options: { single: boolean; offset: number; count: boolean },
  params: Params,
): string {
  if (!options.single && !options.count) return `${withClause}${answerSql}`;
  const total = options.count ? '_c.total' : 'null';
  const offset = `${params.add(options.offset)}::integer`;
  return `${withClause}select platform.checked_count(_c.n, ${options.single}, ${offset}, ${total}) as n, _c.body, ${total} as total from (${answerSql}) _c`;
}
