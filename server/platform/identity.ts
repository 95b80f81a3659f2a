import { applySettings, type Db, type Queryable, type RawResult, type Settings } from '../db';
import { ACCOUNT_REFUSAL_TEXT, type AccountRefusal, type Accounts } from './accounts';
import { bearerToken } from './auth/bearer';
import { verifyAccessToken, type Claims } from './jwt';
import type { Secrets } from './secrets';

/** Who a request acts as. Row-level security in the database decides what each may do. */
export type Identity =
  | { role: 'anon' }
  | { role: 'authenticated'; claims: Claims }
  | { role: 'service_role' };

export type IdentityRefusal = { status: 401; code: string; message: string };

/** What checking a user's access token takes: the platform's secret and the standing of its accounts. */
export type TokenDeps = { secrets: Secrets; accounts: Accounts };

export type UserCheck = { ok: true; claims: Claims } | { ok: false; refusal: 'expired' | 'invalid' | AccountRefusal };

/**
 * A user's access token as every path that takes one checks it: signed here, not expired, and its
 * account neither deleted nor banned, its session not ended by a change of the password.
 */
export async function verifyUser(deps: TokenDeps, token: string): Promise<UserCheck> {
  const check = await verifyAccessToken(deps.secrets.jwtSecret, token);
  if (!check.ok) return { ok: false, refusal: check.reason };
  const account = await deps.accounts.check(check.claims);
  return account.ok ? check : { ok: false, refusal: account.refusal };
}

/** What a refusal of verifyUser says, as PostgREST words the first two. */
function userRefusalText(refusal: Exclude<UserCheck, { ok: true }>['refusal']): string {
  if (refusal === 'expired') return 'JWT expired';
  if (refusal === 'invalid') return 'JWT invalid';
  return ACCOUNT_REFUSAL_TEXT[refusal];
}

/**
 * Reads the identity of a request from its `apikey` and `Authorization` headers: the key must be
 * one the platform issued; a bearer token is either a key (its role) or a user's access token
 * (see verifyUser).
 */
export async function identify(
  deps: TokenDeps,
  headers: { apikey?: string | null; authorization?: string | null },
): Promise<{ ok: true; identity: Identity } | { ok: false; refusal: IdentityRefusal }> {
  const { secrets } = deps;
  const key = headers.apikey ?? null;
  const authorization = headers.authorization ?? null;
  // A malformed Authorization header is refused, never read as "no token" (which is the key's role).
  if (authorization !== null && authorization !== '' && bearerToken(authorization) === null) {
    return { ok: false, refusal: { status: 401, code: 'PGRST301', message: 'JWT invalid' } };
  }
  const token = bearerToken(authorization) ?? key;
  if (key !== null && key !== secrets.anonKey && key !== secrets.serviceKey) {
    return { ok: false, refusal: { status: 401, code: 'invalid_api_key', message: 'Invalid API key' } };
  }
  if (token === null) {
    return { ok: false, refusal: { status: 401, code: 'no_api_key', message: 'No API key found in request' } };
  }
  if (token === secrets.anonKey) return { ok: true, identity: { role: 'anon' } };
  if (token === secrets.serviceKey) return { ok: true, identity: { role: 'service_role' } };
  // A user token needs the app's key beside it, so a leaked token alone reaches nothing.
  if (key === null) {
    return { ok: false, refusal: { status: 401, code: 'no_api_key', message: 'No API key found in request' } };
  }
  const check = await verifyUser(deps, token);
  if (!check.ok) return { ok: false, refusal: { status: 401, code: 'PGRST301', message: userRefusalText(check.refusal) } };
  return { ok: true, identity: { role: 'authenticated', claims: check.claims } };
}

/** The claims the database reads through auth.uid(), auth.role() and auth.jwt(). */
function claimsOf(identity: Identity): Record<string, unknown> {
  return identity.role === 'authenticated' ? { ...identity.claims } : { role: identity.role };
}

/**
 * The settings that make a transaction act as the identity: its claims, read by auth.uid() and
 * auth.jwt(), and its role, so that every statement is subject to the database's grants and
 * row-level security.
 */
export function identitySettings(identity: Identity): Settings {
  // The role name comes from the closed Identity union, never from the request.
  return [
    ['request.jwt.claims', JSON.stringify(claimsOf(identity))],
    ['role', identity.role],
  ];
}

/** Runs one statement as the identity, in a transaction of its own and one round trip (values as bytes). */
export function statementAs(db: Db, identity: Identity, sql: string, params: readonly unknown[] = []): Promise<RawResult> {
  return db.statement(identitySettings(identity), sql, params);
}

/** Runs fn in one transaction as the identity, for work of several statements. */
export function asIdentity<T>(db: Db, identity: Identity, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await applySettings(tx, identitySettings(identity));
    return fn(tx);
  });
}
