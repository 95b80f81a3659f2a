import type { Db } from './db';
import { openPglite } from './pglite';
import { openPostgres } from './postgres';

export type { Db, QueryResult, Queryable, RawResult, Row, Settings, Unlisten } from './db';
export { applySettings } from './settings';
export { maintainStatistics, refreshStatistics } from './statistics';
export { openPglite, type PgliteDb } from './pglite';
export { openPostgres, withDatabase } from './postgres';
export { bootstrap, migrate, prepare, seed, MIGRATIONS_DIR, SEED_PHOTOS_DIR } from './migrate';

/** PostgreSQL when a databaseUrl is given, else embedded PGlite in dataDir (in memory without one). */
export function openDb(options: { databaseUrl?: string; dataDir?: string }): Promise<Db> {
  return options.databaseUrl ? Promise.resolve(openPostgres(options.databaseUrl)) : openPglite(options.dataDir);
}
