import type { Db, Row } from '../../db';
import { identify, statementAs, type Identity, type TokenDeps } from '../identity';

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
export async function seesOrders(db: Db, identity: Identity, orderIds: readonly string[]): Promise<boolean> {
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
 * The messages of the order among ids that the identity may read, by id, with JSON-native values;
 * those it may not read are missing.
 */
export async function readMessages(db: Db, identity: Identity, ids: readonly string[], orderId: string): Promise<Map<string, Row>> {
  try {
    const res = await statementAs(db, identity, 'select m.id::text, to_jsonb(m)::text from public.messages m where m.id = any($1::uuid[]) and m.order_id = $2', [ids, orderId]);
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

/** Names and types of the message columns, which the client uses to convert text cells. */
export async function messageColumns(db: Db): Promise<Column[]> {
  const res = await db.query<{ name: string; type: string }>(
    `select a.attname as name, t.typname as type
       from pg_catalog.pg_attribute a join pg_catalog.pg_type t on t.oid = a.atttypid
      where a.attrelid = 'public.messages'::regclass and a.attnum > 0 and not a.attisdropped
      order by a.attnum`,
  );
  return res.rows.map((row) => ({ name: row.name, type: row.type }));
}
