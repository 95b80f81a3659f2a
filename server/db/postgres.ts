import type { Duplex } from 'node:stream';

import pg from 'pg';

import type { Db } from './db';
import { postgresListener } from './pg-listener';
import { describeError, poolDb, type Exchange } from './pool-db';
import { ProtocolError } from './wire';

type DataListener = (chunk: Buffer) => void;

/**
 * Sends a pipelined request on a pooled node-postgres connection and reads the answer off its socket
 * directly, so values stay the bytes the server sent. node-postgres set the connection up (address,
 * authentication, TLS) and is idle while its pool lends the connection out; its own reader is
 * detached for the exchange and put back once the server is ready for the next query.
 */
const exchangeOnSocket: Exchange = (client, message, reader) => {
  const stream = (client as unknown as { connection: { stream: Duplex } }).connection.stream;
  const own = stream.listeners('data') as DataListener[];
  stream.removeAllListeners('data');
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const finish = (error?: unknown) => {
      if (settled) return;
      settled = true;
      stream.removeListener('data', onData);
      client.removeListener('error', onError);
      client.removeListener('end', onEnd);
      for (const listener of own) stream.on('data', listener);
      if (error === undefined) resolve();
      else reject(error instanceof Error ? error : new Error(String(error)));
    };
    // A server that ends the session says why first (terminated by an administrator, shutting down).
    const onEnd = () => finish(reader.error ?? new ProtocolError('Connection terminated unexpectedly'));
    const onError = (error: Error) => finish(reader.error ?? error);
    const onData: DataListener = (chunk) => {
      try {
        if (reader.push(chunk)) finish();
      } catch (error) {
        finish(error);
      }
    };
    stream.on('data', onData);
    client.on('error', onError);
    client.once('end', onEnd);
    stream.write(message);
  });
};

/** Connects to the PostgreSQL server at url (a DATABASE_URL). */
export function openPostgres(url: string, maxConnections = 10): Db {
  const pool = new pg.Pool({ connectionString: url, max: maxConnections });
  pool.on('error', (error) => console.error('PostgreSQL connection failed:', describeError(error)));

  // The pool's end() resolves once it has asked its clients to end, before their sockets have
  // closed; a server still seeing those sessions refuses to drop the database right after. So
  // every client is tracked until it has actually ended.
  const ending = new Set<Promise<void>>();
  pool.on('connect', (client) => {
    const ended = new Promise<void>((resolve) => client.once('end', () => resolve()));
    ending.add(ended);
    void ended.then(() => ending.delete(ended));
  });

  return poolDb('postgres', pool, postgresListener(url), exchangeOnSocket, async () => {
    await Promise.all(ending);
  });
}

/** The same connection URL pointing at another database (works for socket URLs with an empty host). */
export function withDatabase(url: string, database: string): string {
  const match = /^(postgres(?:ql)?:\/\/[^/?#]*)(\/[^?#]*)?(.*)$/.exec(url);
  if (!match) throw new Error('DATABASE_URL is not a postgres:// URL');
  return `${match[1]}/${encodeURIComponent(database)}${match[3]}`;
}
