import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { backends, closeBackends } from '@/supabase/tests/harness';

import { emailKey } from './email';
import { ensureAuthSchema } from './store';

after(closeBackends);

describe('the stored spelling of an address', () => {
  it('is one for every way of writing the same address', () => {
    const cases: [string, string][] = [
      ['  Jürgen.Weiß@Bäckerei.Example ', 'jürgen.weiß@bäckerei.example'],
      ['ju\u0308rgen@ba\u0308ckerei.example', 'jürgen@bäckerei.example'],
      ['jürgen@xn--bckerei-5wa.example', 'jürgen@bäckerei.example'],
      ['jürgen@ＢÄＣＫＥＲＥＩ.example', 'jürgen@bäckerei.example'],
      ['name@exa_mple..com', 'name@exa_mple..com'],
      ['kein-at', 'kein-at'],
    ];
    for (const [given, stored] of cases) assert.equal(emailKey(given), stored, given);
  });

  for (const backend of backends()) {
    it(`is given to addresses stored before, unless another account has it, on ${backend.name}`, async () => {
      const db = await backend.fresh();
      try {
        await ensureAuthSchema(db);
        const composed = 'jürgen@bäckerei.example';
        await db.query('insert into auth.users (email) values ($1), ($2), ($3)', [
          composed.normalize('NFD'),
          'anna@ba\u0308ckerei.example'.normalize('NFD'),
          'anna@bäckerei.example',
        ]);
        await ensureAuthSchema(db);
        const stored = await db.query<{ email: string }>('select email from auth.users');
        assert.deepEqual(
          stored.rows.map((row) => row.email).sort(),
          ['anna@ba\u0308ckerei.example', 'anna@bäckerei.example', composed].sort(),
        );
      } finally {
        await db.close();
      }
    });
  }
});
