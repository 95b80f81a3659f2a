import { integer, type Caller } from './caller';
import { apiError } from './errors';
import { conditionColumns, type Query } from './query';
import type { Column } from './schema';
import { bodySql, orderSql, pageSql, selectListSql, whereSql, type BodyForm, type Params } from './sql';

/** What a handler answers; the app turns it into the HTTP response. The body is JSON, as the database rendered it. */
export type RestResult = { status: number; body: Buffer | string | null; headers: Record<string, string> };

/** Rows to read: a table or view, or the result of a function call. */
export type Source = {
  /** The name used in error messages ("orders"). */
  label: string;
  /** A WITH clause that the FROM item refers to, if any. */
  with: string;
  from: string;
  columns: ReadonlyMap<string, Column>;
  /** Parameters the WITH and FROM parts already use; the filters' follow them. */
  params: Params;
};

export function unknownColumn(label: string, column: string) {
  return apiError(400, '42703', `column ${label}.${column} does not exist`);
}

/** Refuses names in select, filters and order that are not columns of the source. */
export function checkColumns(source: Pick<Source, 'label' | 'columns'>, query: Query): void {
  const names = [
    ...query.select.flatMap((item) => (item.kind === 'column' ? [item.column] : [])),
    ...conditionColumns(query.where),
    ...query.order.map((term) => term.column),
  ];
  for (const name of names) if (!source.columns.has(name)) throw unknownColumn(source.label, name);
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
export function checkedSql(withClause: string, answerSql: string, options: { single: boolean; offset: number; count: boolean }): string {
  if (!options.single && !options.count) return `${withClause}${answerSql}`;
  const total = options.count ? '_c.total' : 'null';
  return `${withClause}select platform.checked_count(_c.n, ${options.single}, ${options.offset}, ${total}) as n, _c.body, ${total} as total from (${answerSql}) _c`;
}

export type ReadOptions = { form: BodyForm; count: boolean; head: boolean; status?: number };

/**
 * The one statement that reads the selected, filtered, ordered and paged rows, renders them as the
 * JSON body and, when asked, counts every row the filters match regardless of the page.
 */
export function readStatement(source: Source, query: Query, options: ReadOptions): { sql: string; params: unknown[] } {
  checkColumns(source, query);
  const params = source.params;
  const where = whereSql(query.where, params);
  const inner = `select ${selectListSql(query.select)} from ${source.from}${where}${orderSql(query.order)}${pageSql(query.limit, query.offset)}`;
  const body = options.head ? 'null' : bodySql(options.form);
  const total = options.count ? `, (select count(*) from ${source.from}${where}) as total` : '';
  const answer = `select count(*)::int as n, ${body} as body${total} from (${inner}) _r`;
  const sql = checkedSql(source.with, answer, { single: options.form.single, offset: query.offset, count: options.count });
  return { sql, params: params.values };
}

/** Reads the rows (see readStatement) in one round trip and answers with them. */
export async function readRows(caller: Caller, source: Source, query: Query, options: ReadOptions): Promise<RestResult> {
  const { sql, params } = readStatement(source, query, options);
  const [n, rendered, counted] = (await caller.statement(sql, params, query.offset)).rows[0] ?? [];
  const rows = integer(n);
  const all = options.count ? integer(counted) : null;
  return {
    status: options.status ?? (all !== null && rows < all ? 206 : 200),
    body: options.head ? null : (rendered ?? (options.form.single ? 'null' : '[]')),
    headers: {
      'Content-Type': options.form.single ? OBJECT_TYPE : JSON_TYPE,
      'Content-Range': contentRange(query.offset, rows, all),
    },
  };
}
