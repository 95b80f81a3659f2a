import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { UnusablePhoto } from './photo-scale';

/** Scales photos for documents on a few worker threads (see photo-scale.ts). */
export type PhotoScaler = {
  /** The photo as the document embeds it; rejects with UnusablePhoto when it cannot be read. */
  scale(bytes: Uint8Array): Promise<Uint8Array>;
  close(): Promise<void>;
};

type Job = { id: number; bytes: Uint8Array; resolve: (bytes: Uint8Array) => void; reject: (error: Error) => void };
type Reply = { id: number; bytes?: Uint8Array; error?: string };

/** The worker loads the TypeScript source the way the platform itself runs: through tsx. */
const WORKER_SOURCE = `require('tsx/cjs'); require(${JSON.stringify(join(__dirname, 'photo-scaler-worker.ts'))});`;

/**
 * A pool of `size` workers, started on first use. An idle worker does not keep the process alive;
 * a worker that dies (out of memory on a hostile photo) fails its photo and is replaced.
 */
export function createPhotoScaler(size = 2): PhotoScaler {
  const queue: Job[] = [];
  const idle: Worker[] = [];
  const busy = new Map<Worker, Job>();
  let workers = 0;
  let nextId = 0;
  let closed = false;

  function start(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true, resourceLimits: { maxOldGenerationSizeMb: 256 } });
    workers++;
    worker.on('message', (reply: Reply) => {
      const job = busy.get(worker);
      busy.delete(worker);
      if (job && reply.id === job.id) {
        if (reply.bytes) job.resolve(new Uint8Array(reply.bytes));
        else job.reject(new UnusablePhoto(reply.error ?? 'unreadable'));
      }
      release(worker);
    });
    const lost = (reason: string) => {
      const job = busy.get(worker);
      busy.delete(worker);
      const at = idle.indexOf(worker);
      if (at >= 0) idle.splice(at, 1);
      workers--;
      job?.reject(new UnusablePhoto(reason));
      pump();
    };
    worker.once('error', (error) => lost(error.message));
    worker.once('exit', (code) => {
      if (busy.has(worker) || idle.includes(worker)) lost(`worker exited with ${code}`);
    });
    return worker;
  }

  function release(worker: Worker) {
    worker.unref();
    idle.push(worker);
    pump();
  }

  function pump() {
    while (queue.length > 0 && !closed) {
      const worker = idle.pop() ?? (workers < size ? start() : undefined);
      if (!worker) return;
      const job = queue.shift() as Job;
      busy.set(worker, job);
      worker.ref();
      // A copy of its own is transferred, so the caller's bytes stay usable.
      const bytes = new Uint8Array(job.bytes);
      worker.postMessage({ id: job.id, bytes }, [bytes.buffer]);
    }
  }

  return {
    scale(bytes) {
      if (closed) return Promise.reject(new Error('The photo scaler is closed.'));
      return new Promise((resolve, reject) => {
        queue.push({ id: ++nextId, bytes, resolve, reject });
        pump();
      });
    },
    async close() {
      closed = true;
      for (const job of queue.splice(0)) job.reject(new Error('The photo scaler is closed.'));
      const all = [...idle.splice(0), ...busy.keys()];
      for (const job of busy.values()) job.reject(new Error('The photo scaler is closed.'));
      busy.clear();
      await Promise.all(all.map((worker) => worker.terminate()));
    },
  };
}
