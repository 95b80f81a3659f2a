import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Db } from './db';

const ROOT = join(__dirname, '..', '..');
export const MIGRATIONS_DIR = join(ROOT, 'supabase', 'migrations');
const SEED_FILE = join(ROOT, 'supabase', 'seed.sql');
/** The pictures of the demo protocols, named by their storage objects (see seed.sql). */
export const SEED_PHOTOS_DIR = join(ROOT, 'supabase', 'seed-photos');
const BOOTSTRAP_FILE = join(__dirname, 'bootstrap.sql');

/** Serialises migration runs of several processes on one database. */
const MIGRATION_LOCK = 7_310_401;

/** Creates what a hosted Supabase project already has (roles, auth, storage); safe to repeat. */
export async function bootstrap(db: Db): Promise<void> {
  await db.exec(readFileSync(BOOTSTRAP_FILE, 'utf8'));
}

/**
 * Applies the migrations of dir ("<timestamp>_<name>.sql") in file-name order, each once, each
 * in its own transaction together with its record in platform.migrations. Returns the files
 * applied by this call.
 */
export async function migrate(db: Db, dir = MIGRATIONS_DIR): Promise<string[]> {
  await db.transaction(async (tx) => {
    await tx.query('select pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await tx.exec(`
      create schema if not exists platform;
      create table if not exists platform.migrations (
        version text primary key,
        name text not null,
        applied_at timestamptz not null default now()
      );
    `);
  });
  const files = readdirSync(dir)
    .filter((file) => /^\d+_[\w-]+\.sql$/.test(file))
    .sort();
  const applied: string[] = [];
  for (const file of files) {
    const version = file.slice(0, file.indexOf('_'));
    const sql = readFileSync(join(dir, file), 'utf8');
    try {
      const done = await db.transaction(async (tx) => {
        await tx.query('select pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
        const seen = await tx.query('select 1 from platform.migrations where version = $1', [version]);
        if (seen.rowCount > 0) return false;
        await tx.exec(sql);
        await tx.query('insert into platform.migrations (version, name) values ($1, $2)', [version, file]);
        return true;
      });
      if (done) applied.push(file);
    } catch (error) {
      throw new Error(`Migration ${file} failed: ${error instanceof Error ? error.message : String(error)}`, {
        cause: error,
      });
    }
  }
  return applied;
}

/** Bootstrap, then every pending migration. */
export async function prepare(db: Db): Promise<string[]> {
  await bootstrap(db);
  return migrate(db);
}

/** Loads the demo data of supabase/seed.sql (meant for a freshly migrated database). */
export async function seed(db: Db): Promise<void> {
  await db.transaction((tx) => tx.exec(readFileSync(SEED_FILE, 'utf8')));
}
