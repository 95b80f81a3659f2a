import pg from 'pg';

import { describeError, quoteIdent, type Listener } from './pool-db';

/** How the listener's connection shows up in pg_stat_activity. */
export const LISTENER_APPLICATION_NAME = 'orvanik-listener';

/** Waits between reconnect attempts: doubling from the first to the longest, then staying there. */
const RETRY_FIRST_MS = 100;
const RETRY_LONGEST_MS = 5_000;
/** Bounds one connection attempt, and with it how long close waits for an attempt under way. */
const CONNECT_TIMEOUT_MS = 10_000;

interface Connection {
  readonly client: pg.Client;
  /** Set once connect() succeeded; only then may the connection be ended from outside. */
  connected: boolean;
  /** Set once every channel in use was listened to on it. */
  established: boolean;
  /** Resolves when the socket has closed, whatever the reason. */
  readonly gone: Promise<void>;
}

function closedError(): Error {
  return new Error('The database listener is closed');
}

/**
 * LISTEN for a PostgreSQL server on one connection of its own. When that connection drops, the
 * listener reconnects with growing pauses and listens to every channel still in use again; each
 * outage is logged once. Notifications sent while it is disconnected are lost: PostgreSQL keeps
 * none for a session that is gone. The first connection is not retried: a database that cannot be
 * reached at all fails the first `listen`, and the next `listen` tries again.
 */
export function postgresListener(url: string): Listener {
  const handlers = new Map<string, Set<(payload: string) => void>>();
  /** Every connection whose socket has not closed yet; close waits for all of them. */
  const connections = new Set<Connection>();
  /** The connection that receives notifications, from the moment it is connected. */
  let current: Connection | undefined;
  /** Resolves with an established connection: the first attempt, or the reconnect under way. */
  let session: Promise<Connection> | undefined;
  let closed = false;
  /** Cuts the pause before the next reconnect attempt short. */
  let wake: (() => void) | undefined;

  function deliver(message: pg.Notification): void {
    for (const handler of handlers.get(message.channel) ?? []) handler(message.payload ?? '');
  }

  async function attempt(): Promise<Connection> {
    if (closed) throw closedError();
    const client = new pg.Client({
      connectionString: url,
      application_name: LISTENER_APPLICATION_NAME,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    });
    let failure: Error | undefined;
    client.on('error', (error) => {
      failure ??= error;
    });
    client.on('notification', deliver);
    const connection: Connection = {
      client,
      connected: false,
      established: false,
      gone: new Promise((resolve) => {
        client.once('end', () => {
          connections.delete(connection);
          if (current === connection) {
            current = undefined;
            if (connection.established && !closed) outage(failure);
          }
          resolve();
        });
      }),
    };
    connections.add(connection);
    try {
      await client.connect();
      connection.connected = true;
      if (closed) throw closedError();
      // From here on unlisten reaches this connection; the channels in use are read in the same
      // step, so none is missed and none that was just given up is listened to.
      current = connection;
      const channels = [...handlers.keys()];
      if (channels.length > 0) await client.query(channels.map((channel) => `listen ${quoteIdent(channel)}`).join('; '));
      connection.established = true;
      return connection;
    } catch (error) {
      if (current === connection) current = undefined;
      // Ending a client whose connect() is still pending would leave that promise unsettled; a
      // failed connect closes its socket by itself.
      if (connection.connected) void client.end();
      throw error;
    }
  }

  function pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        wake = undefined;
        resolve();
      }
      wake = done;
    });
  }

  async function reconnect(): Promise<Connection> {
    for (let wait = RETRY_FIRST_MS; ; wait = Math.min(wait * 2, RETRY_LONGEST_MS)) {
      try {
        return await attempt();
      } catch {
        if (closed) throw closedError();
      }
      await pause(wait);
    }
  }

  function outage(error: Error | undefined): void {
    const cause = error ? describeError(error) : 'connection closed';
    console.error(`PostgreSQL listener lost its connection: ${cause}. Reconnecting; notifications sent until then are lost.`);
    const next = reconnect();
    next.catch(() => {});
    session = next;
  }

  function live(): Promise<Connection> {
    if (closed) return Promise.reject(closedError());
    if (!session) {
      const first = attempt();
      first.catch(() => {
        if (session === first) session = undefined;
      });
      session = first;
    }
    return session;
  }

  /** Whether a statement failed because the connection went away (rather than being refused). */
  async function dropped(connection: Connection): Promise<boolean> {
    const probe = connection.client.query('select 1').then(
      () => false,
      () => true,
    );
    if (!(await Promise.race([connection.gone.then(() => true), probe]))) return false;
    await connection.gone;
    return true;
  }

  return {
    async listen(channel, onPayload) {
      if (closed) throw closedError();
      let set = handlers.get(channel);
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
      }
      set.add(onPayload);
      const stop = () => {
        const remaining = handlers.get(channel);
        if (!remaining?.delete(onPayload) || remaining.size > 0) return false;
        handlers.delete(channel);
        return true;
      };
      try {
        for (;;) {
          const connection = await live();
          try {
            await connection.client.query(`listen ${quoteIdent(channel)}`);
            break;
          } catch (error) {
            if (closed) throw closedError();
            // A connection that dropped is being replaced, and its replacement listens to the
            // channel: wait for that one.
            if (!(await dropped(connection))) throw error;
          }
        }
      } catch (error) {
        stop();
        throw error;
      }
      return async () => {
        if (!stop()) return;
        // Without a connection there is nothing to undo: a reconnect listens only to channels in use.
        const connection = current;
        if (!connection) return;
        try {
          await connection.client.query(`unlisten ${quoteIdent(channel)}`);
        } catch (error) {
          if (!closed && !(await dropped(connection))) throw error;
        }
      };
    },
    async close() {
      closed = true;
      handlers.clear();
      wake?.();
      // A connection still connecting ends itself once connect() settles (see attempt).
      for (const connection of connections) if (connection.connected) void connection.client.end();
      await Promise.all([...connections].map((connection) => connection.gone));
    },
  };
}
