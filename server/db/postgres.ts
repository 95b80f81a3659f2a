import pg from 'pg';

import type { Db } from './db';
import { poolDb, quoteIdent, type Listener } from './pool-db';

/** Connects to the PostgreSQL server at url (a DATABASE_URL). */
export function openPostgres(url: string, maxConnections = 10): Db {
  const pool = new pg.Pool({ connectionString: url, max: maxConnections });
  pool.on('error', (error) => console.error('PostgreSQL connection failed:', error));

  // One connection kept aside for every LISTEN of this Db, opened on first use.
  let connecting: Promise<pg.Client> | undefined;
  const handlers = new Map<string, Set<(payload: string) => void>>();

  function listenerClient(): Promise<pg.Client> {
    connecting ??= (async () => {
      const client = new pg.Client({ connectionString: url });
      client.on('notification', (n) => {
        for (const handler of handlers.get(n.channel) ?? []) handler(n.payload ?? '');
      });
      client.on('error', (error) => console.error('PostgreSQL listener failed:', error));
      await client.connect();
      return client;
    })();
    return connecting;
  }

  const listener: Listener = {
    async listen(channel, onPayload) {
      const client = await listenerClient();
      let set = handlers.get(channel);
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
        await client.query(`listen ${quoteIdent(channel)}`);
      }
      set.add(onPayload);
      return async () => {
        const current = handlers.get(channel);
        if (!current?.delete(onPayload) || current.size > 0) return;
        handlers.delete(channel);
        await client.query(`unlisten ${quoteIdent(channel)}`);
      };
    },
    async close() {
      handlers.clear();
      if (connecting) await (await connecting).end();
      connecting = undefined;
    },
  };

  return poolDb('postgres', pool, listener, async () => {});
}

/** The same connection URL pointing at another database (works for socket URLs with an empty host). */
export function withDatabase(url: string, database: string): string {
  const match = /^(postgres(?:ql)?:\/\/[^/?#]*)(\/[^?#]*)?(.*)$/.exec(url);
  if (!match) throw new Error('DATABASE_URL is not a postgres:// URL');
  return `${match[1]}/${encodeURIComponent(database)}${match[3]}`;
}
