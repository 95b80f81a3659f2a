import type { Server } from 'node:http';

import { getRequestListener } from '@hono/node-server';

import { createAuthApp, createAuthService, type AuthService, type Mailer } from './auth';
import type { Throttle } from './auth/service';
import type { PlatformDeps } from './deps';
import { createGatewayApp } from './gateway-routes';
import { attachRealtime } from './realtime';
import type { ChannelQuota } from './realtime/quota';
import { createRestApp } from './rest';
import { createStorageApp } from './storage';
import { RESET_PAGE_PATH } from '../companion/pages/password-reset';

export type GatewayOptions = {
  /** The API's own base URL; confirmation links point at it. */
  publicUrl: string;
  /** The companion's base URL, where confirmation links lead by default. */
  webUrl: string;
  appOrigins: readonly string[];
  mailer: Mailer;
  throttle: Throttle;
  /** The realtime channels users hold over the whole platform. */
  channels: ChannelQuota;
  bcryptCost?: number;
  /** Only for tests: the clock of password-reset links. */
  clock?: () => Date;
  /** Connections of this process's database pool, when it has a pool of its own; they set its bound on requests in flight. */
  connections?: number;
};

/**
 * Requests in flight per connection of the pool: enough that every connection always has the next
 * statement waiting, few enough that the wait stays a few statements long.
 */
const IN_FLIGHT_PER_CONNECTION = 4;
/** The bound of a process without a pool of its own (the embedded database, or a single process). */
const DEFAULT_MAX_IN_FLIGHT = 256;

/** The auth service of a platform process; every one of them throttles and mails through what it is given. */
export function authServiceFor(deps: PlatformDeps, options: Omit<GatewayOptions, 'channels'>): AuthService {
  return createAuthService(deps, {
    publicUrl: options.publicUrl,
    siteUrl: `${options.webUrl}/auth/confirm?next=/app`,
    resetUrl: `${options.webUrl}${RESET_PAGE_PATH}`,
    now: options.clock,
    redirectOrigins: [options.webUrl, ...options.appOrigins],
    mailer: options.mailer,
    bcryptCost: options.bcryptCost,
    throttle: options.throttle,
  });
}

/**
 * Serves the API on the server: auth, REST and storage over HTTP, the realtime feed over WebSocket
 * on the same port. close() ends the realtime sockets and waits for the work under way; stop the
 * server and close the database after it.
 */
export function serveGateway(server: Server, deps: PlatformDeps, options: GatewayOptions): { close(): Promise<void> } {
  const gateway = createGatewayApp({
    auth: createAuthApp(authServiceFor(deps, options), deps.secrets),
    rest: createRestApp(deps),
    storage: createStorageApp(deps),
    appOrigins: options.appOrigins,
    maxInFlight: options.connections ? options.connections * IN_FLIGHT_PER_CONNECTION : DEFAULT_MAX_IN_FLIGHT,
  });
  const realtime = attachRealtime(server, deps, options.channels);
  server.on('request', getRequestListener(gateway.fetch));
  return realtime;
}
