import type { SignInInput, SignUpInput } from '@/core/validation';

import { webLink } from '../config';
import { supabase } from '../connection';
import { NO_CONNECTION, UserError, field, toMessage } from '../errors';

/** Where the link in the confirmation mail leads once it has confirmed the address. */
const CONFIRM_PATH = '/auth/confirm?next=/app';

const SIGN_OUT_FAILED = 'Abmelden nicht möglich. Bitte erneut versuchen.';

/**
 * True when the request never got an answer. The client library marks that with status 0; the
 * platforms word it differently ("Network request failed", "Failed to fetch", …), and `toMessage`
 * knows those wordings.
 */
function isNetworkLoss(error: unknown): boolean {
  const message = field(error, 'message');
  return (
    field(error, 'status') === 0 ||
    (typeof message === 'string' && message.toLowerCase().includes('network')) ||
    toMessage(error, '') === NO_CONNECTION
  );
}

/** The sentence for a failed sign-in; the rules are checked in this order. */
function signInMessage(error: unknown): string {
  if (field(error, 'code') === 'email_not_confirmed') return 'Bitte bestätige zuerst deine E-Mail-Adresse.';
  if (field(error, 'status') === 429) return 'Zu viele Versuche. Bitte kurz warten.';
  if (isNetworkLoss(error)) return toMessage(error, NO_CONNECTION);
  return 'E-Mail oder Passwort stimmt nicht.';
}

/** The sentence for a failed sign-up: throttling is checked before the weak password. */
function signUpMessage(error: unknown): string {
  if (field(error, 'status') === 429) return 'Zu viele Versuche. Bitte in ein paar Minuten erneut.';
  if (field(error, 'code') === 'weak_password') return 'Das Passwort ist zu schwach.';
  if (isNetworkLoss(error)) return toMessage(error, NO_CONNECTION);
  return 'Registrierung nicht möglich. Bitte Eingaben prüfen.';
}

/** The user metadata of a new account, from which the backend makes the profile rows. */
function signUpMetadata(input: Pick<SignUpInput, 'role' | 'full_name' | 'company_name'>) {
  return { role: input.role, full_name: input.full_name, company_name: input.company_name || null };
}

/** Runs one authentication call; its error, returned or thrown, leaves as a `UserError` with `message(error)`. */
async function authCall(call: () => Promise<{ error: unknown }>, message: (error: unknown) => string): Promise<void> {
  let error: unknown;
  try {
    ({ error } = await call());
  } catch (thrown) {
    error = thrown;
  }
  if (error) throw new UserError(message(error));
}

/**
 * Signs in with validated credentials. Success shows only as the new session, which the session
 * holder publishes.
 */
export function signIn(input: SignInInput): Promise<void> {
  return authCall(() => supabase().auth.signInWithPassword({ email: input.email, password: input.password }), signInMessage);
}

/** Creates an account from a validated sign-up; the backend mails the confirmation link. */
export function signUp(input: SignUpInput): Promise<void> {
  return authCall(
    () =>
      supabase().auth.signUp({
        email: input.email,
        password: input.password,
        options: { emailRedirectTo: webLink(CONFIRM_PATH), data: signUpMetadata(input) },
      }),
    signUpMessage,
  );
}

/**
 * Ends this device's session at the backend and removes it here; the session holder then empties
 * the query cache. Other devices of the user stay signed in.
 */
export function signOut(): Promise<void> {
  return authCall(() => supabase().auth.signOut({ scope: 'local' }), (error) => toMessage(error, SIGN_OUT_FAILED));
}
