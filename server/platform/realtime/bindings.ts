import { isPayload } from './protocol';

/**
 * One postgres_changes listener of a channel. The feed carries inserted chat messages of one
 * order, so the only binding served is INSERT (or every event) on public.messages filtered to
 * one order; anything else is refused at join rather than accepted and never fed.
 */
export interface Binding {
  /** The number the client matches delivered changes with (truthy, as the client requires). */
  id: number;
  orderId: string;
  /** What the client sent, echoed unchanged in the join reply so its by-index match succeeds. */
  echo: { event: string; schema: string; table: string; filter: string };
}

/** A channel needs at least one binding and gets at most this many. */
const MAX_BINDINGS = 10;

const FILTER = /^order_id=eq\.([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})$/i;
const KEYS = new Set(['event', 'schema', 'table', 'filter']);

export type ParsedBindings = { ok: true; bindings: Binding[] } | { ok: false; reason: string };

/** Reads config.postgres_changes of a join payload, numbering the bindings with nextId. */
export function parseBindings(config: unknown, nextId: () => number): ParsedBindings {
  const list = isPayload(config) ? config.postgres_changes : undefined;
  if (!Array.isArray(list) || list.length === 0) {
    return { ok: false, reason: 'only postgres_changes subscriptions are supported' };
  }
  if (list.length > MAX_BINDINGS) return { ok: false, reason: 'too many postgres_changes bindings' };
  const bindings: Binding[] = [];
  for (const entry of list) {
    if (!isPayload(entry) || Object.keys(entry).some((key) => !KEYS.has(key))) {
      return { ok: false, reason: 'unsupported postgres_changes binding' };
    }
    const { event, schema, table, filter } = entry;
    if (typeof event !== 'string' || !['INSERT', '*'].includes(event.toUpperCase())) {
      return { ok: false, reason: 'only INSERT events are supported' };
    }
    if (schema !== 'public' || table !== 'messages') {
      return { ok: false, reason: 'only the table public.messages is supported' };
    }
    const match = typeof filter === 'string' ? FILTER.exec(filter) : null;
    if (typeof filter !== 'string' || !match?.[1]) {
      return { ok: false, reason: 'a filter order_id=eq.<order id> is required' };
    }
    bindings.push({ id: nextId(), orderId: match[1].toLowerCase(), echo: { event, schema, table, filter } });
  }
  return { ok: true, bindings };
}
