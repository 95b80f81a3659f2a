import type { Pool, PoolClient } from 'pg';

import type { Db, QueryResult, Queryable, RawResult, Row, Settings, Unlisten } from './db';
import { ProtocolError, requestMessages, ResponseReader } from './wire';

/** Listening is one thing the two back ends do differently. */
export interface Listener {
  listen(channel: string, onPayload: (payload: string) => void): Promise<Unlisten>;
  close(): Promise<void>;
}

/**
 * The other: sending a pipelined request on a connection of the pool that the caller holds, and
 * feeding the answer to the reader until it is complete.
 */
export type Exchange = (client: PoolClient, message: Buffer, reader: ResponseReader) => Promise<void>;

function on(client: Pool | PoolClient): Queryable {
  return {
    async query<R extends Row = Row>(sql: string, params?: readonly unknown[]): Promise<QueryResult<R>> {
      const res = await client.query(sql, params ? [...params] : undefined);
      return { rows: res.rows as R[], rowCount: res.rowCount ?? 0 };
    },
    async exec(sql: string): Promise<void> {
      // Without parameters node-postgres uses the simple protocol, which takes several statements.
      await client.query(sql);
    },
  };
}

/**
 * A Db over a node-postgres pool. PGlite's node-postgres adapter gives a pool of exactly one
 * connection, so there the pool itself is the queue that serialises transactions.
 */
export function poolDb(kind: Db['kind'], pool: Pool, listener: Listener, exchange: Exchange, onClose: () => Promise<void>): Db {
  const direct = on(pool);
  let closing: Promise<void> | undefined;
  const db: Db = {
    kind,
    // PGlite's adapter loses track of the protocol when a statement with parameters fails outside
    // a transaction block (the next statement fails with "Connection terminated unexpectedly");
    // inside one, the rollback resynchronises it. So there every statement gets its own block.
    query:
      kind === 'pglite'
        ? <R extends Row = Row>(sql: string, params?: readonly unknown[]) => db.transaction((tx) => tx.query<R>(sql, params))
        : direct.query,
    exec: direct.exec,
    async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      // A connection that cannot even roll back is broken: it is destroyed instead of reused.
      let broken: Error | undefined;
      try {
        await client.query('begin');
        try {
          const result = await fn(on(client));
          await client.query('commit');
          return result;
        } catch (error) {
          await client.query('rollback').catch((rollbackError: unknown) => {
            broken = rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError));
          });
          throw error;
        }
      } finally {
        client.release(broken);
      }
    },
    async statement(settings: Settings, sql: string, params: readonly unknown[] = []): Promise<RawResult> {
      const message = requestMessages(settings, sql, params);
      const reader = new ResponseReader(settings);
      const client = await pool.connect();
      // Only a connection whose transaction is over goes back to the pool; any other is destroyed.
      let broken: Error | undefined;
      try {
        await exchange(client, message, reader);
        if (reader.status !== 'I') broken = new ProtocolError(`a request left its connection in transaction state ${reader.status}`);
      } catch (error) {
        broken = error instanceof Error ? error : new Error(String(error));
      } finally {
        client.release(broken);
      }
      if (broken) throw broken;
      return reader.result();
    },
    listen: (channel, onPayload) => listener.listen(channel, onPayload),
    close() {
      closing ??= (async () => {
        await listener.close();
        await pool.end();
        await onClose();
      })();
      return closing;
    },
  };
  return db;
}

/** A channel name as a quoted SQL identifier. */
export function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** An error as one line: its message and SQLSTATE, without the client and connection details a full dump carries. */
export function describeError(error: Error): string {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? `${error.message} (${code})` : error.message;
}
