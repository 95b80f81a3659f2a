import { ACCOUNT_REFUSAL_TEXT } from '../accounts';
import type { PlatformDeps } from '../deps';
import { verifyUser } from '../identity';
import { JSON_BOUNDS, readJson, refusalText } from '../json-input';
import { ACCESS_TOKEN_SECONDS, signAccessToken, verifyAccessToken, type Claims } from '../jwt';
import { emailKey } from './email';
import { failure, INVALID_CREDENTIALS, type AuthFailure } from './errors';
import { confirmationMail, recoveryMail, type Mailer } from './mail';
import { HashingBusy, passwordHasher, weakPasswordReasons } from './passwords';
import { SlidingWindowLimiter, type Rate } from './rate-limit';
import {
  confirmByToken,
  consumeRecovery,
  deleteAccount,
  endSessions,
  findUserByEmail,
  findUserById,
  insertUser,
  newToken,
  renewConfirmation,
  rotateRefreshToken,
  sessionExists,
  sessionOfRefreshToken,
  sessionStands,
  startRecovery,
  startSession,
  updateAccount,
  tokenHash,
  type SignOutScope,
  type UserRow,
} from './store';
import { displayName, userJson, type UserJson } from './users';

const MINUTE = 60_000;

export type AuthLimits = {
  /** Sign-in and sign-up requests per client address. */
  requestsPerIp: Rate;
  /** Password sign-ins per e-mail address, whoever tries. */
  signInsPerEmail: Rate;
  /** Mails (confirmation, password reset) per e-mail address. */
  mailsPerEmail: Rate;
  /** Mails per client address, against one caller mailing many addresses. */
  mailsPerIp: Rate;
  /** Refreshes of one session: a client refreshes about once an hour, a thief who took it would mint tokens. */
  refreshesPerSession: Rate;
};

export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  requestsPerIp: { limit: 30, windowMs: 5 * MINUTE },
  signInsPerEmail: { limit: 10, windowMs: 5 * MINUTE },
  mailsPerEmail: { limit: 1, windowMs: MINUTE },
  mailsPerIp: { limit: 20, windowMs: 60 * MINUTE },
  refreshesPerSession: { limit: 10, windowMs: 10 * MINUTE },
};

/**
 * Counts one event of a kind for a key when its window has room and resolves to 0; otherwise
 * counts nothing and resolves to the milliseconds until there is room again.
 */
export type Throttle = (kind: keyof AuthLimits, key: string) => Promise<number>;

/** The throttle of one process: a sliding window per kind, with the limits given. */
function localThrottle(limits: Partial<AuthLimits> = {}): Throttle {
  const all = { ...DEFAULT_AUTH_LIMITS, ...limits };
  const windows = {
    requestsPerIp: new SlidingWindowLimiter(all.requestsPerIp),
    signInsPerEmail: new SlidingWindowLimiter(all.signInsPerEmail),
    mailsPerEmail: new SlidingWindowLimiter(all.mailsPerEmail),
    mailsPerIp: new SlidingWindowLimiter(all.mailsPerIp),
    refreshesPerSession: new SlidingWindowLimiter(all.refreshesPerSession),
  };
  return async (kind, key) => windows[kind].take(key);
}

export type AuthOptions = {
  /** The platform's base URL; confirmation links point at its /auth/v1/verify. */
  publicUrl: string;
  /** Where a confirmation link leads when the sign-up named no allowed address. */
  siteUrl: string;
  /** Origins a confirmation link may lead to (with the session in the fragment): never any other. */
  redirectOrigins: readonly string[];
  mailer: Mailer;
  bcryptCost?: number;
  /** The throttle of sign-ins, sign-ups and mails; one of this process (localThrottle) unless given. */
  throttle?: Throttle;
  confirmationHours?: number;
  /** The companion's page that sets a new password, where a reset link leads unless the request named an allowed one. */
  resetUrl: string;
  /** How long a reset link works. */
  recoveryMinutes?: number;
  /** The clock of reset links; tests move it. */
  now?: () => Date;
};

export type SessionJson = {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: UserJson;
};

export type Outcome<T> = { ok: true; value: T } | { ok: false; failure: AuthFailure };

const ok = <T>(value: T): Outcome<T> => ({ ok: true, value });
const refuse = <T>(f: AuthFailure): Outcome<T> => ({ ok: false, failure: f });

const MAX_EMAIL_LENGTH = 254;
const WEAK_PASSWORD_TEXT = 'Password should be 10 to 72 characters long and contain lower-case and upper-case letters and digits';
const LINK_EXPIRED = failure(403, 'otp_expired', 'Email link is invalid or has expired');
const MAX_PASSWORD_INPUT = 200;
const MAX_TOKEN_LENGTH = 200;
const EMAIL = /^[^\s@\p{C}]{1,64}@[^\s@\p{C}]+\.[^\s@\p{C}]{2,}$/u;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** The longest ban: a hundred years, as the hosted service's "forever" is. */
const MAX_BAN_HOURS = 876_000;
const DURATION_UNITS: Readonly<Record<string, number>> = { h: 3_600_000, m: 60_000, s: 1000, ms: 1 };

/** The milliseconds of a duration as the admin API writes them ("24h", "1h30m", "90s"), or null. */
function banMilliseconds(text: string): number | null {
  if (!/^(?:\d{1,9}(?:ms|h|m|s))+$/.test(text)) return null;
  let ms = 0;
  for (const [, amount, unit] of text.matchAll(/(\d+)(ms|h|m|s)/g)) ms += Number(amount) * (DURATION_UNITS[unit ?? ''] ?? 0);
  return ms > 0 && ms <= MAX_BAN_HOURS * 3_600_000 ? ms : null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The address as stored (`emailKey`); null when it is no plausible address. */
function normalEmail(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const email = emailKey(value);
  return email.length <= MAX_EMAIL_LENGTH && EMAIL.test(email) ? email : null;
}

function throttled(code: 'over_request_rate_limit' | 'over_email_send_rate_limit', waitMs: number): AuthFailure {
  const message = code === 'over_request_rate_limit' ? 'Request rate limit reached' : 'Email rate limit exceeded';
  return { ...failure(429, code, message), retryAfter: Math.max(1, Math.ceil(waitMs / 1000)) };
}

/** Every hashing thread is taken and the queue is full: the caller comes back in a second. */
const HASHING_BUSY: AuthFailure = { ...failure(503, 'service_unavailable', 'Too many sign-ins at once, try again shortly'), retryAfter: 1 };

/** The result of a hash or a comparison, or the refusal when it could not even wait for a thread. */
async function hashing<T>(work: Promise<T>): Promise<Outcome<T>> {
  try {
    return ok(await work);
  } catch (error) {
    if (error instanceof HashingBusy) return refuse(HASHING_BUSY);
    throw error;
  }
}

/** A redirect target on an allowed origin, or null. */
function allowedRedirect(target: string | undefined, origins: readonly string[]): string | null {
  if (!target || target.length > 2048) return null;
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) return null;
  return origins.includes(url.origin) ? url.toString() : null;
}

function withFragment(target: string, params: Record<string, string>): string {
  const url = new URL(target);
  url.hash = new URLSearchParams(params).toString();
  return url.toString();
}

export type AuthService = ReturnType<typeof createAuthService>;

export function createAuthService(deps: PlatformDeps, options: AuthOptions) {
  const { db, secrets } = deps;
  const throttle = options.throttle ?? localThrottle();
  const hasher = passwordHasher(options.bcryptCost);
  const confirmationHours = options.confirmationHours ?? 24;
  const recoveryMinutes = options.recoveryMinutes ?? 60;
  const now = options.now ?? (() => new Date());

  function credentials(input: unknown): Outcome<{ email: string; password: string }> {
    if (!isRecord(input)) return refuse(failure(400, 'validation_failed', 'Request body must be a JSON object'));
    const { password } = input;
    if (typeof input.email !== 'string' || typeof password !== 'string' || password.length === 0) {
      return refuse(failure(400, 'validation_failed', 'An email address and a password are required'));
    }
    const email = normalEmail(input.email);
    if (!email) return refuse(failure(400, 'validation_failed', 'Unable to validate email address: invalid format'));
    if (password.length > MAX_PASSWORD_INPUT) return refuse(failure(400, 'validation_failed', 'Password is too long'));
    return ok({ email, password });
  }

  async function sendConfirmation(user: UserRow, token: string, redirectTo: string): Promise<void> {
    const link = new URL(`${options.publicUrl}/auth/v1/verify`);
    link.search = new URLSearchParams({ token, type: 'signup', redirect_to: redirectTo }).toString();
    await options.mailer.send(confirmationMail(user.email, displayName(user.raw_user_meta_data), link.toString(), confirmationHours));
  }

  /** The refusal of a password the sign-up rule does not allow, or null. */
  function weakPassword(password: string): AuthFailure | null {
    const reasons = weakPasswordReasons(password);
    return reasons.length > 0 ? failure(422, 'weak_password', WEAK_PASSWORD_TEXT, { weak_password: { reasons } }) : null;
  }

  /**
   * The wait of a mail to this address from this client, 0 when it may go (counted then). Each
   * kind of mail counts for itself per address, so a reset right after the sign-up goes out.
   */
  async function mailWait(email: string, ip: string, kind: 'confirmation' | 'recovery' = 'confirmation'): Promise<number> {
    return (await throttle('mailsPerEmail', kind === 'recovery' ? `recovery:${email}` : email)) || (await throttle('mailsPerIp', ip));
  }

  /** The address of a request that mails (reset, resend), after the client's request throttle. */
  async function mailRequest(input: unknown, ip: string, kind: 'confirmation' | 'recovery'): Promise<Outcome<string>> {
    const wait = await throttle('requestsPerIp', ip);
    if (wait) return refuse(throttled('over_request_rate_limit', wait));
    const email = isRecord(input) ? normalEmail(input.email) : null;
    if (!email) return refuse(failure(400, 'validation_failed', 'Unable to validate email address: invalid format'));
    const mails = await mailWait(email, ip, kind);
    return mails ? refuse(throttled('over_email_send_rate_limit', mails)) : ok(email);
  }

  /** The user of an unused reset token sent within the last `recoveryMinutes`; the token is used up. */
  async function spendRecoveryToken(token: unknown): Promise<Outcome<UserRow>> {
    if (typeof token !== 'string' || token.length === 0 || token.length > MAX_TOKEN_LENGTH) return refuse(LINK_EXPIRED);
    const user = await consumeRecovery(db, tokenHash(token), new Date(now().getTime() - recoveryMinutes * MINUTE));
    return user ? ok(user) : refuse(LINK_EXPIRED);
  }

  /** Sets a new password; the database then ends every session of the account (schema.sql). */
  async function setPassword(user: UserRow, password: string): Promise<Outcome<UserRow>> {
    if (password.length > MAX_PASSWORD_INPUT) return refuse(failure(400, 'validation_failed', 'Password is too long'));
    const weak = weakPassword(password);
    if (weak) return refuse(weak);
    const same = await hashing(hasher.verify(password, user.encrypted_password));
    if (!same.ok) return same;
    if (same.value) return refuse(failure(422, 'same_password', 'New password should be different from the old password.'));
    const passwordHash = await hashing(hasher.hash(password));
    if (!passwordHash.ok) return passwordHash;
    const updated = await updateAccount(db, user.id, { passwordHash: passwordHash.value });
    return updated ? ok(updated) : refuse(failure(404, 'user_not_found', 'User not found'));
  }

  /** Claims of a valid access token of an account that stands, whose session still exists. */
  async function liveClaims(token: string | null): Promise<Outcome<Claims>> {
    if (!token) return refuse(failure(401, 'no_authorization', 'This endpoint requires a Bearer token'));
    const check = await verifyUser(deps, token);
    if (!check.ok) {
      if (check.refusal === 'expired' || check.refusal === 'invalid') {
        return refuse(failure(403, 'bad_jwt', check.refusal === 'expired' ? 'JWT has expired' : 'Invalid JWT'));
      }
      const code = check.refusal === 'session_ended' ? 'session_not_found' : check.refusal;
      return refuse(failure(403, code, ACCOUNT_REFUSAL_TEXT[check.refusal]));
    }
    const { claims } = check;
    const alive =
      typeof claims.session_id === 'string' &&
      UUID.test(claims.session_id) &&
      UUID.test(claims.sub) &&
      (await sessionExists(db, claims.session_id, claims.sub));
    if (!alive) return refuse(failure(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'));
    return ok(claims);
  }

  /**
   * Whether the session that the claims came from still exists and its account stands, for a
   * credential made from a session other than its access token (the companion's document links).
   */
  async function standing(claims: Pick<Claims, 'sub' | 'session_id'>): Promise<boolean> {
    return UUID.test(claims.session_id) && UUID.test(claims.sub) && sessionStands(db, claims.session_id, claims.sub);
  }

  async function sessionFor(user: UserRow, sessionId: string, refreshToken: string): Promise<SessionJson> {
    const { token, expiresAt } = await signAccessToken(secrets.jwtSecret, { id: user.id, email: user.email }, sessionId);
    return {
      access_token: token,
      token_type: 'bearer',
      expires_in: ACCESS_TOKEN_SECONDS,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user: userJson(user),
    };
  }

  /** A new session of the user with access and refresh token. */
  async function openSession(user: UserRow): Promise<SessionJson> {
    const refreshToken = newToken();
    const sessionId = await startSession(db, user.id, tokenHash(refreshToken));
    return sessionFor(user, sessionId, refreshToken);
  }

  return {
    /** Creates an unconfirmed account (or sends a fresh link to one) and mails the confirmation link. */
    async signUp(input: unknown, redirectTo: string | undefined, ip: string): Promise<Outcome<UserJson>> {
      const wait = await throttle('requestsPerIp', ip);
      if (wait) return refuse(throttled('over_request_rate_limit', wait));
      const given = credentials(input);
      if (!given.ok) return given;
      const { email, password } = given.value;
      const data = isRecord(input) ? (input.data ?? {}) : {};
      if (!isRecord(data)) return refuse(failure(400, 'validation_failed', 'data must be a JSON object'));
      // The body's own bounds keep this stringify safe; the metadata's are tighter, as it is sent back with every session.
      const metadata = readJson(JSON.stringify(data), JSON_BOUNDS.userMetadata);
      if (!metadata.ok) return refuse(failure(400, 'validation_failed', `data: ${refusalText(metadata.refusal, JSON_BOUNDS.userMetadata)}`));

      const weak = weakPassword(password);
      if (weak) return refuse(weak);

      const existing = await findUserByEmail(db, email);
      if (existing?.email_confirmed_at) return refuse(failure(422, 'user_already_exists', 'User already registered'));

      const mails = await mailWait(email, ip);
      if (mails) return refuse(throttled('over_email_send_rate_limit', mails));

      const target = allowedRedirect(redirectTo, options.redirectOrigins) ?? options.siteUrl;
      const token = newToken();
      let user: UserRow | null;
      if (existing) {
        // A repeated sign-up of an unconfirmed address sends a new link; the first password stays, so
        // nobody can set a password on an address whose mailbox he does not control.
        user = await renewConfirmation(db, existing.id, tokenHash(token));
      } else {
        const passwordHash = await hashing(hasher.hash(password));
        if (!passwordHash.ok) return passwordHash;
        try {
          user = await insertUser(db, { email, passwordHash: passwordHash.value, metadata: data, confirmationHash: tokenHash(token) });
        } catch (error) {
          // Values the database cannot store as JSON (a NUL character, a lone surrogate) are bad input.
          if (String((error as { code?: unknown }).code ?? '').startsWith('22')) {
            return refuse(failure(400, 'validation_failed', 'data contains values that cannot be stored'));
          }
          throw error;
        }
      }
      if (!user) return refuse(failure(422, 'user_already_exists', 'User already registered'));
      await sendConfirmation(user, token, target);
      return ok(userJson(user));
    },

    /**
     * Checks e-mail and password. The password is compared first (against a dummy hash when the address
     * is unknown), so an unconfirmed or unknown address looks like a wrong password to anyone without it.
     */
    async authenticate(input: unknown, ip: string): Promise<Outcome<UserRow>> {
      const wait = await throttle('requestsPerIp', ip);
      if (wait) return refuse(throttled('over_request_rate_limit', wait));
      const given = credentials(input);
      if (!given.ok) return given;
      const { email, password } = given.value;
      const emailWait = await throttle('signInsPerEmail', email);
      if (emailWait) return refuse(throttled('over_request_rate_limit', emailWait));

      const user = await findUserByEmail(db, email);
      const matches = await hashing(hasher.verify(password, user?.encrypted_password));
      if (!matches.ok) return matches;
      if (!user || !matches.value) return refuse(INVALID_CREDENTIALS);
      if (!user.email_confirmed_at) return refuse(failure(400, 'email_not_confirmed', 'Email not confirmed'));
      if (user.banned_until && user.banned_until > new Date()) return refuse(failure(400, 'user_banned', 'User is banned'));
      return ok(user);
    },

    openSession,

    /** A session without refresh token (the companion's web sign-in keeps only the access token). */
    async openAccessOnlySession(user: UserRow): Promise<{ accessToken: string; expiresIn: number }> {
      const sessionId = await startSession(db, user.id, null);
      const { token } = await signAccessToken(secrets.jwtSecret, { id: user.id, email: user.email }, sessionId);
      return { accessToken: token, expiresIn: ACCESS_TOKEN_SECONDS };
    },

    async refresh(input: unknown): Promise<Outcome<SessionJson>> {
      const token = isRecord(input) ? input.refresh_token : undefined;
      if (typeof token !== 'string' || token.length === 0 || token.length > MAX_TOKEN_LENGTH) {
        return refuse(failure(400, 'validation_failed', 'A refresh_token is required'));
      }
      const hash = tokenHash(token);
      const sessionId = await sessionOfRefreshToken(db, hash);
      const wait = sessionId ? await throttle('refreshesPerSession', sessionId) : 0;
      if (wait) return refuse(throttled('over_request_rate_limit', wait));
      const next = newToken();
      const rotation = await rotateRefreshToken(db, hash, tokenHash(next));
      if (rotation.kind === 'reused') {
        return refuse(failure(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'));
      }
      const user = rotation.kind === 'rotated' ? await findUserById(db, rotation.userId) : null;
      if (rotation.kind !== 'rotated' || !user) {
        return refuse(failure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'));
      }
      if (user.banned_until && user.banned_until > new Date()) return refuse(failure(400, 'user_banned', 'User is banned'));
      return ok(await sessionFor(user, rotation.sessionId, next));
    },

    liveClaims,
    standing,

    async user(token: string | null): Promise<Outcome<UserJson>> {
      const claims = await liveClaims(token);
      if (!claims.ok) return claims;
      const user = await findUserById(db, claims.value.sub);
      return user ? ok(userJson(user)) : refuse(failure(404, 'user_not_found', 'User not found'));
    },

    /** Ends sessions of the token's user; whatever became of his account, he can always sign out. */
    async signOut(token: string | null, scope: SignOutScope): Promise<Outcome<null>> {
      if (!token) return refuse(failure(401, 'no_authorization', 'This endpoint requires a Bearer token'));
      const check = await verifyAccessToken(secrets.jwtSecret, token);
      if (!check.ok) return refuse(failure(403, 'bad_jwt', check.reason === 'expired' ? 'JWT has expired' : 'Invalid JWT'));
      const { sub, session_id: sessionId } = check.claims;
      // An already ended session is signed out: nothing to do, and it ends no other.
      if (typeof sessionId === 'string' && UUID.test(sessionId) && UUID.test(sub) && (await sessionExists(db, sessionId, sub))) {
        await endSessions(db, sub, sessionId, scope);
      }
      return ok(null);
    },

    /**
     * The operator's change of an account through the admin API: `password` (which ends every
     * session issued before) and `ban_duration` ("none", or a duration such as "24h" or "1h30m").
     */
    async updateByOperator(id: string, input: unknown): Promise<Outcome<UserJson>> {
      if (!isRecord(input)) return refuse(failure(400, 'validation_failed', 'Request body must be a JSON object'));
      const unsupported = Object.keys(input).filter((key) => key !== 'password' && key !== 'ban_duration');
      if (unsupported.length > 0) return refuse(failure(400, 'validation_failed', `Only password and ban_duration can be changed here, not ${unsupported.join(', ')}`));
      const change: { passwordHash?: string; bannedUntil?: Date | null } = {};
      if (input.password !== undefined) {
        const password = input.password;
        if (typeof password !== 'string' || password.length > MAX_PASSWORD_INPUT) return refuse(failure(400, 'validation_failed', 'password must be a string'));
        const weak = weakPassword(password);
        if (weak) return refuse(weak);
        const passwordHash = await hashing(hasher.hash(password));
        if (!passwordHash.ok) return passwordHash;
        change.passwordHash = passwordHash.value;
      }
      if (input.ban_duration !== undefined) {
        const ms = input.ban_duration === 'none' ? 0 : typeof input.ban_duration === 'string' ? banMilliseconds(input.ban_duration) : null;
        if (ms === null) return refuse(failure(400, 'validation_failed', `ban_duration must be "none" or a duration such as "24h", of at most ${MAX_BAN_HOURS} hours`));
        change.bannedUntil = ms === 0 ? null : new Date(Date.now() + ms);
      }
      const user = UUID.test(id) ? await updateAccount(db, id, change) : null;
      return user ? ok(userJson(user)) : refuse(failure(404, 'user_not_found', 'User not found'));
    },

    /** Deletes an account through the admin API; `should_soft_delete` keeps its row, marked deleted. */
    async deleteByOperator(id: string, input: unknown): Promise<Outcome<UserJson>> {
      const soft = isRecord(input) && input.should_soft_delete === true;
      let user: UserRow | null;
      try {
        user = UUID.test(id) ? await deleteAccount(db, id, soft) : null;
      } catch (error) {
        if ((error as { code?: unknown }).code === '23503') {
          return refuse(failure(409, 'conflict', 'The account is still referred to (orders, reviews): soft-delete it instead'));
        }
        throw error;
      }
      return user ? ok(userJson(user)) : refuse(failure(404, 'user_not_found', 'User not found'));
    },

    /**
     * Mails a link that sets a new password when the address has an account; the answer is the same
     * either way, so nobody learns from it whether an address is registered. The link leads to the
     * target (an allowed address, else the companion's reset page) with `token_hash` and
     * `type=recovery` in the query: the page reads them on the server and uses the token only when
     * the new password is sent, so a link checker opening the mail uses nothing up.
     */
    async recover(input: unknown, redirectTo: string | undefined, ip: string): Promise<Outcome<Record<string, never>>> {
      const request = await mailRequest(input, ip, 'recovery');
      if (!request.ok) return request;
      const user = await findUserByEmail(db, request.value);
      if (user) {
        const token = newToken();
        await startRecovery(db, user.id, tokenHash(token), now());
        const link = new URL(allowedRedirect(redirectTo, options.redirectOrigins) ?? options.resetUrl);
        link.searchParams.set('token_hash', token);
        link.searchParams.set('type', 'recovery');
        await options.mailer.send(recoveryMail(user.email, displayName(user.raw_user_meta_data), link.toString(), recoveryMinutes));
      }
      return ok({});
    },

    /** Sends the confirmation link of an unconfirmed account again; the same answer for any other address. */
    async resend(input: unknown, redirectTo: string | undefined, ip: string): Promise<Outcome<Record<string, never>>> {
      if (!isRecord(input) || input.type !== 'signup') return refuse(failure(400, 'validation_failed', 'Only type "signup" can be resent'));
      const request = await mailRequest(input, ip, 'confirmation');
      if (!request.ok) return request;
      const existing = await findUserByEmail(db, request.value);
      const token = newToken();
      const user = existing && !existing.email_confirmed_at ? await renewConfirmation(db, existing.id, tokenHash(token)) : null;
      if (user) await sendConfirmation(user, token, allowedRedirect(redirectTo, options.redirectOrigins) ?? options.siteUrl);
      return ok({});
    },

    /** The client's verification of a reset link (`verifyOtp` with `token_hash`): a new session. */
    async verifyOtp(input: unknown): Promise<Outcome<SessionJson>> {
      if (!isRecord(input) || input.type !== 'recovery') return refuse(failure(400, 'validation_failed', 'Only type "recovery" can be verified with a token_hash'));
      const user = await spendRecoveryToken(input.token_hash);
      return user.ok ? ok(await openSession(user.value)) : user;
    },

    /**
     * The reset page's one step: checks the new password before it uses the link up (a weak one
     * leaves the link working), then sets it, which ends every session of the account.
     */
    async resetPassword(token: string, password: string): Promise<Outcome<null>> {
      const weak = weakPassword(password);
      if (weak) return refuse(weak);
      const user = await spendRecoveryToken(token);
      if (!user.ok) return user;
      const set = await setPassword(user.value, password);
      return set.ok ? ok(null) : set;
    },

    /** The signed-in user's change of his password (`updateUser({ password })`); ends every session. */
    async updateUser(token: string | null, input: unknown): Promise<Outcome<UserJson>> {
      const claims = await liveClaims(token);
      if (!claims.ok) return claims;
      if (!isRecord(input) || typeof input.password !== 'string') {
        return refuse(failure(400, 'validation_failed', 'Only the password can be changed here'));
      }
      const user = await findUserById(db, claims.value.sub);
      if (!user) return refuse(failure(404, 'user_not_found', 'User not found'));
      const set = await setPassword(user, input.password);
      return set.ok ? ok(userJson(set.value)) : set;
    },

    /** Where the confirmation link leads: the target with the session, or with the error, in the fragment. */
    async verify(params: { token?: string; type?: string; redirectTo?: string }): Promise<string> {
      const target = allowedRedirect(params.redirectTo, options.redirectOrigins) ?? options.siteUrl;
      const token = params.token;
      const user =
        params.type === 'signup' && token && token.length <= MAX_TOKEN_LENGTH
          ? await confirmByToken(db, tokenHash(token), confirmationHours * 3600)
          : null;
      if (!user) {
        const error = {
          error: 'access_denied',
          error_code: 'otp_expired',
          error_description: 'Email link is invalid or has expired',
        };
        // In the query too: the companion's confirmation page is rendered on the server, which never sees
        // the fragment; the client reads both and the query wins.
        const url = new URL(target);
        for (const [key, value] of Object.entries(error)) url.searchParams.set(key, value);
        return withFragment(url.toString(), error);
      }
      const session = await openSession(user);
      return withFragment(target, {
        access_token: session.access_token,
        expires_at: String(session.expires_at),
        expires_in: String(session.expires_in),
        refresh_token: session.refresh_token,
        token_type: 'bearer',
        type: 'signup',
      });
    },
  };
}
