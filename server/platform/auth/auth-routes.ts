import { Hono, type Context } from 'hono';

import { JSON_BOUNDS, readJson, refusalText } from '../json-input';
import type { Secrets } from '../secrets';
import { bearerToken } from './bearer';
import { API_VERSION, API_VERSION_HEADER, authErrorResponse, failure, type AuthFailure } from './errors';
import type { AuthService, Outcome } from './service';
import type { SignOutScope } from './store';

/** The caller's network address (the socket's, never a header a client could forge). */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? 'unknown';
}

type Body = { ok: true; value: unknown } | { ok: false; failure: AuthFailure };

const BAD_JSON = failure(400, 'bad_json', 'Could not parse request body as JSON');

/** The JSON body of an auth request, within the bounds of one (an empty body is an empty object). */
async function jsonBody(c: Context): Promise<Body> {
  const text = await c.req.text();
  if (text.trim() === '') return { ok: true, value: {} };
  const read = readJson(text, JSON_BOUNDS.auth);
  if (read.ok) return read;
  if (read.refusal === 'syntax') return { ok: false, failure: BAD_JSON };
  const message = refusalText(read.refusal, JSON_BOUNDS.auth);
  return { ok: false, failure: read.refusal === 'size' ? failure(413, 'request_too_large', message) : failure(400, 'validation_failed', message) };
}
const SCOPES: readonly SignOutScope[] = ['global', 'local', 'others'];

function answer<T>(c: Context, outcome: Outcome<T>): Response {
  return outcome.ok ? c.json(outcome.value as object, 200) : authErrorResponse(c, outcome.failure);
}

/**
 * The auth API under /auth/v1: sign-up with mail confirmation (and its resending), password and refresh
 * grants, user and password change, password reset by mail, sign-out.
 */
export function createAuthApp(service: AuthService, secrets: Secrets): Hono {
  const app = new Hono();

  app.use('*', async (c, next) => {
    await next();
    c.res.headers.set(API_VERSION_HEADER, API_VERSION);
    c.res.headers.set('Cache-Control', 'no-store');
  });

  // Every call but the confirmation link (which a mail program opens) carries one of the platform's keys.
  app.use('*', async (c, next) => {
    if ((c.req.method === 'GET' || c.req.method === 'HEAD') && c.req.path.endsWith('/verify')) return next();
    const key = c.req.header('apikey');
    if (!key) return authErrorResponse(c, failure(401, 'no_api_key', 'No API key found in request'));
    if (key !== secrets.anonKey && key !== secrets.serviceKey) {
      return authErrorResponse(c, failure(401, 'invalid_api_key', 'Invalid API key'));
    }
    return next();
  });

  app.post('/signup', async (c) => {
    const body = await jsonBody(c);
    if (!body.ok) return authErrorResponse(c, body.failure);
    return answer(c, await service.signUp(body.value, c.req.query('redirect_to'), clientAddress(c)));
  });

  app.post('/token', async (c) => {
    const grant = c.req.query('grant_type');
    if (grant !== 'password' && grant !== 'refresh_token') {
      return authErrorResponse(c, failure(400, 'unsupported_grant_type', 'Unsupported grant type'));
    }
    const body = await jsonBody(c);
    if (!body.ok) return authErrorResponse(c, body.failure);
    if (grant === 'refresh_token') return answer(c, await service.refresh(body.value));
    const user = await service.authenticate(body.value, clientAddress(c));
    if (!user.ok) return authErrorResponse(c, user.failure);
    return c.json(await service.openSession(user.value), 200);
  });

  app.get('/user', async (c) => answer(c, await service.user(bearerToken(c.req.header('Authorization')))));

  app.put('/user', async (c) => {
    const body = await jsonBody(c);
    if (!body.ok) return authErrorResponse(c, body.failure);
    return answer(c, await service.updateUser(bearerToken(c.req.header('Authorization')), body.value));
  });

  app.post('/recover', async (c) => {
    const body = await jsonBody(c);
    if (!body.ok) return authErrorResponse(c, body.failure);
    return answer(c, await service.recover(body.value, c.req.query('redirect_to'), clientAddress(c)));
  });

  app.post('/resend', async (c) => {
    const body = await jsonBody(c);
    if (!body.ok) return authErrorResponse(c, body.failure);
    return answer(c, await service.resend(body.value, c.req.query('redirect_to'), clientAddress(c)));
  });

  app.post('/verify', async (c) => {
    const body = await jsonBody(c);
    if (!body.ok) return authErrorResponse(c, body.failure);
    return answer(c, await service.verifyOtp(body.value));
  });

  app.post('/logout', async (c) => {
    const scope = (c.req.query('scope') ?? 'global') as SignOutScope;
    if (!SCOPES.includes(scope)) return authErrorResponse(c, failure(400, 'validation_failed', 'Unsupported scope'));
    const outcome = await service.signOut(bearerToken(c.req.header('Authorization')), scope);
    return outcome.ok ? c.body(null, 204) : authErrorResponse(c, outcome.failure);
  });

  // The operator's API: the service key, never a user's token, as the bearer.
  app.use('/admin/*', async (c, next) => {
    if (bearerToken(c.req.header('Authorization')) !== secrets.serviceKey) return authErrorResponse(c, failure(403, 'not_admin', 'User not allowed'));
    return next();
  });
  app.put('/admin/users/:id', async (c) => {
    const body = await jsonBody(c);
    if (!body.ok) return authErrorResponse(c, body.failure);
    return answer(c, await service.updateByOperator(c.req.param('id'), body.value));
  });
  app.delete('/admin/users/:id', async (c) => {
    const body = await jsonBody(c);
    if (!body.ok) return authErrorResponse(c, body.failure);
    return answer(c, await service.deleteByOperator(c.req.param('id'), body.value));
  });

  app.get('/verify', async (c) => {
    // Link checkers probe with HEAD; only a real visit may use up the one-time token.
    if (c.req.method === 'HEAD') return c.body(null, 200);
    const location = await service.verify({
      token: c.req.query('token'),
      type: c.req.query('type'),
      redirectTo: c.req.query('redirect_to'),
    });
    return c.redirect(location, 303);
  });

  return app;
}
