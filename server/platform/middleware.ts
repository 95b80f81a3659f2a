import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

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
 * The most of a refused body that is read and dropped before the refusal is sent, and how long that
 * may take. Within both, the client gets its answer on a connection that stays usable; a client that
 * is still sending when the answer goes out would otherwise see a reset instead of the answer.
 */
const DRAIN_BYTES = 64 * 1024 * 1024;
const DRAIN_MS = 10_000;
/** How long a connection that closes after a refusal still reads and drops what the client sends. */
const LINGER_MS = 2_000;

type NodeBindings = { incoming?: IncomingMessage; outgoing?: ServerResponse };

/** What was read of a body: all of it (when it fitted) and whether the client sent it to its end. */
type Read = { body: Buffer | null; ended: boolean };

/**
 * Reads the request's body off the socket: up to `keep` bytes are kept; past that nothing more is
 * kept, and the rest is read and dropped until the body ends or DRAIN_BYTES or DRAIN_MS are reached.
 */
function readBody(incoming: IncomingMessage, keep: number): Promise<Read> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let kept = true;
    const finish = (ended: boolean) => {
      clearTimeout(timer);
      incoming.off('data', onData);
      incoming.off('end', onEnd);
      incoming.off('error', onGone);
      incoming.off('close', onGone);
      resolve({ body: kept && ended ? Buffer.concat(chunks) : null, ended });
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (kept && size > keep) {
        kept = false;
        chunks.length = 0;
      }
      if (kept) chunks.push(chunk);
      else if (size > DRAIN_BYTES) finish(false);
    };
    const onEnd = () => finish(true);
    const onGone = () => finish(incoming.readableEnded);
    const timer = setTimeout(() => finish(false), DRAIN_MS);
    incoming.on('data', onData);
    incoming.once('end', onEnd);
    incoming.once('error', onGone);
    incoming.once('close', onGone);
    if (incoming.readableEnded) finish(true);
  });
}

/**
 * Closes the connection after the answer without resetting it: Node ends an answer with
 * "Connection: close" by destroying the socket once the answer is written, and a client still
 * sending its body then sees a reset, often before it has read the answer. Here the socket is only
 * half-closed after the answer, and what still arrives is read and dropped until the client closes
 * its side too or LINGER_MS have passed.
 */
function lingerAfter(bindings: Required<NodeBindings>): void {
  const { incoming, outgoing } = bindings;
  const socket = incoming.socket;
  outgoing.once('finish', () => {
    socket.removeListener('finish', socket.destroy);
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    timer.unref();
    socket.once('end', () => socket.destroy());
    socket.once('close', () => clearTimeout(timer));
    incoming.resume();
  });
}

/** The size of each body without a Content-Length that a limit read, so that a limit further in (a service's own) need not read it again. */
const readSizes = new WeakMap<IncomingMessage, number>();

export type BodyLimitOptions = {
  maxSize: number;
  /** The refusal, in the shape the service's client reads. */
  onError: (c: Context) => Response | Promise<Response>;
};

/**
 * Refuses a request body beyond maxSize so that the refusal arrives: the rest of the body is read
 * and dropped first (within DRAIN_BYTES and DRAIN_MS), or, when it is larger or slower, the answer is
 * sent with "Connection: close" and the connection lingers. A body within the limit is left to the
 * handler, or, without a Content-Length, read here and handed on. Requests without a body pass.
 */
export function limitBody(options: BodyLimitOptions): MiddlewareHandler {
  const fallback = bodyLimit(options);
  return async (c, next) => {
    const length = c.req.header('content-length');
    const chunked = c.req.header('transfer-encoding') !== undefined;
    if (length === undefined && !chunked) return next();
    const { incoming, outgoing } = (c.env ?? {}) as NodeBindings;
    // Served without Node's request (a test calling the app directly): Hono's own limit.
    if (!incoming || !outgoing) return fallback(c, next);
    const known = chunked ? readSizes.get(incoming) : Number(length);
    if (known !== undefined && known <= options.maxSize) return next();
    const read =
      known === undefined ? await readBody(incoming, options.maxSize) : known > DRAIN_BYTES ? { body: null, ended: false } : await readBody(incoming, -1);
    if (read.body) {
      readSizes.set(incoming, read.body.length);
      c.req.raw = new Request(c.req.raw, { body: new Uint8Array(read.body) });
      return next();
    }
    const refusal = await options.onError(c);
    if (!read.ended) {
      refusal.headers.set('Connection', 'close');
      lingerAfter({ incoming, outgoing });
    }
    return refusal;
  };
}
