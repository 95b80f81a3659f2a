import type { Db } from '../db';
import type { Accounts } from './accounts';
import type { Secrets } from './secrets';

/**
 * What every part of the platform (auth, REST, storage, realtime) is built from; `accounts` watches
 * the standing of the accounts of `db`, once per process.
 */
export type PlatformDeps = { db: Db; secrets: Secrets; dataDir: string; accounts: Accounts };
