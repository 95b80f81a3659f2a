import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { backends, closeBackends, createUser } from '@/supabase/tests/harness';

import type { Db } from './db';
import { keepStatistics, refreshStatistics } from './statistics';

after(closeBackends);

async function analysedTables(db: Db): Promise<string[]> {
  const res = await db.query<{ name: string }>(
    `select format('%I.%I', s.schemaname, s.relname) as name from pg_stat_user_tables s join pg_class c on c.oid = s.relid
      where s.schemaname in ('public', 'auth', 'storage') and c.reltuples >= 0 order by 1`,
  );
  return res.rows.map((row) => row.name);
}

/** Calls fn every 100 ms until it returns a list with name in it (the server counts changes with a delay). */
async function eventually(fn: () => Promise<string[]>, name: string): Promise<string[]> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const names = await fn();
    if (names.includes(name) || Date.now() > deadline) return names;
    await sleep(100);
  }
}

for (const backend of backends()) {
  describe(`Statistics on ${backend.name}`, () => {
    it('analyses every table once after the migrations, and again only a table that grew', async () => {
      const db = await backend.fresh();
      try {
        const first = await refreshStatistics(db, { vacuum: backend.kind === 'pglite' });
        assert.ok(first.includes('public.orders') && first.includes('auth.users'), first.join(', '));
        assert.deepEqual(await analysedTables(db), first);
        assert.deepEqual(await refreshStatistics(db, { vacuum: false }), [], 'nothing is stale right after');

        // 81 new users are more than the threshold of 50 plus a tenth of none.
        for (let i = 0; i < 81; i++) await createUser(db);
        const again = await eventually(() => refreshStatistics(db, { vacuum: false }), 'auth.users');
        assert.ok(again.includes('auth.users'), again.join(', '));
        assert.ok(!again.includes('public.orders'), 'untouched tables are left alone');
        const rows = await db.query<{ reltuples: number }>(`select reltuples from pg_class where oid = 'auth.users'::regclass`);
        assert.equal(rows.rows[0]?.reltuples, 81);
      } finally {
        await db.close();
      }
    });

    it('analyses a table that has rows but no statistics, also when the change counts are gone', async () => {
      const db = await backend.fresh();
      try {
        await refreshStatistics(db, { vacuum: false });
        await db.exec('create table public.bulk (n integer)');
        await db.exec('insert into public.bulk select generate_series(1, 5000)');
        // Building an index counts the rows; a restart of PGlite forgets the change counts (as a reset does).
        await db.exec('create index on public.bulk (n)');
        await db.query('select pg_stat_reset()');
        const rows = await db.query<{ reltuples: number }>(`select reltuples from pg_class where oid = 'public.bulk'::regclass`);
        assert.equal(rows.rows[0]?.reltuples, 5000);
        assert.deepEqual(await refreshStatistics(db, { vacuum: false }), ['public.bulk']);
        assert.deepEqual(await refreshStatistics(db, { vacuum: false }), []);
      } finally {
        await db.close();
      }
    });
  });
}

describe('Statistics kept while the embedded database runs', () => {
  it('checks on every interval, and stops', async () => {
    const [pglite] = backends();
    const db = await (pglite?.fresh() ?? Promise.reject(new Error('no PGlite backend')));
    const keeper = keepStatistics(db, 50);
    try {
      const deadline = Date.now() + 10_000;
      while ((await analysedTables(db)).length === 0 && Date.now() < deadline) await sleep(50);
      assert.ok((await analysedTables(db)).includes('public.orders'));
    } finally {
      await keeper.stop();
      await db.close();
    }
  });
});
