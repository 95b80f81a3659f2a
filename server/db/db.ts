/** One result of a statement; rows are plain objects keyed by column name. */
export interface QueryResult<R> {
  rows: R[];
  rowCount: number;
}

export type Row = Record<string, unknown>;

/** Runs statements: `query` one statement with bind parameters, `exec` several without any. */
export interface Queryable {
  query<R extends Row = Row>(sql: string, params?: readonly unknown[]): Promise<QueryResult<R>>;
  exec(sql: string): Promise<void>;
}

/**
 * Settings applied for one transaction only, as set_config(name, value, true) does: request claims,
 * the role (`role` is what SET ROLE sets), the time zone.
 */
export type Settings = readonly (readonly [name: string, value: string])[];

/** A statement's result as the server sent it: each value the bytes of its text form, or null. */
export interface RawResult {
  columns: string[];
  rows: (Buffer | null)[][];
  /** The rows the statement returned or changed. */
  rowCount: number;
}

/** Stops a listener; resolves once the channel is no longer listened to. */
export type Unlisten = () => Promise<void>;

/**
 * The database behind the platform: embedded PGlite or a PostgreSQL server, with the same
 * behaviour. `transaction` runs fn on one connection between BEGIN and COMMIT and rolls back when
 * fn throws; inside fn use only tx (PGlite has a single connection, which fn already holds).
 * Statements outside a transaction each run on their own.
 */
export interface Db extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * Runs one statement in a transaction of its own, after the settings, all sent together: one
   * round trip to a server, one call into PGlite. Commits when everything succeeded and rolls back
   * otherwise; the connection goes back to the others only once the transaction is over, so nothing
   * of the settings outlives it. The values of the result stay bytes.
   */
  statement(settings: Settings, sql: string, params?: readonly unknown[]): Promise<RawResult>;
  /**
   * Calls onPayload with the payload of every NOTIFY on channel (after the sender's commit);
   * resolves once the channel is listened to. On PostgreSQL a dropped listener connection is
   * re-established, but notifications sent while it was down are lost.
   */
  listen(channel: string, onPayload: (payload: string) => void): Promise<Unlisten>;
  /** Resolves once every connection, the listener's too, has ended. */
  close(): Promise<void>;
}
