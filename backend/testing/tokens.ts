import { createHmac } from 'node:crypto';

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

/** The claims of a JSON web token, unchecked. */
function claimsOf(token: string): Record<string, unknown> {
  const payload = token.split('.')[1] ?? '';
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
}

/** The same access token with other issue and expiry times, signed with the platform's secret. */
function resigned(token: string, secret: string, iat: number, exp: number): string {
  const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = base64url(JSON.stringify({ ...claimsOf(token), iat, exp }));
  const signature = createHmac('sha256', secret).update(`${header}.${payload}`).digest('base64url');
  return `${header}.${payload}.${signature}`;
}

/** The same access token, signed with the platform's secret, but expired a minute ago. */
export function expiredCopy(token: string, secret: string): string {
  const now = Math.floor(Date.now() / 1000);
  return resigned(token, secret, now - 3660, now - 60);
}

/** The same access token, signed with the platform's secret, expiring in `seconds`. */
export function shortLivedCopy(token: string, secret: string, seconds: number): string {
  const now = Math.floor(Date.now() / 1000);
  return resigned(token, secret, now, now + seconds);
}
