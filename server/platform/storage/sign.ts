import { createHmac } from 'node:crypto';

import { errors, jwtVerify, SignJWT } from 'jose';

import type { ObjectKey } from './paths';

/** The longest a signed URL may stay valid: one year. */
export const MAX_SIGNED_URL_SECONDS = 365 * 24 * 3600;

/**
 * The key of signed object URLs, derived from the platform secret, so that a URL token can never
 * pass as an access token or the other way round.
 */
function signingKey(jwtSecret: string): Uint8Array {
  return createHmac('sha256', jwtSecret).update('storage: signed object url').digest();
}

const urlOf = (key: ObjectKey) => `${key.bucket}/${key.name}`;

/** A token that lets whoever holds it read one object until it expires. */
export function signObjectToken(jwtSecret: string, key: ObjectKey, expiresIn: number, now = Math.floor(Date.now() / 1000)): Promise<string> {
  return new SignJWT({ url: urlOf(key) })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(now)
    .setExpirationTime(now + expiresIn)
    .sign(signingKey(jwtSecret));
}

export type TokenCheck = { ok: true } | { ok: false; reason: 'expired' | 'invalid' };

/** Whether the token was signed here, is still valid and names exactly this object. */
export async function verifyObjectToken(jwtSecret: string, token: string, key: ObjectKey): Promise<TokenCheck> {
  try {
    const { payload } = await jwtVerify(token, signingKey(jwtSecret), { algorithms: ['HS256'], requiredClaims: ['exp'] });
    return payload.url === urlOf(key) ? { ok: true } : { ok: false, reason: 'invalid' };
  } catch (error) {
    return { ok: false, reason: error instanceof errors.JWTExpired ? 'expired' : 'invalid' };
  }
}
