import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { PlatformAddress, PlatformProcess } from '@/testing/platform-process';
import { startAppPlatform } from '@/testing/served-app';
import { serveStatic } from '@/testing/static-server';

import { ARTIFACTS } from './artifacts';
import { runPlatform, runWebDir } from './run-settings';

/** The build settings as the bundler writes them into the app's code, each with its value. */
const SETTINGS = [
  ['EXPO_PUBLIC_SUPABASE_URL', (p: PlatformAddress) => p.supabaseUrl],
  ['EXPO_PUBLIC_SUPABASE_KEY', (p: PlatformAddress) => p.anonKey],
  ['EXPO_PUBLIC_WEB_URL', (p: PlatformAddress) => p.webUrl],
] as const;

function scripts(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((path) => path.endsWith('.js'))
    .map((path) => join(dir, path));
}

/**
 * Copies the web build `from`, made for the platform `built`, into `to` as the build for `target`.
 * The bundler writes the three settings into the code as plain text, so the copy is the same app
 * with the other platform's values, made in milliseconds instead of a second export. Each setting
 * must be found exactly once, so that a build that keeps them in another form fails here.
 */
function retargetWebBuild(from: string, to: string, built: PlatformAddress, target: PlatformAddress): void {
  cpSync(from, to, { recursive: true });
  const found = new Map<string, number>();
  for (const file of scripts(to)) {
    const code = readFileSync(file, 'utf8');
    let changed = code;
    for (const [name, value] of SETTINGS) {
      const parts = changed.split(`${name}:${JSON.stringify(value(built))}`);
      found.set(name, (found.get(name) ?? 0) + parts.length - 1);
      changed = parts.join(`${name}:${JSON.stringify(value(target))}`);
    }
    if (changed !== code) writeFileSync(file, changed);
  }
  for (const [name] of SETTINGS) {
    if (found.get(name) !== 1) throw new Error(`The web build holds ${name} ${found.get(name) ?? 0} times instead of once`);
  }
}

export interface OwnPlatform extends PlatformAddress {
  /** The origin that serves the app built for this platform. */
  appUrl: string;
  /** Its data directory, with the secrets it signs with (secrets.json). */
  dataDir: string;
  /** Stops the platform and starts it again on the same data directory and ports. */
  restart(): Promise<void>;
  /** Stops everything and removes the data directory. */
  close(): Promise<void>;
}

const portOf = (url: string) => Number(new URL(url).port);

/**
 * A platform of the test's own, which it may stop and start again, with the run's web build made
 * for it and served on an origin of its own. Its log is artifacts/platform-`name`.log.
 */
export async function startOwnPlatform(name: string): Promise<OwnPlatform> {
  const webDir = runWebDir();
  const work = mkdtempSync(join(tmpdir(), `orvanik-${name}-`));
  const dataDir = join(work, 'data');
  const ownWeb = join(work, 'web');
  mkdirSync(ownWeb);
  const logFile = join(ARTIFACTS, `platform-${name}.log`);

  // The server comes first: its origin is the app origin the platform has to allow.
  const app = await serveStatic(ownWeb);
  let platform: PlatformProcess;
  try {
    platform = await startAppPlatform({ dataDir, appOrigin: app.url, logFile });
    retargetWebBuild(webDir, ownWeb, runPlatform(), platform);
  } catch (error) {
    await app.close();
    rmSync(work, { recursive: true, force: true });
    throw error;
  }
  const ports = { port: portOf(platform.supabaseUrl), webPort: portOf(platform.webUrl) };

  return {
    supabaseUrl: platform.supabaseUrl,
    anonKey: platform.anonKey,
    webUrl: platform.webUrl,
    appUrl: app.url,
    dataDir,
    async restart() {
      await platform.stop();
      platform = await startAppPlatform({ dataDir, appOrigin: app.url, logFile, ...ports });
    },
    async close() {
      await platform.stop();
      await app.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
