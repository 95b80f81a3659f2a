import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startPlatformProcess, TEST_AUTH_IP_LIMIT, type PlatformProcess } from './platform-process';
import { serveStatic } from './static-server';
import { exportWebBuild } from './web-build';

export interface AppPlatformOptions {
  dataDir: string;
  /** The origin that serves the app, which the platform has to allow. */
  appOrigin: string;
  /** Where the platform's output is appended. */
  logFile: string;
  /** The ports, to start again on the same ones; any free ones by default. */
  port?: number;
  webPort?: number;
  /** The demo data (on by default). */
  seed?: boolean;
}

/** Starts the platform that a web build in a browser talks to: development mode, the app's origin allowed. */
export function startAppPlatform({ dataDir, appOrigin, logFile, port, webPort, seed }: AppPlatformOptions): Promise<PlatformProcess> {
  return startPlatformProcess({ dataDir, appOrigin, logFile, port, webPort, seed, authIpLimit: TEST_AUTH_IP_LIMIT });
}

export interface ServedApp {
  /** The origin of the static server that serves the build, e.g. "http://127.0.0.1:41234". */
  appUrl: string;
  /** Where the exported build lies. */
  webDir: string;
  platform: PlatformProcess;
  /** Stops the platform and the server and removes the temporary files. */
  stop(): Promise<void>;
}

export interface ServedAppOptions {
  /** The demo data (on by default). */
  seed?: boolean;
  /** Where `platform.log` and `export.log` go; by default the temporary directory, removed by stop(). */
  logDir?: string;
}

/**
 * A fresh platform on a temporary data directory with the web build exported for it and served on
 * 127.0.0.1. The server comes first: its origin is the app origin the platform has to allow.
 */
export async function startServedApp({ seed = true, logDir }: ServedAppOptions = {}): Promise<ServedApp> {
  const work = mkdtempSync(join(tmpdir(), 'orvanik-app-'));
  const webDir = join(work, 'web');
  mkdirSync(webDir);
  const logs = logDir ?? work;
  const stops: (() => Promise<void>)[] = [async () => rmSync(work, { recursive: true, force: true })];
  const stop = async () => {
    while (stops.length > 0) await stops.pop()?.();
  };
  try {
    const server = await serveStatic(webDir);
    stops.push(server.close);
    const platform = await startAppPlatform({ dataDir: join(work, 'data'), appOrigin: server.url, logFile: join(logs, 'platform.log'), seed });
    stops.push(platform.stop);
    await exportWebBuild(webDir, platform, join(logs, 'export.log'));
    return { appUrl: server.url, webDir, platform, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
