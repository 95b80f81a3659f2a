import { chmodSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { appLinksFrom } from './companion/app-links';
import { DEFAULT_AUTH_LIMITS, type AuthLimits } from './platform/auth';
import { secretsFromEnvironment } from './platform/secrets';
import { DEFAULT_APP_ORIGINS, startPlatform, type Platform } from './platform/server';

const USAGE = `Usage: npm run platform -- [options]

  --data-dir <dir>     data directory (default .data)
  --port <n>           API port: auth, REST, storage, realtime (default 54321; 0 = any free)
  --web-port <n>       companion web service port (default 54330; 0 = any free)
  --seed               load the demo data into a newly created database
  --dev                development mode: mails go to the mailbox at <web>/dev/mail
  --app-origin <url>   origin of the web app (CORS, confirmation links); repeatable
                       (default ${DEFAULT_APP_ORIGINS.join(', ')})
  --auth-ip-limit <n>  sign-ins and sign-ups per client address in 5 minutes, and confirmation
                       mails per client address in an hour (default ${DEFAULT_AUTH_LIMITS.requestsPerIp.limit} and ${DEFAULT_AUTH_LIMITS.mailsPerIp.limit}); for test runs,
                       in which every request comes from this machine
  --workers <n>        processes serving the API, with DATABASE_URL only
                       (default ${defaultWorkers()} on this machine; the embedded database has one)

DATABASE_URL=postgres://… uses that PostgreSQL database instead of the embedded one.
PLATFORM_JWT_SECRET, PLATFORM_ANON_KEY, PLATFORM_SERVICE_KEY (all three) replace the keys of the
data directory: every instance of a platform on one database needs the same.
APPLE_TEAM_ID, ANDROID_CERT_SHA256 (and IOS_BUNDLE_ID, ANDROID_PACKAGE) let the phone apps open the
companion's links (server/companion/README.md).
When ready, prints one line "READY {json}" and writes the same JSON to <dir>/platform.json.`;

function port(text: string, name: string): number {
  const n = Number(text);
  if (!/^\d+$/.test(text) || n > 65535) throw new Error(`${name} must be a port number (0–65535), not "${text}"`);
  return n;
}

function count(text: string, name: string): number {
  const n = Number(text);
  if (!/^\d+$/.test(text) || n < 1) throw new Error(`${name} must be a whole number of at least 1, not "${text}"`);
  return n;
}

/**
 * The gateway does about a sixth of a request's work and the database the rest, on the same
 * machine: a worker per four cores keeps the gateway from limiting the database, without a pool
 * of connections per core.
 */
function defaultWorkers(): number {
  return Math.max(2, Math.ceil(availableParallelism() / 4));
}

function workerCount(text: string | undefined, databaseUrl: string | undefined): number {
  if (text === undefined) return databaseUrl ? defaultWorkers() : 1;
  const n = count(text, '--workers');
  if (n > 1 && !databaseUrl) throw new Error('--workers needs DATABASE_URL: the embedded database is served by one process');
  return n;
}

function origin(text: string): string {
  const url = new URL(text);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`--app-origin must be an http(s) origin, not "${text}"`);
  return url.origin;
}

/** The per-address limits of the auth service, raised to `text` (the defaults without it). */
function ipLimits(text: string | undefined): Partial<AuthLimits> | undefined {
  if (text === undefined) return undefined;
  const limit = count(text, '--auth-ip-limit');
  return {
    requestsPerIp: { ...DEFAULT_AUTH_LIMITS.requestsPerIp, limit },
    mailsPerIp: { ...DEFAULT_AUTH_LIMITS.mailsPerIp, limit },
  };
}

type CliOptions = { help: true } | { help: false; start: Parameters<typeof startPlatform>[0] };

function readOptions(args: string[]): CliOptions {
  const { values } = parseArgs({
    args,
    options: {
      'data-dir': { type: 'string', default: '.data' },
      port: { type: 'string', default: '54321' },
      'web-port': { type: 'string', default: '54330' },
      seed: { type: 'boolean', default: false },
      dev: { type: 'boolean', default: false },
      'app-origin': { type: 'string', multiple: true },
      'auth-ip-limit': { type: 'string' },
      workers: { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
    strict: true,
  });
  if (values.help) return { help: true };
  const databaseUrl = process.env.DATABASE_URL || undefined;
  return {
    help: false,
    start: {
      dataDir: values['data-dir'],
      port: port(values.port, '--port'),
      webPort: port(values['web-port'], '--web-port'),
      databaseUrl,
      workers: workerCount(values.workers, databaseUrl),
      seed: values.seed,
      dev: values.dev,
      appOrigins: values['app-origin']?.map(origin),
      authLimits: ipLimits(values['auth-ip-limit']),
      appLinks: appLinksFrom(process.env),
      secrets: secretsFromEnvironment(process.env),
    },
  };
}

async function run(start: Parameters<typeof startPlatform>[0]): Promise<void> {
  const platform: Platform = await startPlatform(start);

  let stopping = false;
  const shutdown = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping the platform …`);
    platform.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('The platform did not stop cleanly:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  const { supabaseUrl, anonKey, serviceKey, webUrl, dataDir } = platform;
  const ready = JSON.stringify({ supabaseUrl, anonKey, serviceKey, webUrl, dataDir });
  // The file holds the service key: readable by its owner only, also when it existed before.
  const file = join(dataDir, 'platform.json');
  writeFileSync(file, ready + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  console.log(`READY ${ready}`);
}

let options: CliOptions;
try {
  options = readOptions(process.argv.slice(2));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  console.error(`\n${USAGE}`);
  process.exit(2);
}
if (options.help) {
  console.log(USAGE);
} else {
  run(options.start).catch((error: unknown) => {
    console.error('The platform could not start:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
