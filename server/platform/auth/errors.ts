import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/**
 * The API version the client reads before it trusts the body's `code` (older servers sent a number
 * there). Every auth response carries it; cross-origin callers see it through CORS.
 */
export const API_VERSION_HEADER = 'X-Supabase-Api-Version';
export const API_VERSION = '2024-01-01';

export type AuthErrorCode =
  | 'bad_json'
  | 'validation_failed'
  | 'weak_password'
  | 'same_password'
  | 'otp_expired'
  | 'user_already_exists'
  | 'email_not_confirmed'
  | 'invalid_credentials'
  | 'user_banned'
  | 'unsupported_grant_type'
  | 'refresh_token_not_found'
  | 'refresh_token_already_used'
  | 'no_authorization'
  | 'bad_jwt'
  | 'session_not_found'
  | 'user_not_found'
  | 'not_admin'
  | 'conflict'
  | 'no_api_key'
  | 'invalid_api_key'
  | 'over_request_rate_limit'
  | 'over_email_send_rate_limit'
  | 'request_too_large'
  | 'request_timeout'
  | 'service_unavailable'
  | 'not_found'
  | 'unexpected_failure';

/** A refusal as the client expects it: the code twice (new and old field), a message, optional extras. */
export type AuthFailure = {
  status: ContentfulStatusCode;
  code: AuthErrorCode;
  message: string;
  extra?: Record<string, unknown>;
  /** Seconds after which a throttled caller may try again. */
  retryAfter?: number;
};

export function failure(
  status: ContentfulStatusCode,
  code: AuthErrorCode,
  message: string,
  extra?: Record<string, unknown>,
): AuthFailure {
  return { status, code, message, extra };
}

export function authErrorResponse(c: Context, f: AuthFailure): Response {
  const headers: Record<string, string> = { [API_VERSION_HEADER]: API_VERSION };
  if (f.retryAfter !== undefined) headers['Retry-After'] = String(f.retryAfter);
  return c.json({ code: f.code, error_code: f.code, message: f.message, ...f.extra }, f.status, headers);
}

export const INVALID_CREDENTIALS = failure(400, 'invalid_credentials', 'Invalid login credentials');
