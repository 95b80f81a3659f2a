import { LIMITS } from '@/core/validation';

import { supabase } from '../connection';
import { UserError, asUserError, check, isDuplicate } from '../errors';
import { ACTION_FAILED } from './orders';

/** Applies for an open order with an optional note to the client. */
export function applyToOrder(orderId: string, text: string): Promise<void> {
  const fallback = 'Bewerbung nicht möglich. Ist der Auftrag noch offen?';
  return asUserError(fallback, async () => {
    const message = text.trim();
    const { max } = LIMITS.application;
    if (message.length > max) throw new UserError(`Nachricht ist zu lang (max. ${max} Zeichen).`);
    const response = await supabase()
      .from('applications')
      .insert({ order_id: orderId, message: message === '' ? null : message });
    if (isDuplicate(response.error)) throw new UserError('Du hast dich bereits beworben.');
    check(response, fallback);
  });
}

/** The client accepts an application: the order goes to its driver, the other applications are turned down. */
export function acceptApplication(applicationId: string): Promise<void> {
  const fallback = ACTION_FAILED;
  return asUserError(fallback, async () => {
    check(await supabase().rpc('accept_application', { p_application: applicationId }), fallback);
  });
}
