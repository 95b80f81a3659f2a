import { Hono, type Context } from 'hono';
import { HTTPException } from 'hono/http-exception';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import { API_VERSION_HEADER, authErrorResponse, failure, type AuthErrorCode } from './auth';
import { JSON_BOUNDS } from './json-input';
import { corsFor, limitBody } from './middleware';
import { isRetryable, RETRY_AFTER_SECONDS } from './retry';

/** Request bodies beyond these sizes are refused before any handler reads them. */
const BODY_LIMITS = {
  auth: JSON_BOUNDS.auth.maxBytes,
  rest: JSON_BOUNDS.rest.maxBytes,
  // The photo bucket takes objects of up to 10 MiB; the rest is room for a multipart envelope.
  storage: 10 * 1024 * 1024 + 64 * 1024,
} as const;

/** Request headers the client library sends (checked by browsers before a cross-origin call). */
const ALLOWED_HEADERS = [
  'apikey',
  'authorization',
  'x-client-info',
  'x-supabase-api-version',
  'content-type',
  'prefer',
  'accept',
  'accept-profile',
  'content-profile',
  'x-upsert',
  'cache-control',
  'x-retry-count',
  'x-metadata',
  'range',
];

/** Response headers the client reads: the auth API version (error codes) and the row count. */
const EXPOSED_HEADERS = [API_VERSION_HEADER, 'Content-Range', 'Content-Location'];

type Service = 'auth' | 'rest' | 'storage' | 'other';

function serviceOf(path: string): Service {
  if (path.startsWith('/auth/v1/') || path === '/auth/v1') return 'auth';
  if (path.startsWith('/rest/v1/') || path === '/rest/v1') return 'rest';
  if (path.startsWith('/storage/v1/') || path === '/storage/v1') return 'storage';
  return 'other';
}

type ErrorKind = 'bad_request' | 'not_found' | 'too_large' | 'unavailable' | 'internal';

const ERRORS: Readonly<Record<ErrorKind, { status: ContentfulStatusCode; message: string; auth: AuthErrorCode; rest: string }>> = {
  bad_request: { status: 400, message: 'Bad request', auth: 'validation_failed', rest: 'PGRST100' },
  not_found: { status: 404, message: 'Not found', auth: 'not_found', rest: 'PGRST125' },
  too_large: { status: 413, message: 'Request body too large', auth: 'request_too_large', rest: 'PGRST413' },
  unavailable: { status: 503, message: 'Service unavailable, try again shortly', auth: 'request_timeout', rest: 'PGRST000' },
  internal: { status: 500, message: 'Internal server error', auth: 'unexpected_failure', rest: 'PGRST000' },
};

/** An error in the shape the client library of that service reads; never with internals. */
function serviceError(c: Context, kind: ErrorKind): Response {
  const { status, message, auth, rest } = ERRORS[kind];
  switch (serviceOf(c.req.path)) {
    case 'auth':
      return authErrorResponse(c, failure(status, auth, message));
    case 'rest':
      return c.json({ code: rest, message, details: null, hint: null }, status);
    case 'storage':
      return c.json({ statusCode: String(status), error: kind, message }, status);
    default:
      return c.json({ message }, status);
  }
}

export type GatewayParts = {
  auth: Hono;
  rest: Hono;
  storage: Hono;
  /** Origins of the web app, the only ones a browser may call the API from. */
  appOrigins: readonly string[];
  /** Requests this process serves at once; one more is refused at once (503 with Retry-After). */
  maxInFlight: number;
};

/** Seconds after which a request refused for want of room may come again. */
const BUSY_RETRY_SECONDS = 1;

/** The one HTTP app of the platform's API port: /auth/v1, /rest/v1 and /storage/v1. */
export function createGatewayApp(parts: GatewayParts): Hono {
  const app = new Hono();

  app.use(
    '*',
    corsFor({
      origins: parts.appOrigins,
      allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      allowHeaders: ALLOWED_HEADERS,
      exposeHeaders: EXPOSED_HEADERS,
      maxAgeSeconds: 600,
    }),
  );

  // Beyond the bound, requests would only queue for the database and slow down every one admitted:
  // they are refused at once instead, so the admitted keep their pace and the client tries again.
  let inFlight = 0;
  app.use('*', async (c, next) => {
    if (inFlight >= parts.maxInFlight) {
      c.header('Retry-After', String(BUSY_RETRY_SECONDS));
      return serviceError(c, 'unavailable');
    }
    inFlight++;
    try {
      await next();
    } finally {
      inFlight--;
    }
  });

  const limit = (maxSize: number) => limitBody({ maxSize, onError: (c) => serviceError(c, 'too_large') });
  app.use('/auth/v1/*', limit(BODY_LIMITS.auth));
  app.use('/rest/v1/*', limit(BODY_LIMITS.rest));
  app.use('/storage/v1/*', limit(BODY_LIMITS.storage));

  app.route('/auth/v1', parts.auth);
  app.route('/rest/v1', parts.rest);
  app.route('/storage/v1', parts.storage);

  app.notFound((c) => serviceError(c, 'not_found'));

  app.onError((error, c) => {
    // Hono's own refusals of a malformed request keep their meaning, not their text.
    if (error instanceof HTTPException && error.status < 500) {
      return serviceError(c, error.status === 413 ? 'too_large' : 'bad_request');
    }
    // A cancelled statement, a database going down: worth trying again, and not the caller's fault.
    if (isRetryable(error)) {
      c.header('Retry-After', String(RETRY_AFTER_SECONDS));
      return serviceError(c, 'unavailable');
    }
    console.error(`platform: ${c.req.method} ${c.req.path} failed:`, error);
    return serviceError(c, 'internal');
  });

  return app;
}
