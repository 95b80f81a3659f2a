import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Db } from '@/server/db';
import { backends, closeBackends, createUser } from '@/supabase/tests/harness';

import { asIdentity, statementAs, type Identity } from './identity';
import { startRestStorageHarness } from './rest-storage-harness';

after(closeBackends);

const now = Math.floor(Date.now() / 1000);
const user = (id: string): Identity => ({
  role: 'authenticated',
  claims: { sub: id, role: 'authenticated', aud: 'authenticated', email: `${id}@test.example`, iat: now, exp: now + 3600, session_id: id },
});

/** Who the statement ran as, and which private profiles row-level security let it see. */
const WHO = `select auth.uid()::text as uid, current_user::text as role,
  (select string_agg(phone, ',' order by phone) from public.profile_private) as phones`;

const text = (value: Buffer | null | undefined) => (value ? value.toString('utf8') : null);

/** What a plain statement on the same connection runs as, once the requests are over. */
async function leftOver(db: Db): Promise<{ claims: string | null; role: string }> {
  const res = await db.query<{ claims: string | null; role: string }>(
    `select nullif(current_setting('request.jwt.claims', true), '') as claims, current_user::text as role`,
  );
  return res.rows[0] ?? { claims: 'none', role: 'none' };
}

for (const backend of backends()) {
  describe(`Two users on one pooled connection, ${backend.name}`, () => {
    it('runs every request as its own caller, also right after a failed one, and leaves nothing behind', async () => {
      const db = await backend.fresh(1);
      try {
        const anna = await createUser(db, { phone: '0151 1111' });
        const ben = await createUser(db, { phone: '0151 2222' });
        const expected = { [anna]: '0151 1111', [ben]: '0151 2222' };
        const rounds = Array.from({ length: 60 }, (_, i) => i);
        // All sent at once: the one connection takes them strictly in turn, Anna's and Ben's alternating.
        const results = await Promise.all(
          rounds.map(async (i) => {
            const id = i % 2 === 0 ? anna : ben;
            if (i % 6 === 2) {
              // A failing request of the same user, between the other one's.
              await assert.rejects(statementAs(db, user(id), `${WHO}, 1 / (select count(*)::int - 1 from public.profile_private) as boom`));
              return null;
            }
            if (i % 6 === 4) {
              // A transaction of several statements in between.
              return asIdentity(db, user(id), async (tx) => {
                const res = await tx.query<{ uid: string; role: string; phones: string }>(WHO);
                return { id, ...res.rows[0] };
              });
            }
            const [uid, role, phones] = (await statementAs(db, user(id), WHO)).rows[0] ?? [];
            return { id, uid: text(uid), role: text(role), phones: text(phones) };
          }),
        );
        for (const result of results) {
          if (!result) continue;
          assert.deepEqual({ uid: result.uid, role: result.role, phones: result.phones }, { uid: result.id, role: 'authenticated', phones: expected[result.id] });
        }
        assert.deepEqual(await leftOver(db), { claims: null, role: (await db.query<{ u: string }>('select session_user::text as u')).rows[0]?.u });
      } finally {
        await db.close();
      }
    });

    it('keeps two signed-in clients apart through the REST interface on one connection', async () => {
      const platform = await startRestStorageHarness(backend, 1);
      try {
        const anna = await platform.user({ phone: '0151 3333' });
        const ben = await platform.user({ phone: '0151 4444' });
        const reads = Array.from({ length: 40 }, (_, i) => {
          const who = i % 2 === 0 ? anna : ben;
          return who.client
            .from('profile_private')
            .select('id, phone')
            .then(({ data, error }) => ({ who: who.id, data, error }));
        });
        // A refused write of Anna's in the middle of it.
        const refused = anna.client.from('profile_private').update({ phone: '0000' }).eq('id', ben.id).select();
        const [results, write] = await Promise.all([Promise.all(reads), refused]);
        for (const { who, data, error } of results) {
          assert.equal(error, null);
          assert.deepEqual(data, [{ id: who, phone: who === anna.id ? '0151 3333' : '0151 4444' }]);
        }
        assert.deepEqual(write.data, []);
        assert.deepEqual(await leftOver(platform.db), { claims: null, role: (await platform.db.query<{ u: string }>('select session_user::text as u')).rows[0]?.u });
      } finally {
        await platform.close();
      }
    });
  });
}
