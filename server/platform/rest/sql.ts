import { COMPARISONS, type Condition, type OrderTerm, type SelectItem } from './query';

// SQL text is assembled only from names that were checked against the schema (always quoted)
// and from fixed keywords; every value of the request travels as a bind parameter.

/** A name as a quoted SQL identifier. */
export function ident(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** The bind parameters of one statement; `add` returns the placeholder of a value. */
export class Params {
  readonly values: unknown[] = [];

  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/** `like` patterns may use `*` for `%`, which needs no escaping in a URL. */
const likePattern = (value: string) => value.replaceAll('*', '%');

function conditionSql(condition: Condition, params: Params): string {
  let sql: string;
  switch (condition.kind) {
    case 'compare': {
      const value = condition.op === 'like' || condition.op === 'ilike' ? likePattern(condition.value) : condition.value;
      sql = `${ident(condition.column)} ${COMPARISONS[condition.op]} ${params.add(value)}`;
      break;
    }
    case 'in':
      sql = condition.values.length === 0 ? 'false' : `${ident(condition.column)} = any(${params.add(condition.values)})`;
      break;
    case 'is':
      sql = `${ident(condition.column)} is ${condition.value}`;
      break;
    case 'logic': {
      const parts = condition.children.map((child) => conditionSql(child, params));
      sql = `(${parts.join(condition.op === 'and' ? ' and ' : ' or ')})`;
      break;
    }
  }
  return condition.negate ? `not (${sql})` : sql;
}

/** ` where …` for the conditions (all of them must hold), or nothing. */
export function whereSql(conditions: readonly Condition[], params: Params): string {
  return conditions.length === 0 ? '' : ` where ${conditions.map((c) => conditionSql(c, params)).join(' and ')}`;
}

export function selectListSql(items: readonly SelectItem[]): string {
  return items.map((item) => (item.kind === 'star' ? '*' : `${ident(item.column)} as ${ident(item.alias)}`)).join(', ');
}

export function orderSql(order: readonly OrderTerm[]): string {
  if (order.length === 0) return '';
  const terms = order.map((t) => `${ident(t.column)} ${t.descending ? 'desc' : 'asc'}${t.nulls ? ` nulls ${t.nulls}` : ''}`);
  return ` order by ${terms.join(', ')}`;
}

/** ` limit … offset …` with both numbers as integer parameters, or nothing. */
export function pageSql(limit: number | null, offset: number, params: Params): string {
  return `${limit === null ? '' : ` limit ${params.add(limit)}::integer`}${offset > 0 ? ` offset ${params.add(offset)}::integer` : ''}`;
}

/** How the rows of a result become the response body. */
export type BodyForm = { single: boolean; stripNulls: boolean };

/**
 * The JSON text of the rows of `_r`, rendered by PostgreSQL itself: numerics as numbers,
 * timestamps in ISO form, arrays as arrays, json as json. One object for a single-row answer
 * (the caller checks that there is exactly one), otherwise an array.
 */
export function bodySql(form: BodyForm): string {
  const agg = form.single ? `(json_agg(_r) -> 0)` : `coalesce(json_agg(_r), '[]')`;
  return `${form.stripNulls ? `json_strip_nulls(${agg})` : agg}::text`;
}
