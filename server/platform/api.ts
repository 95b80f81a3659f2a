import { createServer } from 'node:http';

import type { Mailer } from './auth';
import type { Throttle } from './auth/service';
import type { PlatformDeps } from './deps';
import { serveGateway } from './gateway';
import { HOST, listen, stop } from './listen';
import { localChannelQuota, type ChannelCounter } from './realtime/quota';
import { startWorkers } from './workers/primary';

export type ApiOptions = {
  /** 0 takes any free port. */
  port: number;
  webUrl: string;
  appOrigins: readonly string[];
  mailer: Mailer;
  throttle: Throttle;
  /** The count of the realtime channels users hold, for every process serving the API. */
  channels: ChannelCounter;
  bcryptCost?: number;
  /** Only for tests (in this process): the clock of password-reset links. */
  clock?: () => Date;
  /** Gateway worker processes; more than one needs a PostgreSQL server. */
  workers: number;
  /** The PostgreSQL server the workers connect to. */
  databaseUrl?: string;
};

export type Api = {
  url: string;
  /** The processes serving the API: this one, or its workers. */
  pids(): number[];
  close(): Promise<void>;
};

/**
 * The most connections all workers together open to the database, within the server's limit (100
 * by default), which everything else on it shares. Each worker opens only as many as it has
 * requests at once; node:cluster hands a new client connection to whichever worker takes it first,
 * not strictly in turn, so one worker may serve more clients than another and is allowed more.
 */
const WORKER_CONNECTIONS = 64;
const MIN_CONNECTIONS_PER_WORKER = 4;

/** A free port of this machine, for workers that must all listen on the same one. */
async function freePort(): Promise<number> {
  const probe = createServer();
  const port = await listen(probe, 0);
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/**
 * Serves the API on the port: in this process with its database, or, with more than one worker,
 * in that many worker processes sharing the port, each with a pool of its own. Everything that
 * must be one for all of them (throttle, mailer, the count of channels) stays with the caller, in this process.
 */
export async function startApi(deps: PlatformDeps, options: ApiOptions): Promise<Api> {
  if (options.workers <= 1) {
    const server = createServer();
    const url = `http://${HOST}:${await listen(server, options.port)}`;
    const gateway = serveGateway(server, deps, { ...options, channels: localChannelQuota(options.channels), publicUrl: url });
    return {
      url,
      pids: () => [process.pid],
      async close() {
        // First the realtime sockets, which the server's close would otherwise wait for.
        await gateway.close();
        await stop(server);
      },
    };
  }
  if (!options.databaseUrl) throw new Error('Several gateway workers need a PostgreSQL server (DATABASE_URL); the embedded database is one process.');
  const port = options.port === 0 ? await freePort() : options.port;
  const url = `http://${HOST}:${port}`;
  const workers = await startWorkers(
    options.workers,
    {
      databaseUrl: options.databaseUrl,
      connections: Math.max(MIN_CONNECTIONS_PER_WORKER, Math.ceil(WORKER_CONNECTIONS / options.workers)),
      secrets: deps.secrets,
      dataDir: deps.dataDir,
      port,
      publicUrl: url,
      webUrl: options.webUrl,
      appOrigins: options.appOrigins,
      bcryptCost: options.bcryptCost,
    },
    { throttle: options.throttle, mailer: options.mailer, channels: options.channels },
  );
  return { url, pids: workers.pids, close: workers.close };
}
