// Runs every test stage in order and ends with one summary line "N passed, N failed".
// A check without its own test count (typecheck, lint, unused code) counts as one.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const tmp = mkdtempSync(join(tmpdir(), 'orvanik-test-'));

function run(cmd, args, env = {}) {
  const res = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return res.status === 0;
}

function check(name, cmd, args) {
  console.log(`\n▶ ${name}`);
  const ok = run(cmd, args);
  return { name, passed: ok ? 1 : 0, failed: ok ? 0 : 1 };
}

function jest(name, args) {
  console.log(`\n▶ ${name}`);
  const out = join(tmp, `${name}.json`);
  const ok = run('npx', ['jest', '--ci', '--json', `--outputFile=${out}`, ...args]);
  try {
    const r = JSON.parse(readFileSync(out, 'utf8'));
    // A suite that fails to load has no test results: count it as one failure.
    const broken = r.numRuntimeErrorTestSuites ?? 0;
    return { name, passed: r.numPassedTests, failed: r.numFailedTests + broken + (ok || r.numFailedTests || broken ? 0 : 1) };
  } catch {
    return { name, passed: 0, failed: 1 };
  }
}

function findTests(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true })
    .filter((f) => f.endsWith('.test.ts') && !f.includes('node_modules'))
    .map((f) => join(dir, f))
    .sort();
}

// Node-side suites (database, platform) run under node's own test runner with tsx, because they
// load ES modules and WebAssembly that jest cannot. A TAP copy of the output gives the counts.
function nodeTests(name, dirs, env = {}) {
  const files = dirs.flatMap(findTests);
  if (files.length === 0) return { name, passed: 0, failed: 0 };
  console.log(`\n▶ ${name}`);
  const tap = join(tmp, `${name}.tap`);
  const args = ['--import', 'tsx', '--test', '--test-reporter=dot', '--test-reporter-destination=stdout'];
  args.push('--test-reporter=tap', `--test-reporter-destination=${tap}`, ...files);
  const ok = run(process.execPath, args, env);
  const text = existsSync(tap) ? readFileSync(tap, 'utf8') : '';
  const count = (key) => Number(text.match(new RegExp(`^# ${key} (\\d+)$`, 'm'))?.[1] ?? 0);
  const passed = count('pass');
  const failed = count('fail') + count('cancelled');
  return { name, passed, failed: failed || (ok ? 0 : 1) };
}

// The browser tests: Playwright's JSON report gives the counts.
function playwright(name) {
  console.log(`\n▶ ${name}`);
  const out = join(tmp, `${name}.json`);
  const ok = run('npm', ['run', 'e2e', '--', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: out });
  try {
    const { stats, errors = [] } = JSON.parse(readFileSync(out, 'utf8'));
    const failed = stats.unexpected + stats.flaky + errors.length;
    return { name, passed: stats.expected, failed: failed || (ok ? 0 : 1) };
  } catch {
    return { name, passed: 0, failed: 1 };
  }
}

const stages = [
  () => check('typecheck', 'npx', ['tsc', '--noEmit']),
  () => check('lint', 'npx', ['eslint', '.', '--max-warnings', '0']),
  // Files and exports nothing uses (knip.jsonc names the entry points).
  () => check('unused code', 'npx', ['knip', '--no-progress']),
  // The Android and iOS bundles as a phone gets them: an import that resolves on the web only fails here.
  () => check('native bundles', 'npm', ['run', 'export:native', '--', '--output-dir', join(tmp, 'native')]),
  // The iOS and Android projects as a store build gets them (expo prebuild in a temporary folder):
  // identity, permissions and their texts, links, icons (scripts/check-native-projects.ts).
  () => check('native projects', 'npx', ['tsx', 'scripts/check-native-projects.ts']),
  () => jest('jest', []),
  () => nodeTests('node', ['server', 'supabase/tests']),
  () => playwright('e2e'),
];

// Each stage's time goes into the summary, so that a slow stage shows where the run's time went.
const results = stages.map((stage) => {
  const started = Date.now();
  return { ...stage(), seconds: Math.round((Date.now() - started) / 1000) };
});
rmSync(tmp, { recursive: true, force: true });

console.log('\nSummary');
for (const r of results) console.log(`  ${r.failed ? '✗' : '✓'} ${r.name}: ${r.passed} passed, ${r.failed} failed (${r.seconds} s)`);
const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
