// npm start: the local platform (with demo data on a fresh data directory), then the app on the web
// through Expo, pointed at it. Ctrl-C (or SIGTERM) stops both.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const children = new Set();
let stopping = false;

/** The demo accounts that can sign in, as the header of the demo data lists them. */
function demoAccounts() {
  const text = readFileSync(join(root, 'supabase', 'seed.sql'), 'utf8');
  const accounts = [];
  for (const match of text.matchAll(/^--\s+(Auftraggeber|Fahrer)\s+(\S+@\S+)\s+(\S+)\s+(.+)$/gm)) {
    accounts.push({ role: match[1], email: match[2], password: match[3], who: match[4].trim() });
  }
  return accounts;
}

function run(command, args, options) {
  const child = spawn(command, args, { cwd: root, ...options });
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (!stopping) {
      console.error(`\n${options.name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
      stop(code ?? 1);
    } else if (children.size === 0) {
      process.exit(process.exitCode ?? 0);
    }
  });
  return child;
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  if (children.size === 0) process.exit(code);
  for (const child of children) child.kill('SIGTERM');
  // A child that ignores SIGTERM is not waited for forever.
  setTimeout(() => {
    for (const child of children) child.kill('SIGKILL');
    process.exit(code);
  }, 10_000).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

function printReady(ready) {
  const lines = [
    '',
    'Orvanik runs on this machine:',
    '  App (web)       http://localhost:8081  (Expo reports when the bundle is ready)',
    `  Platform (API)  ${ready.supabaseUrl}`,
    `  Companion       ${ready.webUrl}`,
    `  Dev mailbox     ${ready.webUrl}/dev/mail  (confirmation links of new accounts)`,
    `  Data            ${ready.dataDir}  (npm run reset deletes it)`,
  ];
  const accounts = demoAccounts();
  if (accounts.length > 0) {
    lines.push('', 'Demo accounts (demo data, not secret):');
    const width = (key) => Math.max(...accounts.map((a) => a[key].length));
    for (const a of accounts) {
      lines.push(`  ${a.role.padEnd(width('role'))}  ${a.email.padEnd(width('email'))}  ${a.password.padEnd(width('password'))}  ${a.who}`);
    }
  }
  lines.push('', 'Stop everything with Ctrl-C.', '');
  console.log(lines.join('\n'));
}

const platform = run(process.execPath, ['--import', 'tsx', join('server', 'cli.ts'), '--seed', '--dev'], {
  name: 'The platform',
  stdio: ['ignore', 'pipe', 'inherit'],
});

let started = false;
createInterface({ input: platform.stdout }).on('line', (line) => {
  if (started || !line.startsWith('READY ')) {
    console.log(line);
    return;
  }
  started = true;
  const ready = JSON.parse(line.slice('READY '.length));
  printReady(ready);
  run(join(root, 'node_modules', '.bin', 'expo'), ['start', '--web'], {
    name: 'Expo',
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_SUPABASE_URL: ready.supabaseUrl,
      EXPO_PUBLIC_SUPABASE_KEY: ready.anonKey,
      EXPO_PUBLIC_WEB_URL: ready.webUrl,
    },
  });
});
