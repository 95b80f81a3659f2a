// npm run reset: deletes the local data directory (embedded database, keys, stored photos, dev
// mailbox) after a typed confirmation; --yes skips the question. The next `npm start` begins afresh.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { createInterface } from 'node:readline/promises';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({
  options: { yes: { type: 'boolean', default: false }, 'data-dir': { type: 'string', default: '.data' } },
  strict: true,
});
const dir = resolve(root, values['data-dir']);
const shown = relative(process.cwd(), dir) || dir;

function fail(message) {
  console.error(message);
  process.exit(1);
}

// Never the repository itself or anything that contains it.
if (dir === root || `${root}${sep}`.startsWith(`${dir}${sep}`)) fail(`Refusing to delete ${dir}: it contains the repository.`);
if (!existsSync(dir)) {
  console.log(`Nothing to delete: ${shown} does not exist.`);
  process.exit(0);
}

// A running platform keeps the database open; deleting it underneath would break it.
const lock = join(dir, 'platform.pid');
if (existsSync(lock)) {
  const pid = Number.parseInt(readFileSync(lock, 'utf8'), 10);
  let running = false;
  try {
    process.kill(pid, 0);
    running = true;
  } catch (error) {
    running = error.code === 'EPERM';
  }
  if (running) fail(`The platform (process ${pid}) is using ${shown}. Stop it first (Ctrl-C in its terminal).`);
}

if (!values.yes) {
  if (!process.stdin.isTTY) fail('No terminal to ask in: run "npm run reset -- --yes" to delete without asking.');
  const rl = createInterface({ input: process.stdin, output: process.stdout });
  const answer = await rl.question(
    `This deletes ${shown}: the local database with every account and order, the keys, the stored photos and the dev mailbox.\nType "yes" to delete: `,
  );
  rl.close();
  if (answer.trim() !== 'yes') {
    console.log('Nothing deleted.');
    process.exit(0);
  }
}

rmSync(dir, { recursive: true, force: true });
console.log(`Deleted ${shown}.`);
if (process.env.DATABASE_URL) console.log('The PostgreSQL database of DATABASE_URL was not touched.');
