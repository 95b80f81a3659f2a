import { supabase } from '../connection';
import { UserError, asUserError, check, isDuplicate } from '../errors';

/** The longest note a driver may send with an application. */
export const APPLICATION_MAX_LENGTH = 600;

/** Applies for an open order with an optional note to the client. */
export function applyToOrder(orderId: string, text: string): Promise<void> {
  const fallback = 'Bewerbung nicht möglich. Ist der Auftrag noch offen?';
  return asUserError(fallback, async () => {
    const message = text.trim();
    if (message.length > APPLICATION_MAX_LENGTH) throw new UserError('Nachricht ist zu lang (max. 600 Zeichen).');
    const response = await supabase()
      .from('applications')
      .insert({ order_id: orderId, message: message === '' ? null : message });
    if (isDuplicate(response.error)) throw new UserError('Du hast dich bereits beworben.');
    check(response, fallback);
  });
}

/** The client accepts an application: the order goes to its driver, the other applications are turned down. */
export function acceptApplication(applicationId: string): Promise<void> {
  const fallback = 'Das hat nicht geklappt. Bitte neu laden.';
  return asUserError(fallback, async () => {
    check(await supabase().rpc('accept_application', { p_application: applicationId }), fallback);
  });
}
