import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import type { PlatformDeps } from '../deps';
import { JSON_BOUNDS } from '../json-input';
import { Connection, type ConnectionContext } from './connection';
import { Feed } from './feed';
import { logError } from './log';
import { VERSIONS, type Vsn } from './protocol';
import { localChannelQuota, type ChannelQuota } from './quota';

const REALTIME_PATH = '/realtime/v1/websocket';
/** The largest frame accepted; larger ones close the socket (1009). */
export const MAX_FRAME_BYTES = JSON_BOUNDS.frame.maxBytes;
/** How often sockets are pinged; one that misses a ping is cut at the next round. */
const PING_INTERVAL_MS = 30_000;

function isVsn(value: string): value is Vsn {
  return (VERSIONS as readonly string[]).includes(value);
}

function requestUrl(req: IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '/', 'http://localhost');
  } catch {
    return null;
  }
}

/**
 * Serves the realtime feed on the server's port, at REALTIME_PATH: the
 * Phoenix channel protocol of the client library, with postgres_changes subscriptions to the
 * changes of the streams in bindings.ts. Other upgrade requests are refused.
 */
export function attachRealtime(server: Server, deps: PlatformDeps, quota: ChannelQuota = localChannelQuota()): { close(): Promise<void> } {
  const { db, secrets, accounts } = deps;
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const feed = new Feed(db, accounts);
  const connections = new Set<Connection>();
  const work = new Set<Promise<unknown>>();
  let bindingIds = 0;
  let closing: Promise<void> | undefined;

  const context: ConnectionContext = {
    db,
    secrets,
    accounts,
    feed,
    nextBindingId: () => ++bindingIds,
    async takeChannel(userId) {
      if (!(await quota.take(userId))) return null;
      let given = false;
      return () => {
        if (given) return;
        given = true;
        quota.give(userId);
      };
    },
    track(promise: Promise<unknown>) {
      work.add(promise);
      void promise.finally(() => work.delete(promise));
    },
  };
  // A changed account (deleted, banned, its password changed) loses its open channels at once.
  const stopWatching = accounts.onChange((userId) => {
    for (const connection of connections) context.track(connection.recheck(userId).catch((error: unknown) => logError('could not check an account', error)));
  });

  function accept(ws: WebSocket, url: URL): void {
    // Errors (an oversized or broken frame) are followed by a close; the close does the cleanup.
    ws.on('error', () => {});
    const apikey = url.searchParams.get('apikey');
    const vsn = url.searchParams.get('vsn') ?? '2.0.0';
    if (apikey === null || (apikey !== secrets.anonKey && apikey !== secrets.serviceKey)) {
      ws.close(1008, 'Invalid API key');
      return;
    }
    if (!isVsn(vsn)) {
      ws.close(1008, 'Unsupported protocol version');
      return;
    }
    const connection = new Connection(ws, vsn, apikey, context);
    connections.add(connection);
    ws.on('close', () => connections.delete(connection));
  }

  function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    const url = requestUrl(req);
    if (closing || url?.pathname !== REALTIME_PATH) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => accept(ws, url));
  }

  server.on('upgrade', onUpgrade);
  const pinger = setInterval(() => {
    for (const connection of connections) connection.probe();
  }, PING_INTERVAL_MS);

  return {
    close() {
      closing ??= (async () => {
        server.off('upgrade', onUpgrade);
        clearInterval(pinger);
        stopWatching();
        await Promise.all([...connections].map((connection) => connection.shutdown()));
        await Promise.allSettled([...work]);
        await feed.close();
        await new Promise<void>((resolve) => wss.close(() => resolve()));
      })();
      return closing;
    },
  };
}
