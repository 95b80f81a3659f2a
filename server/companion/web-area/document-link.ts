import { createHmac } from 'node:crypto';

import { errors, jwtVerify, SignJWT } from 'jose';

import type { Claims } from '../../platform/jwt';

/**
 * Links that open one order's web view and documents without a second sign-in: the app asks for
 * one with the user's access token and opens the web view with it. A link is an HS256 token under
 * a key of its own, derived from the platform secret, so that it never passes as an access token
 * (nor a signed photo address) or the other way round; it names the user, the session it came
 * from and the order, and lasts minutes. Whoever opens it reads as that user, only that order, and
 * only while the session still stands (see the web area).
 */

/** How long a link opens the order. */
export const LINK_MINUTES = 10;

const AUDIENCE = 'orvanik:document-link';

function linkKey(jwtSecret: string): Uint8Array {
  return createHmac('sha256', jwtSecret).update('companion: document link').digest();
}

/** A link's token for the order, made for the user of the claims. */
export async function signDocumentLink(
  jwtSecret: string,
  claims: Pick<Claims, 'sub' | 'email' | 'session_id'>,
  orderId: string,
  now = Math.floor(Date.now() / 1000),
): Promise<{ token: string; expiresAt: number }> {
  const expiresAt = now + LINK_MINUTES * 60;
  const token = await new SignJWT({ email: claims.email, session_id: claims.session_id, order_id: orderId })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(claims.sub)
    .setAudience(AUDIENCE)
    .setIssuedAt(now)
    .setExpirationTime(expiresAt)
    .sign(linkKey(jwtSecret));
  return { token, expiresAt };
}

export type LinkCheck = { ok: true; claims: Claims } | { ok: false; reason: 'expired' | 'invalid' };

/**
 * Whether the token is a link made here for exactly this order and still valid; its claims are
 * those of the user's access token, so that the order is read as that user.
 */
export async function verifyDocumentLink(jwtSecret: string, token: string, orderId: string): Promise<LinkCheck> {
  try {
    const { payload } = await jwtVerify(token, linkKey(jwtSecret), { algorithms: ['HS256'], audience: AUDIENCE, requiredClaims: ['exp', 'sub'] });
    const { sub, email, session_id, order_id, iat, exp } = payload;
    if (order_id !== orderId || typeof sub !== 'string' || typeof email !== 'string' || typeof session_id !== 'string') {
      return { ok: false, reason: 'invalid' };
    }
    return {
      ok: true,
      claims: { sub, email, session_id, role: 'authenticated', aud: 'authenticated', iat: iat ?? 0, exp: exp ?? 0 },
    };
  } catch (error) {
    return { ok: false, reason: error instanceof errors.JWTExpired ? 'expired' : 'invalid' };
  }
}
