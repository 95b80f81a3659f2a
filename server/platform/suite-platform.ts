import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import type { DevMail } from '@/server/companion/pages/mailbox';
import { openPostgres, withDatabase } from '@/server/db';
import { nodeClientOptions } from '@/testing/node-client';

import { startPlatform, type Platform, type PlatformOptions } from './server';

/** The database engines a platform suite runs on: PGlite always, PostgreSQL as well with DATABASE_URL. */
export function platformBackends(): { name: string; databaseUrl?: string }[] {
  const url = process.env.DATABASE_URL;
  return url ? [{ name: 'PGlite' }, { name: 'PostgreSQL', databaseUrl: url }] : [{ name: 'PGlite' }];
}

/** A whole platform in the suite's own process (see startSuitePlatform). */
export type SuitePlatform = Platform & {
  /** The platform's own database on the PostgreSQL server, when it runs on one. */
  databaseUrl?: string;
  /** Lines the platform logged. */
  logs: string[];
  /** A fresh client of the platform, as the app creates it (no storage, no automatic refresh). */
  client(): SupabaseClient;
  /** The dev mailbox's mails to an address, newest first. */
  mailsTo(email: string): Promise<DevMail[]>;
};

/**
 * Starts a whole platform (auth, REST, storage, realtime, companion) in this process for a node
 * test suite: a temporary data directory, free ports, development mode and a cheap bcrypt cost. With serverUrl (a DATABASE_URL) it gets a database of its own on that server,
 * dropped again on close; close also removes the data directory.
 */
export async function startSuitePlatform(
  options: Partial<PlatformOptions> & { serverUrl?: string } = {},
): Promise<SuitePlatform> {
  const { serverUrl, ...rest } = options;
  const dataDir = mkdtempSync(join(tmpdir(), 'orvanik-platform-'));
  const cleanups: (() => Promise<void>)[] = [async () => rmSync(dataDir, { recursive: true, force: true })];
  let databaseUrl: string | undefined;
  if (serverUrl) {
    const name = `orvanik_platform_${process.pid}_${randomUUID().slice(0, 8)}`;
    const admin = openPostgres(serverUrl, 1);
    await admin.exec(`create database ${name}`);
    databaseUrl = withDatabase(serverUrl, name);
    cleanups.push(async () => {
      await admin.exec(`drop database if exists ${name} with (force)`);
      await admin.close();
    });
  }

  const logs: string[] = [];
  let platform: Platform;
  try {
    platform = await startPlatform({
      dataDir,
      port: 0,
      webPort: 0,
      dev: true,
      bcryptCost: 4,
      log: (line) => logs.push(line),
      databaseUrl,
      ...rest,
    });
  } catch (error) {
    for (const cleanup of cleanups.reverse()) await cleanup();
    throw error;
  }

  return {
    ...platform,
    databaseUrl,
    logs,
    client: () => createClient(platform.supabaseUrl, platform.anonKey, nodeClientOptions()),
    async mailsTo(email) {
      const res = await fetch(`${platform.webUrl}/dev/mail?to=${encodeURIComponent(email)}`);
      return (await res.json()) as DevMail[];
    },
    async close() {
      await platform.close();
      for (const cleanup of cleanups.reverse()) await cleanup();
    },
  };
}
