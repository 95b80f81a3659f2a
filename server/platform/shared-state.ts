import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Db } from '@/server/db';

/**
 * Creates what every instance of the platform on one database shares (`shared-state.sql`: the
 * throttle, the development mailbox, the bytes of stored objects); idempotent, run after the migrations.
 */
export async function ensureSharedState(db: Db): Promise<void> {
  await db.exec(readFileSync(join(__dirname, 'shared-state.sql'), 'utf8'));
}
