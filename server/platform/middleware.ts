import type { MiddlewareHandler } from 'hono';

export type CorsOptions = {
  /** The only origins a browser may call from. */
  origins: readonly string[];
  allowMethods: readonly string[];
  allowHeaders: readonly string[];
  exposeHeaders: readonly string[];
  maxAgeSeconds: number;
};

/**
 * Cross-origin access for the app's origins: preflights answered here, every other answer given the
 * allow and expose headers once the handler has made it. Nothing touches the response before the
 * handler, so the handler's own response object is the one sent (the Node adapter then writes its
 * body as it is, instead of copying it into a new response through a stream).
 */
export function corsFor(options: CorsOptions): MiddlewareHandler {
  const methods = options.allowMethods.join(',');
  const allowHeaders = options.allowHeaders.join(',');
  const exposeHeaders = options.exposeHeaders.join(',');
  return async (c, next) => {
    const origin = c.req.header('origin');
    const allowed = origin !== undefined && options.origins.includes(origin) ? origin : null;
    if (c.req.method === 'OPTIONS') {
      const headers: Record<string, string> = {
        'Access-Control-Expose-Headers': exposeHeaders,
        'Access-Control-Max-Age': String(options.maxAgeSeconds),
        'Access-Control-Allow-Methods': methods,
        'Access-Control-Allow-Headers': allowHeaders,
        Vary: 'Origin, Access-Control-Request-Headers',
      };
      if (allowed) headers['Access-Control-Allow-Origin'] = allowed;
      return new Response(null, { status: 204, headers });
    }
    await next();
    const headers = c.res.headers;
    if (allowed) headers.set('Access-Control-Allow-Origin', allowed);
    headers.set('Access-Control-Expose-Headers', exposeHeaders);
    headers.append('Vary', 'Origin');
  };
}

/**
 * Applies a body limit only to requests that carry a body (HTTP/1.1 announces one by Content-Length
 * or Transfer-Encoding): the limit middleware reads the body's stream, which builds a full web
 * request even for a request without any.
 */
export function ifBody(limit: MiddlewareHandler): MiddlewareHandler {
  return (c, next) =>
    c.req.header('content-length') !== undefined || c.req.header('transfer-encoding') !== undefined ? limit(c, next) : next();
}
