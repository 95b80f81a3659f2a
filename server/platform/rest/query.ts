import { apiError, parseError } from './errors';
import { jsonShape, MAX_FILTER_NESTING } from '../json-input';

// The query-string language of the REST interface: which columns to return, which rows (filters,
// nested and/or trees), in which order and how many. Parsing only: names are checked against the
// schema and every value becomes a bind parameter when the SQL is built (sql.ts).

export type SelectItem = { kind: 'star' } | { kind: 'column'; column: string; alias: string };

export const COMPARISONS = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'like', ilike: 'ilike' } as const;
export type Comparison = keyof typeof COMPARISONS;
export type IsValue = 'null' | 'true' | 'false' | 'unknown';

export type Condition =
  | { kind: 'compare'; column: string; negate: boolean; op: Comparison; value: string }
  | { kind: 'in'; column: string; negate: boolean; values: string[] }
  | { kind: 'is'; column: string; negate: boolean; value: IsValue }
  | { kind: 'logic'; negate: boolean; op: 'and' | 'or'; children: Condition[] };

export type OrderTerm = { column: string; descending: boolean; nulls: 'first' | 'last' | null };

export type Query = {
  select: SelectItem[];
  where: Condition[];
  order: OrderTerm[];
  limit: number | null;
  offset: number;
  /** The `columns` parameter of an insert: which keys of the body are written. */
  columns: string[] | null;
  /** The `on_conflict` parameter of an upsert. */
  onConflict: string[] | null;
};

const STAR: SelectItem[] = [{ kind: 'star' }];
/** Deeper and/or nesting than any real filter needs; bounds the parser's recursion. */
const MAX_LOGIC_DEPTH = 16;
const IS_VALUES: readonly string[] = ['null', 'true', 'false', 'unknown'];

/** A request value quoted in an error message, cut to a readable length. */
const excerpt = (text: string) => (text.length > 80 ? `${text.slice(0, 80)}…` : text);

function isComparison(op: string): op is Comparison {
  return Object.prototype.hasOwnProperty.call(COMPARISONS, op);
}

/** Splits at commas outside double quotes and parentheses. */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    else if (ch === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

/** A column name as written in `select`, `columns` or `on_conflict`: bare or in double quotes. */
function identifier(text: string, what: string): string {
  const quoted = /^"((?:[^"\\]|\\.)+)"$/.exec(text);
  if (quoted?.[1]) return quoted[1].replace(/\\(.)/g, '$1');
  if (text === '' || /["(),:\\]/.test(text)) throw parseError(`failed to parse ${what} (${excerpt(text)})`, 'Expected a column name.');
  return text;
}

function parseSelect(text: string, relation: string): SelectItem[] {
  if (text.trim() === '') return STAR;
  return splitTopLevel(text).map((item): SelectItem => {
    if (item === '*') return { kind: 'star' };
    if (item.includes('(') || item.startsWith('...')) {
      const target = item.replace(/^\.\.\./, '').split(/[(!:]/)[0] ?? item;
      throw apiError(
        400,
        'PGRST200',
        `Could not find a relationship between '${relation}' and '${excerpt(target)}' in the schema cache`,
        'Embedding related resources is not supported by this server.',
      );
    }
    if (item.includes('::') || item.includes('->')) {
      throw parseError(`failed to parse select parameter (${excerpt(text)})`, 'Casts and JSON paths are not supported.');
    }
    const colon = item.startsWith('"') ? -1 : item.indexOf(':');
    const alias = colon >= 0 ? identifier(item.slice(0, colon), 'select parameter') : null;
    const column = identifier(colon >= 0 ? item.slice(colon + 1) : item, 'select parameter');
    return { kind: 'column', column, alias: alias ?? column };
  });
}

function parseColumnList(text: string, what: string): string[] {
  return splitTopLevel(text).map((item) => identifier(item, what));
}

function parseOrder(text: string): OrderTerm[] {
  return text.split(',').map((term) => {
    const [column = '', ...modifiers] = term.split('.');
    let descending: boolean | null = null;
    let nulls: 'first' | 'last' | null = null;
    for (const modifier of modifiers) {
      if ((modifier === 'asc' || modifier === 'desc') && descending === null && nulls === null) descending = modifier === 'desc';
      else if ((modifier === 'nullsfirst' || modifier === 'nullslast') && nulls === null) nulls = modifier === 'nullsfirst' ? 'first' : 'last';
      else throw parseError(`failed to parse order (${excerpt(text)})`, `Unexpected "${excerpt(modifier)}": expected asc, desc, nullsfirst or nullslast.`);
    }
    if (column === '' || /["(),:\\]/.test(column)) throw parseError(`failed to parse order (${excerpt(text)})`, 'Expected a column name.');
    return { column, descending: descending ?? false, nulls };
  });
}

/** The largest limit or offset: they reach the database as integer parameters. */
export const MAX_ROW_NUMBER = 2 ** 31 - 1;

function parseCount(text: string, what: 'limit' | 'offset'): number {
  if (!/^[0-9]+$/.test(text)) throw parseError(`failed to parse ${what} parameter (${excerpt(text)})`, 'Expected a non-negative integer.');
  const n = Number(text);
  if (n > MAX_ROW_NUMBER) throw parseError(`${what} zu groß`, `Höchstens ${MAX_ROW_NUMBER}.`);
  return n;
}

/** A cursor over the text of one filter value, for lists and nested and/or trees. */
class Cursor {
  pos = 0;
  constructor(
    readonly text: string,
    readonly what: string,
  ) {}

  fail(reason: string): never {
    throw parseError(`failed to parse ${this.what}`, `${reason} at position ${this.pos + 1}.`);
  }

  peek(): string | undefined {
    return this.text[this.pos];
  }

  expect(ch: string): void {
    if (this.text[this.pos] !== ch) this.fail(`Expected "${ch}"`);
    this.pos++;
  }

  startsWith(prefix: string): boolean {
    return this.text.startsWith(prefix, this.pos);
  }

  /** A double-quoted value; backslash escapes the next character. */
  quoted(): string {
    this.expect('"');
    let out = '';
    for (;;) {
      const ch = this.text[this.pos++];
      if (ch === undefined) this.fail('Unterminated quoted value');
      if (ch === '"') return out;
      if (ch === '\\') {
        const next = this.text[this.pos++];
        if (next === undefined) this.fail('Unterminated quoted value');
        out += next;
      } else out += ch;
    }
  }

  /** Characters up to (not including) the first of the stop characters, or the end. */
  until(stops: string): string {
    const start = this.pos;
    while (this.pos < this.text.length && !stops.includes(this.text[this.pos] ?? '')) this.pos++;
    return this.text.slice(start, this.pos);
  }

  /** `(a,"b,c",d)`: a list of values as the client writes it for `in`. */
  list(): string[] {
    this.expect('(');
    const values: string[] = [];
    if (this.peek() === ')') {
      this.pos++;
      return values;
    }
    for (;;) {
      values.push(this.peek() === '"' ? this.quoted() : this.until(',)'));
      const ch = this.text[this.pos++];
      if (ch === ')') return values;
      if (ch !== ',') {
        this.pos--;
        this.fail('Expected "," or ")" in the list');
      }
    }
  }
}

function isValue(text: string, cursor: Cursor): IsValue {
  const value = text.toLowerCase();
  if (!IS_VALUES.includes(value)) cursor.fail(`Expected null, true, false or unknown after "is", not "${excerpt(text)}"`);
  return value as IsValue;
}

/** `[not.]op.value` of one column, from the cursor; inside a tree the value ends at `,` or `)`. */
function parseOperation(column: string, cursor: Cursor, nested: boolean): Condition {
  const negate = cursor.startsWith('not.');
  if (negate) cursor.pos += 4;
  const op = cursor.until('.');
  if (cursor.peek() !== '.') cursor.fail(`Expected an operator and a value after "${column}"`);
  cursor.pos++;
  if (op === 'in') {
    if (cursor.peek() !== '(') cursor.fail('Expected a list "(…)" after "in"');
    return { kind: 'in', column, negate, values: cursor.list() };
  }
  let value: string;
  if (!nested) value = cursor.until('');
  else if (cursor.peek() === '"') value = cursor.quoted();
  else value = cursor.until(',)');
  if (op === 'is') return { kind: 'is', column, negate, value: isValue(value, cursor) };
  if (!isComparison(op)) cursor.fail(`Unknown operator "${op}"`);
  return { kind: 'compare', column, negate, op, value };
}

/** `(cond,cond,…)` where a cond is `column.op.value` or a nested `[not.]and(…)` / `[not.]or(…)`. */
function parseTree(cursor: Cursor, depth: number): Condition[] {
  if (depth > MAX_LOGIC_DEPTH) cursor.fail('Too deeply nested');
  cursor.expect('(');
  const children: Condition[] = [];
  for (;;) {
    const negate = cursor.startsWith('not.and(') || cursor.startsWith('not.or(');
    if (negate) cursor.pos += 4;
    if (cursor.startsWith('and(') || cursor.startsWith('or(')) {
      const op = cursor.startsWith('and(') ? 'and' : 'or';
      cursor.pos += op.length;
      children.push({ kind: 'logic', negate, op, children: parseTree(cursor, depth + 1) });
    } else {
      const column = cursor.until('.,()');
      if (column === '' || cursor.peek() !== '.') cursor.fail('Expected a column name');
      cursor.pos++;
      children.push(parseOperation(column, cursor, true));
    }
    const ch = cursor.text[cursor.pos++];
    if (ch === ')') return children;
    if (ch !== ',') {
      cursor.pos--;
      cursor.fail('Expected "," or ")"');
    }
  }
}

function parseLogic(key: string, text: string): Condition {
  const negate = key.startsWith('not.');
  const op = negate ? key.slice(4) : key;
  const cursor = new Cursor(text, `logic tree (${excerpt(text)})`);
  checkNesting(cursor);
  const children = parseTree(cursor, 1);
  if (cursor.pos !== text.length) cursor.fail('Unexpected characters after the closing ")"');
  return { kind: 'logic', negate, op: op === 'and' ? 'and' : 'or', children };
}

/** Values reach the database's parsers (json, arrays), whose recursion must stay bounded. */
function checkNesting(cursor: Cursor): void {
  if (jsonShape(cursor.text).depth > MAX_FILTER_NESTING) cursor.fail(`Nested deeper than ${MAX_FILTER_NESTING} levels`);
}

function parseFilter(column: string, text: string): Condition {
  const cursor = new Cursor(text, `filter (${excerpt(text)})`);
  checkNesting(cursor);
  const condition = parseOperation(column, cursor, false);
  if (cursor.pos !== text.length) cursor.fail('Unexpected characters after the list');
  return condition;
}

const LOGIC_KEYS: readonly string[] = ['and', 'or', 'not.and', 'not.or'];

/**
 * Reads the query string of a table or function request. The parameters select, order, limit,
 * offset, columns and on_conflict have their own meaning; and/or trees and every other key filter
 * rows by the column of that name.
 */
export function parseQuery(params: Iterable<[string, string]>, relation: string): Query {
  const query: Query = { select: STAR, where: [], order: [], limit: null, offset: 0, columns: null, onConflict: null };
  for (const [key, value] of params) {
    if (key === 'select') query.select = parseSelect(value, relation);
    else if (key === 'order') query.order = parseOrder(value);
    else if (key === 'limit') query.limit = parseCount(value, 'limit');
    else if (key === 'offset') query.offset = parseCount(value, 'offset');
    else if (key === 'columns') query.columns = parseColumnList(value, 'columns parameter');
    else if (key === 'on_conflict') query.onConflict = parseColumnList(value, 'on_conflict parameter');
    else if (LOGIC_KEYS.includes(key)) query.where.push(parseLogic(key, value));
    else query.where.push(parseFilter(key, value));
  }
  return query;
}

/** Every column a condition refers to, for checking them against the schema. */
export function conditionColumns(conditions: readonly Condition[]): string[] {
  return conditions.flatMap((c) => (c.kind === 'logic' ? conditionColumns(c.children) : [c.column]));
}
