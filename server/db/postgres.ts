import pg from 'pg';

import type { Db } from './db';
import { postgresListener } from './pg-listener';
import { describeError, poolDb } from './pool-db';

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

  return poolDb('postgres', pool, postgresListener(url), async () => {
    await Promise.all(ending);
  });
}

/** The same connection URL pointing at another database (works for socket URLs with an empty host). */
export function withDatabase(url: string, database: string): string {
  const match = /^(postgres(?:ql)?:\/\/[^/?#]*)(\/[^?#]*)?(.*)$/.exec(url);
  if (!match) throw new Error('DATABASE_URL is not a postgres:// URL');
  return `${match[1]}/${encodeURIComponent(database)}${match[3]}`;
}
