import type { Queryable, Settings } from './db';

const statements = new Map<number, string>();

/** select set_config($1, $2, true), set_config($3, $4, true), … for n settings; its parameters are settings.flat(). */
export function settingsStatement(n: number): string {
  let sql = statements.get(n);
  if (!sql) {
    sql = `select ${Array.from({ length: n }, (_, i) => `set_config($${2 * i + 1}, $${2 * i + 2}, true)`).join(', ')}`;
    statements.set(n, sql);
  }
  return sql;
}

/** Applies the settings for the rest of the transaction tx is in. */
export async function applySettings(tx: Queryable, settings: Settings): Promise<void> {
  if (settings.length > 0) await tx.query(settingsStatement(settings.length), settings.flat());
}
