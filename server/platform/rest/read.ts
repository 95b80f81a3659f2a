import type { Queryable } from '../../db';
import { apiError } from './errors';
import { conditionColumns, type Query } from './query';
import type { Column } from './schema';
import { bodySql, orderSql, pageSql, selectListSql, whereSql, type BodyForm, type Params } from './sql';

/** What a handler answers; the app turns it into the HTTP response. */
export type RestResult = { status: number; body: string | null; headers: Record<string, string> };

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

export function singleRowError(count: number) {
  return apiError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${count} rows`);
}

/** The Content-Range of rows offset… of a result of total rows (unknown: "*"). */
export function contentRange(offset: number, rows: number, total: number | null): string {
  return `${rows === 0 ? '*' : `${offset}-${offset + rows - 1}`}/${total ?? '*'}`;
}

/**
 * Reads the selected, filtered, ordered and paged rows in one statement that also renders the
 * JSON body and, when asked, counts every row the filters match regardless of the page.
 */
export async function readRows(
  tx: Queryable,
  source: Source,
  query: Query,
  options: { form: BodyForm; count: boolean; head: boolean; status?: number },
): Promise<RestResult> {
  checkColumns(source, query);
  const params = source.params;
  const where = whereSql(query.where, params);
  const inner = `select ${selectListSql(query.select)} from ${source.from}${where}${orderSql(query.order)}${pageSql(query.limit, query.offset)}`;
  const body = options.head ? 'null' : bodySql(options.form);
  const total = options.count ? `, (select count(*) from ${source.from}${where}) as total` : '';
  const sql = `${source.with}select count(*)::int as n, ${body} as body${total} from (${inner}) _r`;
  const res = await tx.query<{ n: number; body: string | null; total?: string }>(sql, params.values);
  const row = res.rows[0];
  const n = row?.n ?? 0;
  const counted = row?.total === undefined ? null : Number(row.total);
  if (options.form.single && n !== 1) throw singleRowError(n);
  if (counted !== null && query.offset > counted) {
    throw apiError(416, 'PGRST103', 'Requested range not satisfiable', `An offset of ${query.offset} was requested, but there are only ${counted} rows.`);
  }
  return {
    status: options.status ?? (counted !== null && n < counted ? 206 : 200),
    body: options.head ? null : (row?.body ?? (options.form.single ? 'null' : '[]')),
    headers: {
      'Content-Type': options.form.single ? OBJECT_TYPE : JSON_TYPE,
      'Content-Range': contentRange(query.offset, n, counted),
    },
  };
}
