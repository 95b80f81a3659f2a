// The web build of one of eas.json's build profiles, with that profile's settings, as EAS builds
// the phone apps: npm run build:web -- production [--output-dir dist/production]
// The profile's EXPO_PUBLIC_* settings come from eas.json; what it leaves out (the publishable
// key of a hosted project) comes from the environment, as EAS takes it from its own.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { readConfig } from '@/backend/config';

const ROOT = join(__dirname, '..');

type Profile = { env?: Record<string, string> };
const profiles = (JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8')) as { build: Record<string, Profile> }).build;

const { positionals, values } = parseArgs({ allowPositionals: true, options: { 'output-dir': { type: 'string' } } });
const name = positionals[0] ?? '';
const profile = profiles[name];
if (!profile) {
  console.error(`usage: npm run build:web -- <${Object.keys(profiles).join('|')}> [--output-dir <dir>]`);
  process.exit(2);
}
const env = { ...process.env, ...profile.env };
try {
  // The same check the app makes at start, before a build of minutes that could not start.
  const { EXPO_PUBLIC_SUPABASE_URL, EXPO_PUBLIC_SUPABASE_KEY, EXPO_PUBLIC_WEB_URL } = env;
  readConfig({ EXPO_PUBLIC_SUPABASE_URL, EXPO_PUBLIC_SUPABASE_KEY, EXPO_PUBLIC_WEB_URL });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(2);
}
const outDir = values['output-dir'] ?? join('dist', name);
// Metro's cache keys leave the EXPO_PUBLIC_* values out: a cache of its own, cleared (export:web).
const scratch = mkdtempSync(join(tmpdir(), 'orvanik-web-'));
const result = spawnSync('npm', ['run', 'export:web', '--', '--output-dir', outDir], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...env, TMPDIR: scratch, CI: '1' },
});
rmSync(scratch, { recursive: true, force: true });
if (result.status === 0) {
  console.log(`The web build of "${name}" is in ${outDir}: serve each route's page and +not-found.html for unknown paths (README).`);
}
process.exit(result.status ?? 1);
