import cluster, { type Worker } from 'node:cluster';
import { join } from 'node:path';

import type { Mailer } from '../auth';
import { isToPrimary, type Ask, type ToWorker, type WorkerConfig } from './messages';
import type { Throttle } from '../auth/service';
import type { ChannelCounter } from '../realtime/quota';

const WORKER_ENTRY = join(__dirname, 'worker.ts');
/** How long a worker may take to close its sockets and pool before it is killed. */
const STOP_TIMEOUT_MS = 10_000;
/** The pause before a worker that died is replaced, so a worker that cannot start does not spin. */
const RESTART_DELAY_MS = 1000;
/**
 * How often the primary asks each worker whether it serves, and how long an answer may take: a
 * worker that is stopped (SIGSTOP) or stuck holds its connections without answering them, so it is
 * killed, which closes them, and replaced.
 */
const HEARTBEAT_MS = 1000;
const HEARTBEAT_TIMEOUT_MS = 3000;

/** What the primary holds for all workers. */
export type SharedServices = { throttle: Throttle; mailer: Mailer; channels: ChannelCounter };

/** The channels each worker took, so that those of a worker that ends are given back. */
type Taken = Map<string, number>;

export type WorkerPool = {
  /** The process ids of the workers serving now. */
  pids(): number[];
  close(): Promise<void>;
};

async function answer(ask: Ask, shared: SharedServices, taken: Taken): Promise<number | null> {
  if (ask.kind === 'throttle') return shared.throttle(ask.throttle, ask.key);
  if (ask.kind === 'channel') {
    const held = taken.get(ask.userId) ?? 0;
    if (ask.op === 'give') {
      if (held === 0) return null;
      shared.channels.give(ask.userId);
      if (held > 1) taken.set(ask.userId, held - 1);
      else taken.delete(ask.userId);
      return null;
    }
    if (!shared.channels.take(ask.userId)) return 0;
    taken.set(ask.userId, held + 1);
    return 1;
  }
  await shared.mailer.send(ask.mail);
  return null;
}

function send(worker: Worker, message: ToWorker): void {
  if (worker.isConnected()) worker.send(message);
}

/** Forks one worker and resolves once it serves; rejects when it cannot start. */
function forkWorker(config: WorkerConfig, shared: SharedServices): Promise<Worker> {
  cluster.setupPrimary({ exec: WORKER_ENTRY });
  const worker = cluster.fork();
  const taken: Taken = new Map();
  // Channels of a worker that ended are held by nobody.
  worker.once('exit', () => {
    for (const [userId, count] of taken) shared.channels.give(userId, count);
    taken.clear();
  });
  worker.on('message', (message: unknown) => {
    if (!isToPrimary(message) || message.type !== 'ask') return;
    answer(message.ask, shared, taken).then(
      (value) => send(worker, { type: 'answer', id: message.id, value, error: null }),
      (error: unknown) => send(worker, { type: 'answer', id: message.id, value: null, error: error instanceof Error ? error.message : String(error) }),
    );
  });
  return new Promise((resolve, reject) => {
    const onMessage = (message: unknown) => {
      if (!isToPrimary(message)) return;
      if (message.type === 'waiting') send(worker, { type: 'start', config });
      if (message.type === 'ready') settle(() => resolve(worker));
      if (message.type === 'failed') {
        worker.kill();
        settle(() => reject(new Error(`A gateway worker could not start: ${message.message}`)));
      }
    };
    const onExit = (code: number | null, signal: string | null) =>
      settle(() => reject(new Error(`A gateway worker stopped while starting (${signal ?? `exit code ${code}`})`)));
    const settle = (then: () => void) => {
      worker.off('message', onMessage);
      worker.off('exit', onExit);
      then();
    };
    worker.on('message', onMessage);
    worker.once('exit', onExit);
    });
}

function stopWorker(worker: Worker): Promise<void> {
  if (worker.isDead()) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => worker.process.kill('SIGKILL'), STOP_TIMEOUT_MS);
    worker.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    if (worker.isConnected()) send(worker, { type: 'stop' });
    else worker.process.kill('SIGKILL');
  });
}

/**
 * Starts `count` gateway workers that all serve the API port (node:cluster hands each new
 * connection to the next worker), each with a pool of its own. A worker that dies is replaced.
 */
export async function startWorkers(count: number, config: WorkerConfig, shared: SharedServices): Promise<WorkerPool> {
  const workers = new Set<Worker>();
  const stopped = new Set<Promise<void>>();
  let restart: ReturnType<typeof setTimeout> | undefined;
  let closing = false;

  const retire = (worker: Worker) => {
    const done = stopWorker(worker);
    stopped.add(done);
  };
  const replace = () => {
    restart = setTimeout(() => {
      restart = undefined;
      if (closing) return;
      forkWorker(config, shared).then(keep, (error: unknown) => {
        console.error('platform:', error instanceof Error ? error.message : error);
        if (!closing) replace();
      });
    }, RESTART_DELAY_MS);
  };
  function keep(worker: Worker): void {
    // A replacement that came up while the platform was stopping is stopped at once.
    if (closing) return retire(worker);
    workers.add(worker);
    let answered = Date.now();
    const onPong = (message: unknown) => {
      if (isToPrimary(message) && message.type === 'pong') answered = Date.now();
    };
    worker.on('message', onPong);
    const heartbeat = setInterval(() => {
      if (Date.now() - answered > HEARTBEAT_TIMEOUT_MS) {
        clearInterval(heartbeat);
        console.error(`platform: a gateway worker (pid ${worker.process.pid}) stopped answering; killing it.`);
        worker.process.kill('SIGKILL');
        return;
      }
      send(worker, { type: 'ping' });
    }, HEARTBEAT_MS);
    heartbeat.unref();
    worker.once('exit', (code, signal) => {
      clearInterval(heartbeat);
      worker.off('message', onPong);
      workers.delete(worker);
      if (closing) return;
      console.error(`platform: a gateway worker stopped (${signal ?? `exit code ${code}`}); starting another one.`);
      replace();
    });
  }

  const close = async () => {
    closing = true;
    clearTimeout(restart);
    for (const worker of workers) retire(worker);
    await Promise.all(stopped);
  };

  const started = await Promise.allSettled(Array.from({ length: count }, () => forkWorker(config, shared)));
  for (const result of started) if (result.status === 'fulfilled') keep(result.value);
  const failure = started.find((result) => result.status === 'rejected');
  if (failure) {
    await close();
    throw failure.reason;
  }
  return { pids: () => [...workers].flatMap((worker) => (worker.process.pid ? [worker.process.pid] : [])), close };
}
