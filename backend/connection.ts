import { createClient, type SupabaseClient, type SupportedStorage, type WebSocketLikeConstructor } from '@supabase/supabase-js';

import { appState, type AppStateSource } from '@/backend/device/app-state';
import { realtimeTransport } from '@/backend/device/websocket';

import { config, type Config } from './config';
import type { Database } from './database';
import { largeSecureStore } from './secure-store';

export type Backend = SupabaseClient<Database>;

export type ConnectionDeps = {
  config: Config;
  /** Where the authentication layer keeps its session. */
  storage: SupportedStorage;
  appState: AppStateSource;
  /** Needed only where the runtime has no global WebSocket (Node 20). */
  realtimeTransport?: WebSocketLikeConstructor;
};

/**
 * The backend client with its session persisted in `storage` and refreshed automatically, but
 * only while the app is in the foreground: the refresh timer follows the system's app state.
 * Sessions never come from an incoming link; sign-in happens in the app.
 */
export function createConnection(deps: ConnectionDeps): Backend {
  const client = createClient<Database>(deps.config.supabaseUrl, deps.config.supabaseKey, {
    auth: {
      storage: deps.storage,
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
    },
    ...(deps.realtimeTransport ? { realtime: { transport: deps.realtimeTransport } } : {}),
  });
  deps.appState.subscribe((state) => {
    if (state === 'active') void client.auth.startAutoRefresh();
    else void client.auth.stopAutoRefresh();
  });
  return client;
}

let backend: Backend | undefined;

/**
 * The one connection of the app, created on first use and kept for the life of the process.
 *
 * Reads through it end in `.retry(false)`: the client library would otherwise repeat a read that
 * found no network three times over seven seconds, on top of the query cache's one retry.
 */
export function supabase(): Backend {
  backend ??= createConnection({ config: config(), storage: largeSecureStore, appState, realtimeTransport });
  return backend;
}

/** The access token of the current session, or null without one. */
export async function accessToken(): Promise<string | null> {
  const { data } = await supabase().auth.getSession();
  return data.session?.access_token ?? null;
}
