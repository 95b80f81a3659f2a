import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { PGlite, type PGliteOptions } from '@electric-sql/pglite';
import { createPgConfig } from '@electric-sql/pglite/node-postgres';
import pg from 'pg';

import type { Db } from './db';
import { poolDb, quoteIdent, type Exchange, type Listener } from './pool-db';

/** An embedded database; `clone` copies it, data and all, into a new independent one. */
export interface PgliteDb extends Db {
  readonly kind: 'pglite';
  clone(): Promise<PgliteDb>;
}

/**
 * The server's default of 128 MB shared buffers is taken, and touched, in full at every start, while
 * a local database of this app is a few megabytes; the rest is read through the file system cache.
 */
const OPTIONS: PGliteOptions = { postgresqlconf: ["shared_buffers = '32MB'"] };

/**
 * Creates a new database in dataDir in a process of its own. Creating one runs a second database
 * instance and the initdb program in this process's memory, several hundred megabytes that would
 * otherwise stay resident until a late garbage collection.
 */
function createInChildProcess(dataDir: string): Promise<void> {
  const script = `require(process.argv[1]).PGlite.create(process.argv[2]).then((db) => db.close())`;
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['-e', script, require.resolve('@electric-sql/pglite'), dataDir], (error, _stdout, stderr) => {
      if (error) reject(new Error(`The embedded database could not be created in ${dataDir}: ${stderr.trim() || error.message}`));
      else resolve();
    });
  });
}

/**
 * Opens embedded PostgreSQL (PGlite) with its data in dataDir, or in memory without one. Close it:
 * an open instance keeps Node from exiting.
 */
export async function openPglite(dataDir?: string): Promise<PgliteDb> {
  if (dataDir && !existsSync(join(dataDir, 'PG_VERSION'))) await createInChildProcess(dataDir);
  return pgliteDb(await PGlite.create(dataDir, OPTIONS));
}

/** Wraps an existing PGlite instance, which the returned Db owns and closes. */
function pgliteDb(instance: PGlite): PgliteDb {
  // One session: the adapter's pool has a single connection that lives as long as the Db.
  const pool = new pg.Pool({ ...createPgConfig(instance), max: 1, idleTimeoutMillis: 0 });
  pool.on('error', (error) => console.error('PGlite connection failed:', error));

  // Notifications arrive in two ways: parsed by PGlite from what its adapter sends, and in the
  // answers of pipelined requests, which this module reads itself.
  const handlers = new Map<string, Set<(payload: string) => void>>();
  const deliver = (channel: string, payload: string) => {
    for (const handler of handlers.get(channel) ?? []) handler(payload);
  };
  const stopDelivery = instance.onNotification(deliver);

  const listener: Listener = {
    async listen(channel, onPayload) {
      // Holding the only connection keeps LISTEN out of any transaction in progress.
      const client = await pool.connect();
      try {
        let set = handlers.get(channel);
        if (!set) {
          await client.query(`listen ${quoteIdent(channel)}`);
          set = new Set();
          handlers.set(channel, set);
        }
        set.add(onPayload);
      } finally {
        client.release();
      }
      return async () => {
        const set = handlers.get(channel);
        if (!set?.delete(onPayload) || set.size > 0) return;
        const held = await pool.connect();
        try {
          // A listen that came in meanwhile keeps the channel.
          if (handlers.get(channel) !== set || set.size > 0) return;
          handlers.delete(channel);
          await held.query(`unlisten ${quoteIdent(channel)}`);
        } finally {
          held.release();
        }
      };
    },
    async close() {
      stopDelivery();
      handlers.clear();
    },
  };

  // The pool's one connection is held, so nothing else reaches the instance meanwhile.
  const exchange: Exchange = async (_client, message, reader) => {
    let failure: unknown;
    await instance.execProtocolRawStream(message, {
      onRawData: (chunk) => {
        if (failure !== undefined) return;
        try {
          // The chunk is a view of the database's memory, which the next chunk overwrites.
          reader.push(Buffer.from(chunk));
        } catch (error) {
          failure = error;
        }
      },
    });
    if (failure !== undefined) throw failure;
    for (const note of reader.notifications) queueMicrotask(() => deliver(note.channel, note.payload));
  };

  const db = poolDb('pglite', pool, listener, exchange, () => instance.close());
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
