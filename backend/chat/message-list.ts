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

/** A message as the live feed carries it (the new row), or null when the row lacks a field. */
export function messageOf(row: unknown): ChatMessage | null {
  if (typeof row !== 'object' || row === null) return null;
  const { id, sender_id, body, created_at } = row as Record<string, unknown>;
  if (typeof id !== 'string' || typeof sender_id !== 'string' || typeof body !== 'string' || typeof created_at !== 'string') {
    return null;
  }
  return { id, sender_id, body, created_at };
}
