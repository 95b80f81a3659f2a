import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serve } from '@hono/node-server';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { Hono } from 'hono';

import type { Db } from '@/server/db';
import { createUser, type Backend, type NewUser } from '@/supabase/tests/harness';
import { nodeClientOptions } from '@/testing/node-client';

import { watchAccounts, type Accounts } from './accounts';
import { ensureAuthSchema } from './auth';
import type { PlatformDeps } from './deps';
import { signAccessToken } from './jwt';
import { createRestApp } from './rest';
import { generateSecrets, type Secrets } from './secrets';
import { ensureSharedState } from './shared-state';
import { createStorageApp } from './storage';

// Only the REST and storage interfaces, served on a free local port over a fresh migrated database,
// with users who act through the real client, as the app does: for the suites of those interfaces
// and of the database rules behind them, without auth, realtime and the companion.

export interface TestUser {
  id: string;
  token: string;
  client: SupabaseClient;
}

export interface RestStorageHarness {
  url: string;
  db: Db;
  secrets: Secrets;
  dataDir: string;
  accounts: Accounts;
  /** The anonymous client: the app's key and no session. */
  anon: SupabaseClient;
  /** A client that sends this access token (or any text in its place). */
  clientWith(token: string): SupabaseClient;
  user(user?: NewUser): Promise<TestUser>;
  /** A raw request with the app's key and, when given, a bearer token. */
  fetch(path: string, init?: RequestInit & { token?: string }): Promise<Response>;
  close(): Promise<void>;
}

/** With `connections`, the database pool has at most that many (on PostgreSQL; PGlite has one). */
export async function startRestStorageHarness(backend: Backend, connections?: number): Promise<RestStorageHarness> {
  const db = await backend.fresh(connections);
  // The account checks of every token read what the auth service adds to auth.users.
  await ensureAuthSchema(db);
  await ensureSharedState(db);
  const secrets = generateSecrets();
  const dataDir = mkdtempSync(join(tmpdir(), 'orvanik-platform-'));
  const accounts = watchAccounts(db);
  const deps: PlatformDeps = { db, secrets, dataDir, accounts };
  const app = new Hono().route('/rest/v1', createRestApp(deps)).route('/storage/v1', createStorageApp(deps));
  const { server, port } = await new Promise<{ server: ReturnType<typeof serve>; port: number }>((resolve) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) => resolve({ server: s, port: info.port }));
  });
  const url = `http://127.0.0.1:${port}`;

  const clientWith = (token: string | null) =>
    createClient(url, secrets.anonKey, nodeClientOptions(token === null ? {} : { accessToken: async () => token }));

  return {
    url,
    db,
    secrets,
    dataDir,
    accounts,
    anon: clientWith(null),
    clientWith,
    async user(user = {}) {
      const id = await createUser(db, user);
      const { token } = await signAccessToken(secrets.jwtSecret, { id, email: `${id}@test.example` }, randomUUID());
      return { id, token, client: clientWith(token) };
    },
    fetch(path, init = {}) {
      const { token, ...rest } = init;
      const headers = new Headers(rest.headers);
      if (!headers.has('apikey')) headers.set('apikey', secrets.anonKey);
      if (token && !headers.has('authorization')) headers.set('authorization', `Bearer ${token}`);
      return fetch(`${url}${path}`, { ...rest, headers });
    },
    async close() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        if ('closeAllConnections' in server) server.closeAllConnections();
      });
      await accounts.close();
      await db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
