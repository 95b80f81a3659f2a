import { mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';

import { getRequestListener } from '@hono/node-server';

import type { AppLinks } from '@/server/companion/app-links';
import { createCompanionApp } from '@/server/companion/companion-routes';
import { createPdfWorkers } from '@/server/companion/pdf/pdf-workers';
import { maintainStatistics, openDb, prepare, SEED_PHOTOS_DIR, seed as loadSeed, type Db } from '@/server/db';

import { watchAccounts } from './accounts';
import { startApi } from './api';
import { DevMailbox, ensureAuthSchema, logMailer, type AuthLimits } from './auth';
import { sharedThrottle } from './auth/shared-throttle';
import { lockDataDir } from './data-dir-lock';
import type { PlatformDeps } from './deps';
import { authServiceFor } from './gateway';
import { verifyUser } from './identity';
import { HOST, listen, stop } from './listen';
import { channelCounter } from './realtime/quota';
import { loadOrCreateSecrets, type Secrets } from './secrets';
import { ensureSharedState } from './shared-state';
import { adoptObjectFiles, databaseObjectStore, placeDemoPhotos } from './storage';
import { createWebArea } from '../companion/web-area';
import { createDocumentPhotos } from '../companion/web-area/document-photos';

/** The Expo web dev server, where `npm start` opens the app. */
export const DEFAULT_APP_ORIGINS: readonly string[] = ['http://localhost:8081', 'http://127.0.0.1:8081'];

export type PlatformOptions = {
  /** Database (PGlite, unless databaseUrl is given), keys, stored photos and the dev mailbox live here. */
  dataDir: string;
  /** Port of the API (auth, REST, storage, realtime); 0 takes any free one. */
  port: number;
  /** Port of the companion web service; 0 takes any free one. */
  webPort: number;
  /** A PostgreSQL server instead of the embedded database. */
  databaseUrl?: string;
  /** Load the demo data into a database that this start created. */
  seed?: boolean;
  /** Development mode: mails are kept in the mailbox at the companion's /dev/mail. */
  dev?: boolean;
  log?: (line: string) => void;
  /** Origins of the web app: allowed by CORS and as targets of confirmation links. */
  appOrigins?: readonly string[];
  /** Only for tests: a cheaper bcrypt cost than the product's. */
  bcryptCost?: number;
  authLimits?: Partial<AuthLimits>;
  /** Only for tests: the clock of password-reset links. */
  clock?: () => Date;
  /** The apps that may open the companion's order and confirmation addresses; none without. */
  appLinks?: AppLinks | null;
  /**
   * Processes serving the API (1 unless given: this one). More need a PostgreSQL server; each has a
   * pool of its own, and this process keeps the database's preparation, the companion and what all
   * of them share.
   */
  workers?: number;
  /** The keys of a platform of several instances, all started with the same; else those of the data directory. */
  secrets?: Secrets;
};

export type Platform = {
  supabaseUrl: string;
  anonKey: string;
  serviceKey: string;
  webUrl: string;
  dataDir: string;
  /** The processes serving the API. */
  apiPids(): number[];
  close(): Promise<void>;
};

/** True when no migration has ever run on the database, i.e. this start creates it. */
async function isFresh(db: Db): Promise<boolean> {
  const table = await db.query<{ present: boolean }>(`select to_regclass('platform.migrations') is not null as present`);
  if (!table.rows[0]?.present) return true;
  const applied = await db.query('select 1 from platform.migrations limit 1');
  return applied.rowCount === 0;
}

/**
 * Starts the local platform: opens and migrates the database, serves auth, REST, storage and realtime
 * on one port and the companion web service on another, both on 127.0.0.1 only.
 */
export async function startPlatform(options: PlatformOptions): Promise<Platform> {
  const log = options.log ?? ((line: string) => console.log(line));
  const dataDir = resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const appOrigins = options.appOrigins ?? DEFAULT_APP_ORIGINS;

  const lock = await lockDataDir(dataDir);
  const cleanups: (() => Promise<void>)[] = [() => lock.release()];
  const close = async () => {
    while (cleanups.length > 0) {
      try {
        await cleanups.pop()?.();
      } catch (error) {
        console.error('platform: stopping failed:', error);
      }
    }
  };

  try {
    const secrets = options.secrets ?? loadOrCreateSecrets(dataDir);
    const db = await openDb({ databaseUrl: options.databaseUrl, dataDir: join(dataDir, 'db') });
    cleanups.push(() => db.close());
    const fresh = await isFresh(db);
    await prepare(db);
    await ensureAuthSchema(db);
    await ensureSharedState(db);
    const adopted = await adoptObjectFiles(db, databaseObjectStore(db), dataDir);
    if (adopted > 0) log(`Moved the bytes of ${adopted} stored objects from their files into the database.`);
    const accounts = watchAccounts(db);
    cleanups.push(() => accounts.close());
    const deps: PlatformDeps = { db, secrets, dataDir, accounts };
    if (options.seed && fresh) {
      await loadSeed(db);
      await placeDemoPhotos(deps, SEED_PHOTOS_DIR);
      log('Demo data loaded.');
    }
    cleanups.push(await maintainStatistics(db));

    const web = createServer();
    cleanups.push(() => stop(web));
    const webUrl = `http://${HOST}:${await listen(web, options.webPort)}`;

    const mailbox = options.dev ? new DevMailbox(db, log) : undefined;
    const shared = {
      webUrl,
      appOrigins,
      mailer: mailbox ?? logMailer(log),
      throttle: sharedThrottle(db, options.authLimits),
      channels: channelCounter(),
      bcryptCost: options.bcryptCost,
    };
    const api = await startApi(deps, { ...shared, clock: options.clock, port: options.port, workers: options.workers ?? 1, databaseUrl: options.databaseUrl });
    cleanups.push(() => api.close());
    const supabaseUrl = api.url;

    const auth = authServiceFor(deps, { ...shared, publicUrl: supabaseUrl, clock: options.clock });
    const pdfWorkers = createPdfWorkers();
    cleanups.push(() => pdfWorkers.close());
    const area = createWebArea({ db, auth, jwtSecret: secrets.jwtSecret, photos: createDocumentPhotos(deps, pdfWorkers), renderPdf: pdfWorkers.render });
    const companion = createCompanionApp({
      verifyAccessToken: async (token) => {
        const check = await verifyUser(deps, token);
        return check.ok ? check.claims : false;
      },
      corsOrigin: [...appOrigins],
      devMailbox: mailbox,
      orderView: area.orderView,
      protocolPdf: area.protocolPdf,
      routes: area.routes,
      appLinks: options.appLinks,
    });
    web.on('request', getRequestListener(companion.fetch));

    return { supabaseUrl, anonKey: secrets.anonKey, serviceKey: secrets.serviceKey, webUrl, dataDir, apiPids: api.pids, close };
  } catch (error) {
    await close();
    throw error;
  }
}
