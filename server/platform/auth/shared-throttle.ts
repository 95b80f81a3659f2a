import type { Queryable } from '@/server/db';

import { DEFAULT_AUTH_LIMITS, type AuthLimits, type Throttle } from './service';

/**
 * The throttle of every instance on one database: the sliding windows live in `platform.throttle`
 * and each event is counted in one statement (`platform.throttle_take`), so ten wrong passwords are
 * ten wherever they arrive, and a restart forgets none.
 */
export function sharedThrottle(db: Queryable, limits: Partial<AuthLimits> = {}): Throttle {
  const all = { ...DEFAULT_AUTH_LIMITS, ...limits };
  return async (kind, key) => {
    const { limit, windowMs } = all[kind];
    const res = await db.query<{ wait: number }>('select platform.throttle_take($1, $2, $3, $4) as wait', [kind, key, limit, windowMs]);
    return res.rows[0]?.wait ?? 0;
  };
}
