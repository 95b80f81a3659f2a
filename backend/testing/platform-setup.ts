// By its path: jest loads the global set-up without the project's module map, so "@/" is unknown here.
import { startPlatformProcess, TEST_AUTH_IP_LIMIT, type PlatformProcess } from '../../testing/platform-process';

export type PlatformHolder = { orvanikPlatform?: PlatformProcess };

/**
 * Starts one local platform for the integration tests (a fresh data directory, free ports, demo
 * data, the development mailbox, the product's limits per e-mail address; all the suites' sign-ins
 * come from this machine, so the limit per client address is a test run's) and hands its address to the
 * test processes (started after this) through the environment, where the backend's settings read it.
 */
export default async function setup(): Promise<void> {
  const platform = await startPlatformProcess({ authIpLimit: TEST_AUTH_IP_LIMIT });
  (globalThis as PlatformHolder).orvanikPlatform = platform;
  process.env.EXPO_PUBLIC_SUPABASE_URL = platform.supabaseUrl;
  process.env.EXPO_PUBLIC_SUPABASE_KEY = platform.anonKey;
  process.env.EXPO_PUBLIC_WEB_URL = platform.webUrl;
  const { supabaseUrl, anonKey, serviceKey, webUrl, dataDir } = platform;
  process.env.ORVANIK_TEST_PLATFORM = JSON.stringify({ supabaseUrl, anonKey, serviceKey, webUrl, dataDir });
}
