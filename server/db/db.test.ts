import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { backends, closeBackends } from '@/supabase/tests/harness';

import { bootstrap, migrate, MIGRATIONS_DIR, openPglite, prepare } from './index';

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
            await tx.query('insert into t values ($1)', [3]);
            await tx.query('insert into t values ($1)', [1]);
          }),
          { code: '23505' },
        );
        // A failed statement outside a transaction leaves the connection usable.
        await assert.rejects(db.query('insert into t values ($1)', [1]), { code: '23505' });
        assert.deepEqual((await db.query('select n from t order by n')).rows, [{ n: 1 }, { n: 2 }]);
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
        const first = new Promise<void>((resolve) => (arrived = resolve));
        await db.query(`select pg_notify('news', $1)`, ['eins']);
        await first;
        await unlisten();
        await db.query(`select pg_notify('news', $1)`, ['zwei']);
        await db.query('select 1');
        assert.deepEqual(got, ['eins']);
      } finally {
        await db.close();
      }
    });

    it('applies each migration once, in file-name order, and records it', async () => {
      const db = await backend.blank();
      try {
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
        writeFileSync(join(dir, '20260101000001_broken.sql'), 'create table public.b (n integer); select 1/0;');
        await bootstrap(db);
        await assert.rejects(migrate(db, dir), /20260101000001_broken\.sql failed: division by zero/);
        const tables = await db.query(`select to_regclass('public.a') is not null as a, to_regclass('public.b') is not null as b`);
        assert.deepEqual(tables.rows, [{ a: true, b: false }]);
        const recorded = await db.query('select version from platform.migrations');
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
      const copy = await first.clone();
      await copy.exec('insert into t values (2)');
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
