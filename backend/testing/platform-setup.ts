import { startPlatformProcess, type PlatformProcess } from './platform-process';

export type PlatformHolder = { orvanikPlatform?: PlatformProcess };

/**
 * Starts one local platform for the integration tests and hands its address to the test processes
 * (started after this) through the environment, where the backend's settings read it.
 */
export default async function setup(): Promise<void> {
  const platform = await startPlatformProcess();
  (globalThis as PlatformHolder).orvanikPlatform = platform;
  process.env.EXPO_PUBLIC_SUPABASE_URL = platform.supabaseUrl;
  process.env.EXPO_PUBLIC_SUPABASE_KEY = platform.anonKey;
  process.env.EXPO_PUBLIC_WEB_URL = platform.webUrl;
  const { supabaseUrl, anonKey, serviceKey, webUrl, dataDir } = platform;
  process.env.ORVANIK_TEST_PLATFORM = JSON.stringify({ supabaseUrl, anonKey, serviceKey, webUrl, dataDir });
}
