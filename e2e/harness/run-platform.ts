/** Where a platform answers: the run's own, or one that a test starts for itself. */
export interface PlatformAddress {
  supabaseUrl: string;
  anonKey: string;
  webUrl: string;
}

/** The platform of this run, as the global set-up hands it to the workers. */
export function runPlatform(): PlatformAddress {
  const supabaseUrl = process.env.E2E_SUPABASE_URL;
  const anonKey = process.env.E2E_SUPABASE_KEY;
  const webUrl = process.env.E2E_WEB_URL;
  if (!supabaseUrl || !anonKey || !webUrl) {
    throw new Error('E2E_SUPABASE_URL, E2E_SUPABASE_KEY and E2E_WEB_URL are not set: run the browser tests with "npm run e2e".');
  }
  return { supabaseUrl, anonKey, webUrl };
}
