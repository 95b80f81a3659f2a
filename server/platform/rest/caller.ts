import { checkRefusal } from './errors';
import { applySettings, type Db, type Queryable, type RawResult, type Settings } from '../../db';

/** How a REST request reaches the database: as its caller, with the request's settings applied. */
export interface Caller {
  /**
   * One statement in a transaction of its own, sent with the settings in one round trip; values
   * stay bytes. A failed check of platform.checked_count comes back as the refusal it stands for.
   */
  statement(sql: string, params: readonly unknown[], offset?: number): Promise<RawResult>;
  /** Several statements in one transaction, for the rare request that needs more than one. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
}

export function callerOf(db: Db, settings: Settings): Caller {
  return {
    async statement(sql, params, offset = 0) {
      try {
        return await db.statement(settings, sql, params);
      } catch (error) {
        throw checkRefusal(error, offset);
      }
    },
    transaction: (fn) =>
      db.transaction(async (tx) => {
        await applySettings(tx, settings);
        return fn(tx);
      }),
  };
}

/** A text value of a raw result. */
const text = (value: Buffer | null | undefined): string | null => (value ? value.toString('utf8') : null);

/** An integer value of a raw result (count(*), a row count). */
export const integer = (value: Buffer | null | undefined): number => Number(text(value) ?? 0);
