import type { Db, Row } from '../../db';
import { identify, statementAs, type Identity, type TokenDeps } from '../identity';
import type { Binding, Stream } from './bindings';

export type TokenCheck = { ok: true; identity: Identity } | { ok: false; reason: string };

/** A bearer token is one run of printable characters; JWTs are far shorter than this. */
const TOKEN = /^[\x21-\x7e]{1,4096}$/;

/**
 * Who a channel acts as: the user of its access token, or without one the role of the socket's
 * key. An expired, forged or malformed token, or one of an ended account, is refused, never read as
 * anonymous.
 */
export async function channelIdentity(deps: TokenDeps, apikey: string, token: unknown): Promise<TokenCheck> {
  if (token !== undefined && token !== null && (typeof token !== 'string' || !TOKEN.test(token))) {
    return { ok: false, reason: 'JWT invalid' };
  }
  const result = await identify(deps, { apikey, authorization: token ? `Bearer ${token}` : null });
  return result.ok ? { ok: true, identity: result.identity } : { ok: false, reason: result.refusal.message };
}

function isPrivilegeError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === '42501';
}

/** Whether the identity may read every one of the orders (row-level security decides). */
async function seesOrders(db: Db, identity: Identity, orderIds: readonly string[]): Promise<boolean> {
  try {
    const res = await statementAs(db, identity, 'select id from public.orders where id = any($1::uuid[])', [orderIds]);
    return res.rowCount === orderIds.length;
  } catch (error) {
    // A role without any grant on orders (anonymous) simply sees none of them.
    if (isPrivilegeError(error)) return false;
    throw error;
  }
}

/**
 * Whether the identity may follow every one of the bindings: the orders named must be visible to
 * it, a user's own stream is his alone, and the board's is for signed-in users.
 */
export async function mayFollow(db: Db, identity: Identity, bindings: readonly Binding[]): Promise<boolean> {
  const user = identity.role === 'authenticated' ? identity.claims.sub.toLowerCase() : null;
  const orders = new Set<string>();
  for (const binding of bindings) {
    const { access } = binding.stream;
    if (access === 'order') orders.add(binding.key);
    else if (user === null || (access === 'self' && binding.key !== user)) return false;
  }
  return orders.size === 0 || seesOrders(db, identity, [...orders]);
}

/**
 * The rows of the stream among ids whose column holds the key, as the identity may read them, by
 * id, with JSON-native values; those it may not read are missing. Table and column come from the
 * streams the feed serves, never from a client.
 */
export async function readRows(db: Db, identity: Identity, stream: Stream, ids: readonly string[], key: string): Promise<Map<string, Row>> {
  const sql = `select t.id::text, to_jsonb(t)::text from public.${stream.table} t
    where t.id = any($1::${stream.idType}[]) and t.${stream.column} = $2::${stream.keyType}`;
  try {
    const res = await statementAs(db, identity, sql, [ids, key]);
    return new Map(res.rows.map(([id, record]) => [String(id), JSON.parse(String(record)) as Row]));
  } catch (error) {
    if (isPrivilegeError(error)) return new Map();
    throw error;
  }
}

export interface Column {
  name: string;
  type: string;
}

/** Names and types of a table's columns, which the client uses to convert text cells. */
export async function tableColumns(db: Db, table: Stream['table']): Promise<Column[]> {
  const res = await db.query<{ name: string; type: string }>(
    `select a.attname as name, t.typname as type
       from pg_catalog.pg_attribute a join pg_catalog.pg_type t on t.oid = a.atttypid
      where a.attrelid = $1::regclass and a.attnum > 0 and not a.attisdropped
      order by a.attnum`,
    [`public.${table}`],
  );
  return res.rows.map((row) => ({ name: row.name, type: row.type }));
}
