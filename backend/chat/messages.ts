import { randomUUID } from '@/backend/device/random';
import type { ChatMessage } from '@/core/rows';
import { LIMITS } from '@/core/validation';

import { storedOnce } from '../attempts';
import { supabase } from '../connection';
import { UserError, asUserError, check } from '../errors';

export const MESSAGES_LIMIT = 200;
export const MESSAGES_FAILED = 'Nachrichten konnten nicht geladen werden.';
export const MESSAGE_SEND_FAILED = 'Nachricht konnte nicht gesendet werden.';
const CHAT_COLUMNS = 'id, sender_id, body, created_at';

/**
 * The order's newest chat messages (at most MESSAGES_LIMIT), oldest first. Taking the first ones
 * instead would leave the latest messages of a long conversation out of the chat for good.
 */
export function fetchMessages(orderId: string): Promise<ChatMessage[]> {
  const fallback = MESSAGES_FAILED;
  return asUserError(fallback, async () => {
    const { data } = check(
      await supabase()
        .from('messages')
        .select(CHAT_COLUMNS)
        .eq('order_id', orderId)
        .order('created_at', { ascending: false })
        .limit(MESSAGES_LIMIT)
        .retry(false),
      fallback,
    );
    return (data ?? []).reverse();
  });
}

/**
 * Sends a chat message under the attempt's id, chosen on the device, and returns it as stored.
 * Sent again after a lost answer, it stores nothing more and returns the message the first send
 * stored, with its time.
 */
export function sendMessage(orderId: string, text: string, id: string = randomUUID()): Promise<ChatMessage> {
  const fallback = MESSAGE_SEND_FAILED;
  return asUserError(fallback, async () => {
    const body = text.trim();
    if (body.length < LIMITS.chatMessage.min || body.length > LIMITS.chatMessage.max) throw new UserError('Nachricht ist leer oder zu lang.');
    const db = supabase();
    return storedOnce(
      await db.from('messages').upsert({ id, order_id: orderId, body }, { onConflict: 'id', ignoreDuplicates: true }).select(CHAT_COLUMNS),
      (userId) =>
        db.from('messages').select(CHAT_COLUMNS).eq('id', id).eq('order_id', orderId).eq('sender_id', userId).maybeSingle().retry(false),
      fallback,
    );
  });
}
