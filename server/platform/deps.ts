import type { Db } from '../db';
import type { Secrets } from './secrets';

/** What every part of the platform (auth, REST, storage, realtime) is built from. */
export type PlatformDeps = { db: Db; secrets: Secrets; dataDir: string };
