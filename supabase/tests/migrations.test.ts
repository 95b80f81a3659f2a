import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { MIGRATIONS_DIR } from '@/server/db';

// A database that has applied a migration never runs it again, so an edit of a landed migration
// would reach new databases only and leave every existing one behind. Later changes go into a new
// migration, which adds its line to migrations.sha256 (see supabase/README.md).

const MANIFEST = join(__dirname, 'migrations.sha256');

/** The landed migrations, file name to SHA-256, as `sha256sum` writes them. */
function landed(): Map<string, string> {
  const lines = readFileSync(MANIFEST, 'utf8').split('\n').filter((line) => line.trim() !== '');
  return new Map(
    lines.map((line) => {
      const entry = /^([0-9a-f]{64}) [ *](\S+)$/.exec(line);
      if (!entry) throw new Error(`${MANIFEST}: not a line of sha256sum: ${line}`);
      return [entry[2]!, entry[1]!];
    }),
  );
}

/** The migration files as they are now, file name to SHA-256 of their bytes. */
function current(): Map<string, string> {
  const files = readdirSync(MIGRATIONS_DIR).filter((file) => file.endsWith('.sql'));
  return new Map(files.map((file) => [file, createHash('sha256').update(readFileSync(join(MIGRATIONS_DIR, file))).digest('hex')]));
}

describe('the migrations', () => {
  it('stay as they landed: none of those in migrations.sha256 is changed or gone', () => {
    const now = current();
    const touched = [...landed()].filter(([file, hash]) => now.get(file) !== hash).map(([file]) => file);
    assert.deepEqual(touched, [], 'Leave a landed migration as it is and put the change into a new migration.');
  });

  it('are each listed in migrations.sha256', () => {
    const listed = landed();
    const unlisted = [...current().keys()].filter((file) => !listed.has(file)).sort();
    assert.deepEqual(unlisted, [], 'Add the line of each new migration: (cd supabase/migrations && sha256sum <file> >> ../tests/migrations.sha256).');
  });
});
