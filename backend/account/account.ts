import type { SignInInput, SignUpInput } from '@/core/validation';

import { webLink } from '../config';
import { supabase } from '../connection';
import { NO_CONNECTION, UserError, field, toMessage } from '../errors';

/** Where the link in the confirmation mail leads once it has confirmed the address. */
const CONFIRM_PATH = '/auth/confirm?next=/app';

const SIGN_OUT_FAILED = 'Abmelden nicht möglich. Bitte erneut versuchen.';

/** The sign-in's sentence for an address whose confirmation link was never opened. */
export const NOT_CONFIRMED = 'Bitte bestätige zuerst deine E-Mail-Adresse.';

/** What a resent confirmation mail says on the screen. */
export const RESENT = 'Wir haben dir den Link noch einmal geschickt. Schau auch im Spam-Ordner nach.';

/** The profile's sentence after a changed password. */
export const PASSWORD_CHANGED = 'Passwort geändert. Auf allen anderen Geräten bist du abgemeldet.';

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
  if (field(error, 'code') === 'email_not_confirmed') return NOT_CONFIRMED;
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

/** The user metadata of a new account, from which the backend makes the profile rows (the phone, when given, the private one). */
function signUpMetadata(input: Pick<SignUpInput, 'role' | 'full_name' | 'company_name' | 'phone'>) {
  return {
    role: input.role,
    full_name: input.full_name,
    company_name: input.company_name || null,
    ...(input.phone ? { phone: input.phone } : {}),
  };
}

/** The error of one authentication call, returned or thrown; null when it went through. */
async function authError(call: () => Promise<{ error: unknown }>): Promise<unknown> {
  try {
    const { error } = await call();
    return error ?? null;
  } catch (thrown) {
    return thrown;
  }
}

/** Runs one authentication call; its error leaves as a `UserError` with `message(error)`. */
async function authCall(call: () => Promise<{ error: unknown }>, message: (error: unknown) => string): Promise<void> {
  const error = await authError(call);
  if (error) throw new UserError(message(error));
}

/**
 * Signs in with validated credentials. Success shows only as the new session, which the session
 * holder publishes.
 */
export function signIn(input: SignInInput): Promise<void> {
  return authCall(() => supabase().auth.signInWithPassword({ email: input.email, password: input.password }), signInMessage);
}

/**
 * Whether the address has an account with this password that waits for its confirmation (or is
 * confirmed already): a sign-in with it says so, and signs in only in the second case.
 */
async function accountExists(input: Pick<SignUpInput, 'email' | 'password'>): Promise<boolean> {
  const error = await authError(() => supabase().auth.signInWithPassword({ email: input.email, password: input.password }));
  return error === null || field(error, 'code') === 'email_not_confirmed';
}

/**
 * Creates an account from a validated sign-up; the backend mails the confirmation link. `repeat`:
 * this very sign-up was sent before, so its answer may have been lost. The local platform and the
 * hosted auth service alike answer a second sign-up of an unconfirmed address within their mail
 * interval with 429 "over_email_send_rate_limit", the hosted one also when its mail quota is used
 * up. A repeat so answered counts as done when the account is there with this very password.
 */
export async function signUp(input: SignUpInput, repeat = false): Promise<void> {
  const error = await authError(() =>
    supabase().auth.signUp({
      email: input.email,
      password: input.password,
      options: { emailRedirectTo: webLink(CONFIRM_PATH), data: signUpMetadata(input) },
    }),
  );
  if (!error) return;
  if (repeat && field(error, 'code') === 'over_email_send_rate_limit' && (await accountExists(input))) return;
  throw new UserError(signUpMessage(error));
}

/**
 * Ends this device's session at the backend and removes it here; the session holder then empties
 * the query cache. Other devices of the user stay signed in.
 */
export function signOut(): Promise<void> {
  return authCall(() => supabase().auth.signOut({ scope: 'local' }), (error) => toMessage(error, SIGN_OUT_FAILED));
}

/** The sentence for a confirmation mail that could not be sent again. */
function resendMessage(error: unknown): string {
  if (field(error, 'status') === 429) return 'Bitte warte eine Minute, bevor du die Mail erneut anforderst.';
  if (isNetworkLoss(error)) return toMessage(error, NO_CONNECTION);
  return 'Die Mail konnte nicht gesendet werden. Bitte später erneut versuchen.';
}

/**
 * Sends the confirmation link of an unconfirmed account again (throttled by the backend). The
 * backend answers every address alike, so this never tells whether one is registered.
 */
export function resendConfirmation(email: string): Promise<void> {
  return authCall(
    () => supabase().auth.resend({ type: 'signup', email, options: { emailRedirectTo: webLink(CONFIRM_PATH) } }),
    resendMessage,
  );
}

export type PasswordChange = { email: string; current: string; next: string };

/** The sentence for a refused new password. */
function newPasswordMessage(error: unknown): string {
  const code = field(error, 'code');
  if (code === 'same_password') return 'Das neue Passwort muss sich vom bisherigen unterscheiden.';
  if (code === 'weak_password') return 'Das Passwort ist zu schwach.';
  if (field(error, 'status') === 429) return 'Zu viele Versuche. Bitte kurz warten.';
  if (isNetworkLoss(error)) return toMessage(error, NO_CONNECTION);
  return 'Passwort konnte nicht geändert werden.';
}

/**
 * Changes the signed-in user's password after checking the current one by a sign-in with it. The
 * backend then ends every session of the account, this one too; the closing sign-in with the new
 * password gives this device a fresh one, so only the other devices are signed out.
 */
export async function changePassword(input: PasswordChange): Promise<void> {
  await authCall(
    () => supabase().auth.signInWithPassword({ email: input.email, password: input.current }),
    (error) => (field(error, 'code') === 'invalid_credentials' ? 'Das bisherige Passwort stimmt nicht.' : signInMessage(error)),
  );
  await authCall(() => supabase().auth.updateUser({ password: input.next }), newPasswordMessage);
  await authCall(() => supabase().auth.signInWithPassword({ email: input.email, password: input.next }), signInMessage);
}

/**
 * Ends every session of the user at the backend, on every device, this one included; the session
 * holder then empties the query cache and the app returns to the sign-in screen.
 */
export function signOutEverywhere(): Promise<void> {
  return authCall(() => supabase().auth.signOut({ scope: 'global' }), (error) => toMessage(error, SIGN_OUT_FAILED));
}
