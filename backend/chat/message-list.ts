import type { ChatMessage } from '@/core/rows';

/**
 * The chat's list with `message` added at the end, unless a message with its id is in the list
 * already: a sent message also comes back through the live feed, before or after the send returns,
 * and stays where it first arrived. A list not loaded yet counts as empty. The list is never
 * re-sorted.
 */
export function addMessage(list: ChatMessage[] | undefined, message: ChatMessage): ChatMessage[] {
  const current = list ?? [];
  if (current.some((m) => m.id === message.id)) return current;
  return [...current, message];
}

/**
 * A reloaded list with the messages that the live feed added to the cached list while the reload
 * was under way: the reload read the messages before they were stored, and replacing the list
 * with it alone would take them off the screen until the next reload. Kept are cached messages
 * the reload lacks that are not older than its oldest (older ones fell out of its window), at the
 * end in the order they arrived.
 */
export function withLaterArrivals(loaded: ChatMessage[], cached: readonly ChatMessage[] | undefined): ChatMessage[] {
  const oldest = loaded[0]?.created_at;
  const later = (cached ?? []).filter((m) => oldest === undefined || Date.parse(m.created_at) >= Date.parse(oldest));
  return later.reduce(addMessage, loaded);
}

/** A message as the live feed carries it (the new row), or null when the row lacks a field. */
export function messageOf(row: unknown): ChatMessage | null {
  if (typeof row !== 'object' || row === null) return null;
  const { id, sender_id, body, created_at } = row as Record<string, unknown>;
  if (typeof id !== 'string' || typeof sender_id !== 'string' || typeof body !== 'string' || typeof created_at !== 'string') {
    return null;
  }
  return { id, sender_id, body, created_at };
}
