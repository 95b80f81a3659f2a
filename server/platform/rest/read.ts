import { checkColumns, checkedSql, contentRange, JSON_TYPE, OBJECT_TYPE, type RestResult } from './answer';
import { integer, type Caller } from './caller';
import type { Query } from './query';
import type { Column } from './schema';
import { bodySql, orderSql, pageSql, selectListSql, whereSql, type BodyForm, type Params } from './sql';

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

export type ReadOptions = { form: BodyForm; count: boolean; head: boolean; status?: number };

/**
 * The one statement that reads the selected, filtered, ordered and paged rows, renders them as the
 * JSON body and, when asked, counts every row the filters match regardless of the page.
 */
export function readStatement(source: Source, query: Query, options: ReadOptions): { sql: string; params: unknown[] } {
  checkColumns(source, query);
  const params = source.params;
  const where = whereSql(query.where, params);
  const inner = `select ${selectListSql(query.select)} from ${source.from}${where}${orderSql(query.order)}${pageSql(query.limit, query.offset, params)}`;
  const body = options.head ? 'null' : bodySql(options.form);
  const total = options.count ? `, (select count(*) from ${source.from}${where}) as total` : '';
  const answer = `select count(*)::int as n, ${body} as body${total} from (${inner}) _r`;
  const sql = checkedSql(source.with, answer, { single: options.form.single, offset: query.offset, count: options.count }, params);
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
