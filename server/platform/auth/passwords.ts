import { randomBytes } from 'node:crypto';
import { Worker } from 'node:worker_threads';

import bcrypt from 'bcryptjs';

import { password as passwordRule, type RuleCode } from '@/core/validation';

/** The product's bcrypt cost. Tests may pass a lower one; nothing else should. */
const BCRYPT_COST = 10;

/** bcrypt reads at most 72 bytes; a longer password would be cut silently, so it is refused. */
const BCRYPT_MAX_BYTES = 72;

export type WeakPasswordReason = 'length' | 'characters';

/** The rules of the password that are about its length; every other one is a missing kind of character. */
const LENGTH_RULES: ReadonlySet<RuleCode> = new Set(['too_short', 'too_long']);

/**
 * Why a new password is too weak, empty when it is fine. The rule is the one the app's sign-up form
 * checks (length, lower- and upper-case letters, a digit), plus bcrypt's byte limit.
 */
export function weakPasswordReasons(password: string): WeakPasswordReason[] {
  const reasons = new Set<WeakPasswordReason>();
  const check = passwordRule.validate(password);
  if (!check.ok) {
    for (const f of check.failures) reasons.add(LENGTH_RULES.has(f.code) ? 'length' : 'characters');
  }
  if (Buffer.byteLength(password, 'utf8') > BCRYPT_MAX_BYTES) reasons.add('length');
  return [...reasons];
}

export type PasswordHasher = {
  hash(password: string): Promise<string>;
  /** Compares against the stored hash, or against a dummy hash when there is none, so both take as long. */
  verify(password: string, stored: string | null | undefined): Promise<boolean>;
};

/** Hashing threads of one process and the hashes that may wait for one. */
export type HashingBounds = { threads: number; waiting: number };

const DEFAULT_BOUNDS: HashingBounds = { threads: 2, waiting: 64 };

/** Thrown instead of queueing a hash when `waiting` hashes already wait: the caller answers 503. */
export class HashingBusy extends Error {
  constructor() {
    super('Too many passwords are being checked at once');
  }
}

type HashJob = { id: number; password: string } & ({ op: 'hash'; cost: number } | { op: 'verify'; stored: string });
type HashReply = { id: number; value?: string | boolean; error?: string };
type Pending = { job: HashJob; resolve: (value: string | boolean) => void; reject: (error: Error) => void };

/** bcrypt in a thread: each job is hashed or compared synchronously there, off the event loop. */
const THREAD_SOURCE = `
const { parentPort } = require('node:worker_threads');
const bcrypt = require(${JSON.stringify(require.resolve('bcryptjs'))});
parentPort.on('message', (job) => {
  try {
    const value = job.op === 'hash' ? bcrypt.hashSync(job.password, job.cost) : bcrypt.compareSync(job.password, job.stored);
    parentPort.postMessage({ id: job.id, value });
  } catch (error) {
    parentPort.postMessage({ id: job.id, error: String(error && error.message || error) });
  }
});`;

/**
 * bcrypt on a few threads of this process, started on first use, one hash each at a time: a wave of
 * sign-ins waits for them instead of holding the event loop, so every other request goes on. Beyond
 * `waiting` hashes in the queue a new one is refused at once (HashingBusy). Idle threads do not
 * keep the process alive; one that dies fails its hash and is replaced by the next.
 */
function hashingThreads(bounds: HashingBounds): (job: HashJob) => Promise<string | boolean> {
  const queue: Pending[] = [];
  const idle: Worker[] = [];
  const busy = new Map<Worker, Pending>();
  let threads = 0;

  function start(): Worker {
    const thread = new Worker(THREAD_SOURCE, { eval: true });
    threads++;
    thread.on('message', (reply: HashReply) => {
      const current = busy.get(thread);
      busy.delete(thread);
      if (current && reply.id === current.job.id) {
        if (reply.value === undefined) current.reject(new Error(reply.error ?? 'hashing failed'));
        else current.resolve(reply.value);
      }
      thread.unref();
      idle.push(thread);
      pump();
    });
    const lost = (reason: string) => {
      if (!busy.has(thread) && !idle.includes(thread)) return;
      busy.get(thread)?.reject(new Error(reason));
      busy.delete(thread);
      const at = idle.indexOf(thread);
      if (at >= 0) idle.splice(at, 1);
      threads--;
      pump();
    };
    thread.once('error', (error) => lost(error.message));
    thread.once('exit', (code) => lost(`hashing thread exited with ${code}`));
    return thread;
  }

  function pump() {
    while (queue.length > 0) {
      const thread = idle.pop() ?? (threads < bounds.threads ? start() : undefined);
      if (!thread) return;
      const next = queue.shift() as Pending;
      busy.set(thread, next);
      thread.ref();
      thread.postMessage(next.job);
    }
  }

  return (job) => {
    if (queue.length >= bounds.waiting) return Promise.reject(new HashingBusy());
    return new Promise((resolve, reject) => {
      queue.push({ job, resolve, reject });
      pump();
    });
  };
}

export function passwordHasher(cost = BCRYPT_COST, bounds: HashingBounds = DEFAULT_BOUNDS): PasswordHasher {
  // A hash of a random password at the same cost: comparing against it costs what a real check costs.
  const dummy = bcrypt.hashSync(randomBytes(18).toString('base64'), cost);
  const run = hashingThreads(bounds);
  let ids = 0;
  return {
    async hash(password) {
      const hashed = String(await run({ id: ++ids, op: 'hash', password, cost }));
      // bcryptjs writes "$2b$"; the same hash labelled "$2a$" is what other bcrypt readers (pgcrypto's
      // crypt(), the hosted auth service) accept, and it verifies identically for these lengths.
      return hashed.replace(/^\$2b\$/, '$2a$');
    },
    async verify(password, stored) {
      const usable = typeof stored === 'string' && /^\$2[aby]\$\d\d\$/.test(stored);
      const matches = await run({ id: ++ids, op: 'verify', password, stored: usable ? stored : dummy });
      return usable && matches === true;
    },
  };
}
