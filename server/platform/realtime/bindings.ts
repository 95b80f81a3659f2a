import { isPayload } from './protocol';

/** A change the feed carries. */
export type ChangeType = 'INSERT' | 'UPDATE';

/**
 * Who may follow a stream: the viewers of the orders named by its key, the user named by it, or
 * any signed-in user. Every row still reaches a subscriber only after he has read it back himself.
 */
export type StreamAccess = 'order' | 'self' | 'signed-in';

/**
 * One kind of change the feed serves: rows of a table, followed by the value of one column (the
 * binding's filter `<column>=eq.<value>`), as the database announces them.
 */
export interface Stream {
  table: 'messages' | 'applications' | 'orders' | 'notifications';
  column: string;
  /** The SQL types of the row id and of the column, for the read back. */
  idType: 'uuid' | 'bigint';
  keyType: 'uuid' | 'text';
  changes: readonly ChangeType[];
  /** The values a filter may name. */
  value: RegExp;
  access: StreamAccess;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * What the app follows: an order's chat messages, its applications and its status, the user's own
 * notifications, and new open orders for the board. Any other binding is refused at join rather
 * than accepted and never fed.
 */
const STREAMS: readonly Stream[] = [
  { table: 'messages', column: 'order_id', idType: 'uuid', keyType: 'uuid', changes: ['INSERT'], value: UUID, access: 'order' },
  { table: 'applications', column: 'order_id', idType: 'uuid', keyType: 'uuid', changes: ['INSERT', 'UPDATE'], value: UUID, access: 'order' },
  { table: 'orders', column: 'id', idType: 'uuid', keyType: 'uuid', changes: ['UPDATE'], value: UUID, access: 'order' },
  { table: 'orders', column: 'status', idType: 'uuid', keyType: 'text', changes: ['INSERT'], value: /^open$/, access: 'signed-in' },
  { table: 'notifications', column: 'recipient_id', idType: 'bigint', keyType: 'uuid', changes: ['INSERT'], value: UUID, access: 'self' },
];

/** The stream that carries changes of this type of the table, if the feed serves it. */
export function streamOf(table: string, type: ChangeType): Stream | undefined {
  return STREAMS.find((stream) => stream.table === table && stream.changes.includes(type));
}

/** The name under which the feed files the subscribers of one value of a stream. */
export function topicOf(stream: Stream, key: string): string {
  return `${stream.table}:${stream.column}=${key}`;
}

/** One postgres_changes listener of a channel. */
export interface Binding {
  /** The number the client matches delivered changes with (truthy, as the client requires). */
  id: number;
  stream: Stream;
  /** The filter's value (ids in lower case). */
  key: string;
  topic: string;
  /** The changes it receives: those of its event that the stream carries. */
  changes: ReadonlySet<ChangeType>;
  /** What the client sent, echoed unchanged in the join reply so its by-index match succeeds. */
  echo: { event: string; schema: string; table: string; filter: string };
}

/** A channel needs at least one binding and gets at most this many. */
const MAX_BINDINGS = 10;

const FILTER = /^([a-z_]{1,40})=eq\.([^,()\s]{1,64})$/;
const KEYS = new Set(['event', 'schema', 'table', 'filter']);
const EVENTS: Readonly<Record<string, readonly ChangeType[]>> = { INSERT: ['INSERT'], UPDATE: ['UPDATE'], '*': ['INSERT', 'UPDATE'] };

export type ParsedBindings = { ok: true; bindings: Binding[] } | { ok: false; reason: string };

/** Reads one binding of a join, or the reason it is refused. */
function parseBinding(entry: unknown, id: () => number): Binding | string {
  if (!isPayload(entry) || Object.keys(entry).some((key) => !KEYS.has(key))) return 'unsupported postgres_changes binding';
  const { event, schema, table, filter } = entry;
  const wanted = typeof event === 'string' ? EVENTS[event.toUpperCase()] : undefined;
  if (typeof event !== 'string' || !wanted) return 'only INSERT and UPDATE events are supported';
  if (schema !== 'public' || typeof table !== 'string' || !STREAMS.some((stream) => stream.table === table)) {
    return `the table public.${String(table)} is not supported`;
  }
  const match = typeof filter === 'string' ? FILTER.exec(filter) : null;
  const [, column, raw] = match ?? [];
  const candidates = STREAMS.filter((stream) => stream.table === table && stream.column === column);
  if (typeof filter !== 'string' || !column || raw === undefined || candidates.length === 0) {
    const columns = STREAMS.filter((stream) => stream.table === table).map((stream) => `${stream.column}=eq.<value>`);
    return `a filter ${columns.join(' or ')} is required`;
  }
  const stream = candidates.find((s) => s.changes.some((change) => wanted.includes(change)));
  if (!stream) return `${event} is not served for public.${table} by ${column}`;
  const key = stream.keyType === 'uuid' ? raw.toLowerCase() : raw;
  if (!stream.value.test(key)) return `a filter ${column}=eq.<value> names no ${column}`;
  const changes = new Set(stream.changes.filter((change) => wanted.includes(change)));
  return { id: id(), stream, key, topic: topicOf(stream, key), changes, echo: { event, schema, table, filter } };
}

/** Reads config.postgres_changes of a join payload, numbering the bindings with nextId. */
export function parseBindings(config: unknown, nextId: () => number): ParsedBindings {
  const list = isPayload(config) ? config.postgres_changes : undefined;
  if (!Array.isArray(list) || list.length === 0) {
    return { ok: false, reason: 'only postgres_changes subscriptions are supported' };
  }
  if (list.length > MAX_BINDINGS) return { ok: false, reason: 'too many postgres_changes bindings' };
  const bindings: Binding[] = [];
  for (const entry of list) {
    const parsed = parseBinding(entry, nextId);
    if (typeof parsed === 'string') return { ok: false, reason: parsed };
    bindings.push(parsed);
  }
  return { ok: true, bindings };
}
