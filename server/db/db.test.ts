/*
 * Checks the database layer's contract against real engines: transactions, statements with
 * settings, notifications, migrations and the life of connections. The first group repeats for
 * every backend the harness offers, each test on a blank database that it closes itself. A smaller
 * group covers PGlite's data directory and cloning. The last group needs a PostgreSQL server and
 * is skipped without DATABASE_URL; its tests create throwaway databases through one shared
 * administrative connection, cut sessions on purpose and watch the server's own session list to
 * see what the layer does.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { backends, closeBackends } from '@/supabase/tests/harness';

import { bootstrap, migrate, MIGRATIONS_DIR, openPglite, openPostgres, prepare, withDatabase, type Db } from './index';
import { LISTENER_APPLICATION_NAME } from './pg-listener';

// Registered at the top level, so the harness is shut down after all suites and not between them.
after(closeBackends);

for (const backend of backends()) {
  describe(`Db on ${backend.name}`, () => {
    it('commits a transaction, and rolls all of it back when the function throws', async () => {
      const db = await backend.blank();
      try {
        await db.exec('create table t (n integer primary key)');
        const value = await db.transaction(async (tx) => {
          await tx.query('insert into t values ($1), ($2)', [1, 2]);
          return (await tx.query<{ n: number }>('select count(*)::int as n from t')).rows[0]?.n;
        });
        assert.equal(value, 2);
        await assert.rejects(
          db.transaction(async (tx) => {
            // This row is valid by itself. It has to vanish because the next insert repeats key 1
            // and fails with 23505, PostgreSQL's code for a unique violation.
            await tx.query('insert into t values ($1)', [3]);
            await tx.query('insert into t values ($1)', [1]);
          }),
          { code: '23505' },
        );
        // A failed statement outside a transaction leaves the connection usable.
        await assert.rejects(db.query('insert into t values ($1)', [1]), { code: '23505' });
        // Shows both rollbacks at once: 3 is gone, and 1 and 2 from the committed transaction
        // remain.
        assert.deepEqual((await db.query('select n from t order by n')).rows, [{ n: 1 }, { n: 2 }]);
      } finally {
        await db.close();
      }
    });

    it('runs a statement after its settings in one transaction, with the values as bytes', async () => {
      const db = await backend.blank();
      try {
        await db.exec('create table t (n integer primary key, label text)');
        const read = await db.statement(
          [['application_name', 'eins'], ['TimeZone', 'Asia/Tokyo']],
          `select current_setting('application_name') as app, current_setting('TimeZone') as zone, $1::text as word, null::text as nothing, $2::int[] as list`,
          ['Grüße', [1, 2]],
        );
        assert.deepEqual(read.columns, ['app', 'zone', 'word', 'nothing', 'list']);
        // Values arrive in PostgreSQL's text form, so the array reads '{1,2}'. An SQL null stays
        // null and does not become an empty buffer.
        assert.deepEqual(read.rows.map((row) => row.map((value) => value?.toString('utf8') ?? null)), [['eins', 'Asia/Tokyo', 'Grüße', null, '{1,2}']]);
        // Reads the zone through an ordinary query afterwards, which would still see Tokyo if the
        // setting had been made for the whole session.
        const after = await db.query<{ zone: string }>(`select current_setting('TimeZone') as zone`);
        assert.notEqual(after.rows[0]?.zone, 'Asia/Tokyo', 'the settings end with the transaction');

        assert.equal((await db.statement([], 'insert into t values ($1, $2), ($3, $4)', [1, 'a', 2, null])).rowCount, 2);
        // One failing row fails the statement, and nothing of it stays.
        await assert.rejects(db.statement([], 'insert into t values ($1, $2), ($3, $4)', [3, 'c', 1, 'again']), { code: '23505' });
        // A failing setting keeps the statement from running at all.
        await assert.rejects(db.statement([['role', 'no_such_role']], 'insert into t values (4, $1)', ['d']), { code: '22023' });
        const left = await db.statement([], 'select n, label from t order by n', []);
        assert.deepEqual(left.rows.map((row) => row.map((value) => value?.toString() ?? null)), [['1', 'a'], ['2', null]]);
      } finally {
        await db.close();
      }
    });

    it('delivers notifications to listeners until they stop listening', async () => {
      const db = await backend.blank();
      try {
        const got: string[] = [];
        let arrived: () => void = () => {};
        const unlisten = await db.listen('news', (payload) => {
          got.push(payload);
          arrived();
        });
        // The promise must exist before the notification is sent. Until `arrived` is replaced it
        // does nothing, and an early delivery would leave the wait below hanging.
        const first = new Promise<void>((resolve) => (arrived = resolve));
        await db.query(`select pg_notify('news', $1)`, ['eins']);
        await first;
        await unlisten();
        await db.query(`select pg_notify('news', $1)`, ['zwei']);
        // One more round trip gives a wrongly delivered 'zwei' a chance to arrive before the list
        // is compared.
        await db.query('select 1');
        assert.deepEqual(got, ['eins']);
      } finally {
        await db.close();
      }
    });

    it('applies each migration once, in file-name order, and records it', async () => {
      const db = await backend.blank();
      try {
        // The expectation is read from the directory itself, so adding a migration needs no change
        // here.
        const files = readdirSync(MIGRATIONS_DIR).filter((f) => f.endsWith('.sql')).sort();
        assert.deepEqual(await prepare(db), files);
        assert.deepEqual(await prepare(db), [], 'a second run applies nothing');
        const recorded = await db.query<{ name: string }>('select name from platform.migrations order by version');
        assert.deepEqual(recorded.rows.map((r) => r.name), files);
      } finally {
        await db.close();
      }
    });

    it('keeps a failing migration out entirely and names it', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'orvanik-migrations-'));
      const db = await backend.blank();
      try {
        writeFileSync(join(dir, '20260101000000_first.sql'), 'create table public.a (n integer);');
        // The table is created before the division fails, so `b` can only be absent if the whole
        // file was rolled back.
        writeFileSync(join(dir, '20260101000001_broken.sql'), 'create table public.b (n integer); select 1/0;');
        // Called separately because `migrate` is pointed at this test's own directory.
        await bootstrap(db);
        // The message has to carry both the file name and the database's own reason.
        await assert.rejects(migrate(db, dir), /20260101000001_broken\.sql failed: division by zero/);
        const tables = await db.query(`select to_regclass('public.a') is not null as a, to_regclass('public.b') is not null as b`);
        assert.deepEqual(tables.rows, [{ a: true, b: false }]);
        const recorded = await db.query('select version from platform.migrations');
        // The recorded version is the part of the file name before the underscore. Only the first
        // file has one, as the broken one left no record.
        assert.deepEqual(recorded.rows, [{ version: '20260101000000' }]);
      } finally {
        await db.close();
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
}

describe('PGlite on disk and cloned', () => {
  it('reopens its data directory and clones into an independent copy', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanik-pglite-'));
    try {
      const first = await openPglite(dir);
      await first.exec('create table t (n integer); insert into t values (1);');
      // Cloned after the row 1 was written. The copy then adds 2, and the reopened original must
      // show 1 alone.
      const copy = await first.clone();
      await copy.exec('insert into t values (2)');
      // The directory is opened again below, so the first instance has to let go of it beforehand.
      await first.close();
      await copy.close();

      const reopened = await openPglite(dir);
      try {
        assert.deepEqual((await reopened.query('select n from t')).rows, [{ n: 1 }]);
      } finally {
        await reopened.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** Polls check every 20 ms until it holds; fails after five seconds. */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 5_000;
  // The check runs at least once, and the deadline is looked at only after a failed check. A check
  // that never settles is therefore not ended here but by the suite's timeout, where one is set.
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

const serverUrl = process.env.DATABASE_URL;

// `skip` is false when the variable is set and otherwise carries the reason that the test report
// shows.
describe('Db on PostgreSQL: connections', { skip: !serverUrl && 'DATABASE_URL is not set', timeout: 30_000 }, () => {
  let admin: Db | undefined;
  let count = 0;
  after(() => admin?.close());

  function server(): { admin: Db; url: string } {
    if (!serverUrl) throw new Error('DATABASE_URL is not set');
    // Opened on first use and then shared. It stays connected to the database in DATABASE_URL,
    // because PostgreSQL does not let a session drop the database it is connected to.
    admin ??= openPostgres(serverUrl, 1);
    return { admin, url: serverUrl };
  }

  /** A new empty database; the caller closes what it opened and then drops it. */
  async function scratch(): Promise<{ name: string; open: (maxConnections?: number) => Db; drop: () => Promise<void> }> {
    const { admin, url } = server();
    // The process id separates test processes running at the same time, the counter the databases
    // within one. Lower-case letters, digits and underscores let the name go into SQL unquoted.
    const name = `orvanik_db_test_${process.pid}_${++count}`;
    await admin.exec(`create database ${name}`);
    return {
      name,
      open: (maxConnections) => openPostgres(withDatabase(url, name), maxConnections),
      // `force` ends sessions that are still connected, so cleanup also works after a test that
      // failed halfway.
      drop: () => admin.exec(`drop database if exists ${name} with (force)`),
    };
  }

  async function backendsOf(name: string): Promise<number> {
    const res = await server().admin.query<{ n: number }>(
      'select count(*)::int as n from pg_stat_activity where datname = $1',
      [name],
    );
    // The fallback of -1 can never equal a real count, so a missing row fails the comparison.
    return res.rows[0]?.n ?? -1;
  }

  /** The listener's backend once it is idle after its LISTEN, on a connection other than `not`. */
  async function listenerBackend(db: Db, not?: number): Promise<number> {
    let pid: number | undefined;
    await until(async () => {
      const res = await db.query<{ pid: number }>(
        `select pid from pg_stat_activity
          where datname = current_database() and application_name = $1 and state = 'idle' and query ilike 'listen%'`,
        [LISTENER_APPLICATION_NAME],
      );
      // Without `not`, the first match is taken. With the pid of a terminated listener, the old
      // session cannot be mistaken for its replacement.
      pid = res.rows.find((row) => row.pid !== not)?.pid;
      return pid !== undefined;
    }, 'the listener connection');
    if (pid === undefined) throw new Error('no listener connection');
    return pid;
  }

  it('closes only once every connection has ended, so its database drops at once', async (t) => {
    // Captures error output for the assertions; the test context restores the console when the
    // test ends.
    const errors = t.mock.method(console, 'error', () => {});
    const sockets = () =>
      process.getActiveResourcesInfo().filter((name) => name === 'PipeWrap' || name === 'TCPSocketWrap').length;
    for (let round = 0; round < 3; round++) {
      const database = await scratch();
      // Counted after `scratch`, which opens the administrative connection on first use, so that
      // socket is part of the baseline.
      const before = sockets();
      try {
        const db = database.open(8);
        await db.listen('news', () => {});
        // Eight overlapping queries make the pool open all of its eight connections. The listener
        // adds its own, which gives the nine expected below.
        await Promise.all([1, 2, 3, 4, 5, 6, 7, 8].map(() => db.query('select pg_sleep(0.01)')));
        assert.equal(await backendsOf(database.name), 9);
        await db.close();
        // Compared at once and without polling, since `close` may resolve only when the sockets
        // are gone.
        assert.equal(sockets(), before, `sockets still open after close in round ${round}`);
        assert.equal(await backendsOf(database.name), 0, `sessions left after close in round ${round}`);
      } finally {
        await database.drop();
      }
    }
    // Leaves time for an error reported late by a connection that was already closed.
    await sleep(50);
    assert.deepEqual(errors.mock.calls.map((call) => call.arguments), []);
  });

  it('reports why a connection ended during a statement, and goes on with a new one', async () => {
    const database = await scratch();
    const db = database.open(1);
    try {
      // The setting doubles as a tag by which the administrative connection finds this session.
      const busy = db.statement([['application_name', 'orvanik-busy']], 'select pg_sleep(5)', []);
      const { admin } = server();
      // Repeated because the statement may not have reached the server yet; a positive row count
      // means its session was found and told to end.
      await until(async () => {
        const res = await admin.query(`select pg_terminate_backend(pid) from pg_stat_activity where application_name = 'orvanik-busy'`);
        return res.rowCount > 0;
      }, 'the busy statement');
      // 57P01 is the server's code for a session ended by an administrator, so the caller learns
      // the real cause and not just that the socket closed.
      await assert.rejects(busy, { code: '57P01' });
      // The pool is limited to one connection and that one is dead, so this succeeds only on a new
      // one.
      const next = await db.statement([], 'select 1 as one', []);
      assert.equal(next.rows[0]?.[0]?.toString(), '1');
    } finally {
      await db.close();
      await database.drop();
    }
  });

  it('listens again on a new connection after its connection is terminated, reporting it once', async (t) => {
    const errors = t.mock.method(console, 'error', () => {});
    const database = await scratch();
    const db = database.open(2);
    try {
      const got: string[] = [];
      await db.listen('news', (payload) => got.push(`news:${payload}`));
      await db.listen('other', (payload) => got.push(`other:${payload}`));
      const first = await listenerBackend(db);
      await db.query('select pg_terminate_backend($1)', [first]);
      // Waits for a different pid before notifying, because PostgreSQL does not keep notifications
      // for a session that is not listening yet.
      await listenerBackend(db, first);
      await db.query(`select pg_notify('other', 'wieder da'), pg_notify('news', 'wieder da')`);
      await until(() => got.length === 2, 'both notifications');
      assert.deepEqual(got, ['other:wieder da', 'news:wieder da']);
      assert.equal(errors.mock.callCount(), 1);
      assert.match(String(errors.mock.calls[0]?.arguments[0]), /listener/);
    } finally {
      await db.close();
      await database.drop();
    }
  });

  it('keeps listen and unlisten right through an outage, and closes cleanly during one', async (t) => {
    const errors = t.mock.method(console, 'error', () => {});
    const database = await scratch();
    const db = database.open(1);
    // No connection to the database succeeds while it does not accept connections; the ones
    // already open, like the pool's single one opened below, stay up.
    const refuse = (refusing: boolean) =>
      server().admin.exec(`alter database ${database.name} with allow_connections ${!refusing}`);
    const dropListener = () =>
      db.query(
        `select pg_terminate_backend(pid) from pg_stat_activity
          where datname = current_database() and application_name = $1`,
        [LISTENER_APPLICATION_NAME],
      );
    try {
      // Opens the pool's only connection while that is still possible. The steps during the outage
      // run on it.
      await db.query('select 1');
      const got: string[] = [];
      await db.listen('news', (payload) => got.push(`news:${payload}`));
      const stopOther = await db.listen('other', (payload) => got.push(`other:${payload}`));

      // Refusal comes before the cut; the other way round, the listener could reconnect in between
      // and there would be no outage.
      await refuse(true);
      await dropListener();
      await until(() => errors.mock.callCount() === 1, 'the outage to be reported');
      let lateListening = false;
      // Not awaited here, since it can resolve only after the outage. The flag records whether it
      // resolved too early.
      const late = db.listen('late', (payload) => got.push(`late:${payload}`)).then(() => (lateListening = true));
      await stopOther();
      // Sent while nobody listens, so it is lost for good and must be missing from the list below.
      await db.query(`select pg_notify('news', 'verloren')`);
      await sleep(400);
      assert.equal(lateListening, false, 'listen resolves only once the channel is listened to');
      assert.equal(errors.mock.callCount(), 1, 'failed reconnects are not reported again');

      await refuse(false);
      await late;
      // Sent in this order in one transaction, so they arrive in it: once the last is in, the others are.
      await db.query(`select pg_notify('other', 'zurück'), pg_notify('news', 'zurück'), pg_notify('late', 'zurück')`);
      await until(() => got.includes('late:zurück'), 'the notifications after the outage');
      // 'news' came back without a new call, 'late' took effect on reconnecting, and 'other'
      // stayed off because it was cancelled during the outage.
      assert.deepEqual(got, ['news:zurück', 'late:zurück']);

      await refuse(true);
      await dropListener();
      await until(() => errors.mock.callCount() === 2, 'the second outage to be reported');
      // The expectation is attached before `close`, so the rejection that closing causes is
      // already handled when it comes.
      const pending = assert.rejects(db.listen('never', () => {}), /closed/);
      const started = Date.now();
      await db.close();
      assert.ok(Date.now() - started < 1_000, 'close does not wait for the database to come back');
      await pending;
      await assert.rejects(db.listen('news', () => {}), /closed/);
      await refuse(false);
      // With connections allowed again, a leftover reconnect attempt would have time to succeed
      // and show up in the count.
      await sleep(300);
      assert.equal(await backendsOf(database.name), 0, 'nothing reconnects after close');
    } finally {
      // On the successful path this is the second call, so `close` must tolerate being repeated.
      await db.close();
      await database.drop();
    }
  });
});
