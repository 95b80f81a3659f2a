import type { Db } from './db';

// The planner needs statistics: without them it takes the board's open orders for a handful, scans
// and sorts all of them and runs the visibility rule on each, where an ordered index scan reads
// the first page only. PostgreSQL's autovacuum gathers them some time after the data changed;
// PGlite has no autovacuum at all. So the platform gathers them itself by autovacuum's rules.

/** The schemas of the app's data. */
const SCHEMAS = ['public', 'auth', 'storage'];

/**
 * Tables never analysed or vacuumed, tables with rows but no column statistics (a bulk load builds
 * its indexes, which counts the rows but gathers nothing else, and PGlite forgets its change counts
 * when it closes), and tables with more rows changed since their last analysis than 50 plus a tenth
 * of their rows (autovacuum's analyse threshold); `vacuum` marks those with more dead rows than 50
 * plus a fifth of their rows (its vacuum threshold).
 */
const STALE_SQL = `
  select format('%I.%I', s.schemaname, s.relname) as name,
    s.n_dead_tup > 50 + 0.2 * greatest(c.reltuples, 0) as vacuum
  from pg_catalog.pg_stat_user_tables s
  join pg_catalog.pg_class c on c.oid = s.relid
  where s.schemaname = any($1)
    and (c.reltuples < 0
      or (c.reltuples > 0 and not exists (
        select 1 from pg_catalog.pg_stats p where p.schemaname = s.schemaname and p.tablename = s.relname))
      or s.n_mod_since_analyze > 50 + 0.1 * c.reltuples
      or s.n_dead_tup > 50 + 0.2 * c.reltuples)
  order by 1`;

/**
 * Analyses the app's tables whose statistics are missing or stale, and with `vacuum` also vacuums
 * those with many dead rows (where nothing else does). Returns the tables it worked on.
 */
export async function refreshStatistics(db: Db, options: { vacuum: boolean }): Promise<string[]> {
  const stale = await db.query<{ name: string; vacuum: boolean }>(STALE_SQL, [SCHEMAS]);
  const vacuum = options.vacuum ? stale.rows.filter((row) => row.vacuum).map((row) => row.name) : [];
  const analyze = stale.rows.map((row) => row.name).filter((name) => !vacuum.includes(name));
  // The names come from the catalog, quoted by format('%I').
  if (vacuum.length > 0) await db.exec(`vacuum (analyze) ${vacuum.join(', ')}`);
  if (analyze.length > 0) await db.exec(`analyze ${analyze.join(', ')}`);
  return stale.rows.map((row) => row.name);
}

/** How often an embedded database's statistics are checked. */
const STATISTICS_INTERVAL_MS = 60_000;

/**
 * Keeps an embedded database's statistics current while it runs, as autovacuum would: checks every
 * interval and works only on the tables that need it. stop() waits for a check under way.
 */
export function keepStatistics(db: Db, intervalMs = STATISTICS_INTERVAL_MS): { stop(): Promise<void> } {
  let running: Promise<void> | undefined;
  const timer = setInterval(() => {
    if (running) return;
    running = refreshStatistics(db, { vacuum: true })
      .then(
        () => {},
        (error: unknown) => console.error('Database statistics could not be refreshed:', error instanceof Error ? error.message : error),
      )
      .finally(() => (running = undefined));
  }, intervalMs);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}

/**
 * Brings the statistics up to date (after the migrations and any demo data) and, on the embedded
 * database, keeps them so while it runs; on PostgreSQL autovacuum does that. Resolves to the stop.
 */
export async function maintainStatistics(db: Db): Promise<() => Promise<void>> {
  const embedded = db.kind === 'pglite';
  await refreshStatistics(db, { vacuum: embedded });
  if (!embedded) return async () => {};
  const keeper = keepStatistics(db);
  return () => keeper.stop();
}
