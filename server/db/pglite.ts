import { PGlite } from '@electric-sql/pglite';
import { createPgConfig } from '@electric-sql/pglite/node-postgres';
import pg from 'pg';

import type { Db } from './db';
import { poolDb, type Listener } from './pool-db';

/** An embedded database; `clone` copies it, data and all, into a new independent one. */
export interface PgliteDb extends Db {
  readonly kind: 'pglite';
  clone(): Promise<PgliteDb>;
}

/**
 * Opens embedded PostgreSQL (PGlite) with its data in dataDir, or in memory without one. Close it:
 * an open instance keeps Node from exiting.
 */
export async function openPglite(dataDir?: string): Promise<PgliteDb> {
  return pgliteDb(await PGlite.create(dataDir));
}

/** Wraps an existing PGlite instance, which the returned Db owns and closes. */
export function pgliteDb(instance: PGlite): PgliteDb {
  // One session: the adapter's pool has a single connection that lives as long as the Db.
  const pool = new pg.Pool({ ...createPgConfig(instance), max: 1, idleTimeoutMillis: 0 });
  pool.on('error', (error) => console.error('PGlite connection failed:', error));

  const listener: Listener = {
    async listen(channel, onPayload) {
      // Holding the only connection keeps LISTEN out of any transaction in progress.
      const client = await pool.connect();
      try {
        const unlisten = await instance.listen(channel, onPayload);
        return async () => {
          const held = await pool.connect();
          try {
            await unlisten();
          } finally {
            held.release();
          }
        };
      } finally {
        client.release();
      }
    },
    async close() {},
  };

  const db = poolDb('pglite', pool, listener, () => instance.close());
  return {
    ...db,
    kind: 'pglite',
    async clone() {
      const copy = await instance.clone();
      if (!(copy instanceof PGlite)) throw new Error('PGlite clone is not a PGlite instance');
      return pgliteDb(copy);
    },
  };
}
