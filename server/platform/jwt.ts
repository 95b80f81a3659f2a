import { SignJWT, errors, jwtVerify } from 'jose';

export type Claims = {
  sub: string;
  role: 'authenticated';
  aud: 'authenticated';
  email: string;
  exp: number;
  iat: number;
  session_id: string;
};

/** Access tokens live an hour: well above the client's 90-second early-refresh window. */
export const ACCESS_TOKEN_SECONDS = 3600;

export type TokenCheck = { ok: true; claims: Claims } | { ok: false; reason: 'expired' | 'invalid' };

function keyOf(secret: string): Uint8Array {
  return new TextEncoder().encode(secret);
}

export async function signAccessToken(
  secret: string,
  user: { id: string; email: string },
  sessionId: string,
  now = Math.floor(Date.now() / 1000),
): Promise<{ token: string; expiresAt: number }> {
  const expiresAt = now + ACCESS_TOKEN_SECONDS;
  const token = await new SignJWT({ role: 'authenticated', email: user.email, session_id: sessionId })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(user.id)
    .setAudience('authenticated')
    .setIssuedAt(now)
    .setExpirationTime(expiresAt)
    .sign(keyOf(secret));
  return { token, expiresAt };
}

async function verifyWithJose(secret: string, token: string): Promise<TokenCheck> {
  try {
    const { payload } = await jwtVerify(token, keyOf(secret), { algorithms: ['HS256'], audience: 'authenticated' });
    if (typeof payload.sub !== 'string' || payload.role !== 'authenticated' || typeof payload.exp !== 'number') {
      return { ok: false, reason: 'invalid' };
    }
    return { ok: true, claims: payload as unknown as Claims };
  } catch (error) {
    return { ok: false, reason: error instanceof errors.JWTExpired ? 'expired' : 'invalid' };
  }
}

/** Tokens whose signature was verified, per secret, with their claims; the oldest go first beyond the limit. */
const verified = new Map<string, Map<string, Claims>>();
const VERIFIED_LIMIT = 2000;

/**
 * Verifies signature (HS256 only, so "alg: none" and other algorithms are refused), audience and expiry.
 * A client sends the same token with every request for an hour: a token verified before is only
 * checked for expiry again, which spares most requests the signature check.
 */
export async function verifyAccessToken(secret: string, token: string): Promise<TokenCheck> {
  let known = verified.get(secret);
  const hit = known?.get(token);
  if (hit) return hit.exp > Date.now() / 1000 ? { ok: true, claims: hit } : { ok: false, reason: 'expired' };
  const check = await verifyWithJose(secret, token);
  if (check.ok) {
    if (!known) {
      known = new Map();
      verified.set(secret, known);
    }
    if (known.size >= VERIFIED_LIMIT) known.delete(known.keys().next().value as string);
    known.set(token, Object.freeze(check.claims));
  }
  return check;
}
