// A gateway worker: serves the API (auth, REST, storage, realtime) on the port the primary process
// shares among its workers, with a connection pool of its own. It asks the primary to throttle and
// to send mails, so those stay one for the whole platform. Started by primary.ts through
// node:cluster; stops when the primary tells it to or goes away.
import { createServer } from 'node:http';

import { openPostgres } from '@/server/db';

import { watchAccounts } from '../accounts';
import type { Mailer } from '../auth';
import type { Throttle } from '../auth/service';
import { serveGateway } from '../gateway';
import { listen, stop } from '../listen';
import { isToWorker, type Ask, type ToPrimary, type WorkerConfig } from './messages';
import type { ChannelQuota } from '../realtime/quota';

const pending = new Map<number, { resolve: (value: number | null) => void; reject: (error: Error) => void }>();
let asked = 0;

function tell(message: ToPrimary): void {
  process.send?.(message);
}

function ask(question: Ask): Promise<number | null> {
  const id = ++asked;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    tell({ type: 'ask', id, ask: question });
  });
}

const throttle: Throttle = async (kind, key) => (await ask({ kind: 'throttle', throttle: kind, key })) ?? 0;
const channels: ChannelQuota = {
  take: async (userId) => (await ask({ kind: 'channel', op: 'take', userId })) === 1,
  give: (userId) => void ask({ kind: 'channel', op: 'give', userId }).catch(() => {}),
};
const mailer: Mailer = {
  async send(mail) {
    await ask({ kind: 'mail', mail });
  },
};

let shutdown: (() => Promise<void>) | undefined;

async function start(config: WorkerConfig): Promise<void> {
  const db = openPostgres(config.databaseUrl, config.connections);
  const server = createServer();
  const accounts = watchAccounts(db);
  const deps = { db, secrets: config.secrets, dataDir: config.dataDir, accounts };
  const gateway = serveGateway(server, deps, { ...config, mailer, throttle, channels });
  shutdown = async () => {
    await gateway.close();
    await stop(server);
    await accounts.close();
    await db.close();
  };
  await listen(server, config.port);
}

let finishing = false;

function finish(): void {
  if (finishing) return;
  finishing = true;
  (shutdown?.() ?? Promise.resolve()).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('platform: a gateway worker did not stop cleanly:', error);
      process.exit(1);
    },
  );
}

process.on('message', (message: unknown) => {
  if (!isToWorker(message)) return;
  if (message.type === 'start') {
    start(message.config).then(
      () => tell({ type: 'ready' }),
      (error: unknown) => tell({ type: 'failed', message: error instanceof Error ? error.message : String(error) }),
    );
  } else if (message.type === 'ping') {
    tell({ type: 'pong' });
  } else if (message.type === 'answer') {
    const waiting = pending.get(message.id);
    pending.delete(message.id);
    if (message.error !== null) waiting?.reject(new Error(message.error));
    else waiting?.resolve(message.value);
  } else {
    finish();
  }
});
// The primary decides when to stop: Ctrl-C reaches every process of the terminal's group at once.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => {});
process.on('disconnect', finish);
tell({ type: 'waiting' });
