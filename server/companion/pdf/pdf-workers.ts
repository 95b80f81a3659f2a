import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { PdfJob, PdfReply } from './pdf-worker';
import { UnusablePhoto } from './photo-scale';
import type { ProtocolPdfInput } from './protocol-pdf';

/** The document work on a few worker threads: scaling photos (photo-scale.ts) and laying out PDFs. */
export type PdfWorkers = {
  /**
   * The photo as the document embeds it; rejects with UnusablePhoto when it cannot be read. The
   * bytes are handed over to the worker (moved, not copied): the caller must not use them again.
   */
  scale(bytes: Uint8Array): Promise<Uint8Array>;
  /** The protocol document (renderProtocolPdf). */
  render(input: ProtocolPdfInput): Promise<Uint8Array>;
  close(): Promise<void>;
};

type Job = { job: PdfJob; resolve: (bytes: Uint8Array) => void; reject: (error: Error) => void };

/** The worker loads the TypeScript source the way the platform itself runs: through tsx. */
const WORKER_SOURCE = `require('tsx/cjs'); require(${JSON.stringify(join(__dirname, 'pdf-worker.ts'))});`;

const CLOSED = 'The document workers are closed.';

/**
 * A pool of `size` workers, started on first use, one job each at a time. An idle worker does not
 * keep the process alive; one that dies (out of memory on a hostile photo) fails its job and is
 * replaced by the next job.
 */
export function createPdfWorkers(size = 2): PdfWorkers {
  const queue: Job[] = [];
  const idle: Worker[] = [];
  const busy = new Map<Worker, Job>();
  let workers = 0;
  let nextId = 0;
  let closed = false;

  function start(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true, resourceLimits: { maxOldGenerationSizeMb: 256 } });
    workers++;
    worker.on('message', (reply: PdfReply) => {
      const current = busy.get(worker);
      busy.delete(worker);
      if (current && reply.id === current.job.id) {
        if (reply.bytes) current.resolve(new Uint8Array(reply.bytes));
        else current.reject(reply.unusable || current.job.kind === 'scale' ? new UnusablePhoto(reply.error ?? '') : new Error(reply.error));
      }
      worker.unref();
      idle.push(worker);
      pump();
    });
    const lost = (reason: string) => {
      const current = busy.get(worker);
      busy.delete(worker);
      const at = idle.indexOf(worker);
      if (at >= 0) idle.splice(at, 1);
      workers--;
      current?.reject(current.job.kind === 'scale' ? new UnusablePhoto(reason) : new Error(reason));
      pump();
    };
    worker.once('error', (error) => lost(error.message));
    worker.once('exit', (code) => {
      if (busy.has(worker) || idle.includes(worker)) lost(`worker exited with ${code}`);
    });
    return worker;
  }

  function pump() {
    while (queue.length > 0 && !closed) {
      const worker = idle.pop() ?? (workers < size ? start() : undefined);
      if (!worker) return;
      const next = queue.shift() as Job;
      busy.set(worker, next);
      worker.ref();
      const moved = next.job.kind === 'scale' ? [next.job.bytes.buffer as ArrayBuffer] : [];
      worker.postMessage(next.job, moved);
    }
  }

  function submit(job: PdfJob): Promise<Uint8Array> {
    if (closed) return Promise.reject(new Error(CLOSED));
    return new Promise((resolve, reject) => {
      queue.push({ job, resolve, reject });
      pump();
    });
  }

  return {
    // Only a view of a whole buffer of its own can be moved; any other is copied first.
    scale: (bytes) =>
      submit({ id: ++nextId, kind: 'scale', bytes: bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : new Uint8Array(bytes) }),
    render: (input) => submit({ id: ++nextId, kind: 'render', input }),
    async close() {
      closed = true;
      for (const job of [...queue.splice(0), ...busy.values()]) job.reject(new Error(CLOSED));
      const all = [...idle.splice(0), ...busy.keys()];
      busy.clear();
      await Promise.all(all.map((worker) => worker.terminate()));
    },
  };
}
