/*
 * Checks `sessionStands` against real rows on each backend the harness offers. One user, one
 * session and a table of cases share a fresh database, and each case may first change the user's
 * row. Those changes persist, so the cases depend on their order.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, describe, it } from 'node:test';

import { backends, closeBackends, createUser } from '@/supabase/tests/harness';

import { ensureAuthSchema, sessionStands, startSession } from './store';

after(closeBackends);

for (const backend of backends()) {
  describe(`whether a session stands on ${backend.name}`, () => {
    it('holds for a live session of an account in good standing only', async () => {
      const db = await backend.fresh();
      try {
        await ensureAuthSchema(db);
        const [user, other] = [await createUser(db), await createUser(db)];
        // With null as the refresh hash, only the session row is inserted, no refresh token.
        const session = await startSession(db, user, null);
        const cases: [label: string, change: string | null, sessionId: string, userId: string, stands: boolean][] = [
          ['a live session', null, session, user, true],
          ['another user’s id with the session', null, session, other, false],
          ['a session that never was', null, randomUUID(), user, false],
          ['a ban that has ended', `update auth.users set banned_until = now() - interval '1 minute' where id = $1`, session, user, true],
          ['a banned account', `update auth.users set banned_until = now() + interval '1 day' where id = $1`, session, user, false],
          ['a deleted account', `update auth.users set banned_until = null, deleted_at = now() where id = $1`, session, user, false],
        ];
        // Runs one at a time: the ended ban (a minute ago, so `banned_until <= now()` holds) is
        // overwritten by the next case's ban.
        for (const [label, change, sessionId, userId, stands] of cases) {
          if (change) await db.query(change, [user]);
          assert.equal(await sessionStands(db, sessionId, userId), stands, label);
        }
        // Undoes the deletion, the ban being already cleared, so the account stands again and only
        // the missing session can give false.
        await db.query('update auth.users set deleted_at = null where id = $1', [user]);
        await db.query('delete from auth.sessions where id = $1', [session]);
        assert.equal(await sessionStands(db, session, user), false, 'an ended session');
      } finally {
        await db.close();
      }
    });
  });
}
