import type { AuthLimits, OutgoingMail } from '../auth';
import type { Secrets } from '../secrets';

// What the primary process and its gateway workers say to each other over the IPC channel of
// node:cluster. The primary holds what must be one for all workers: the throttle of sign-ins and
// mails, the mailer (the dev mailbox lives in the primary, beside the companion that lists it) and
// the count of the realtime channels each user holds.

/** Everything a worker needs to serve the API; it opens a connection pool of its own. */
export type WorkerConfig = {
  databaseUrl: string;
  /** Connections of the worker's pool. */
  connections: number;
  secrets: Secrets;
  dataDir: string;
  /** The API port every worker listens on; the primary hands the connections out in turn. */
  port: number;
  publicUrl: string;
  webUrl: string;
  appOrigins: readonly string[];
  bcryptCost?: number;
};

/** A question of a worker to the primary. */
export type Ask =
  | { kind: 'throttle'; throttle: keyof AuthLimits; key: string }
  | { kind: 'mail'; mail: OutgoingMail }
  /** Takes (answered 1, or 0 when he holds all he may) or gives back one of a user's realtime channels. */
  | { kind: 'channel'; op: 'take' | 'give'; userId: string };

export type ToWorker =
  | { type: 'start'; config: WorkerConfig }
  | { type: 'answer'; id: number; value: number | null; error: string | null }
  /** The primary's heartbeat: a worker that serves answers at once. */
  | { type: 'ping' }
  | { type: 'stop' };

export type ToPrimary =
  /** The worker hears messages now (the primary's sent before would be lost). */
  | { type: 'waiting' }
  | { type: 'ready' }
  | { type: 'failed'; message: string }
  | { type: 'pong' }
  | { type: 'ask'; id: number; ask: Ask };

const TYPES_TO_WORKER: readonly string[] = ['start', 'answer', 'ping', 'stop'];
const TYPES_TO_PRIMARY: readonly string[] = ['waiting', 'ready', 'failed', 'pong', 'ask'];

function hasType(message: unknown, types: readonly string[]): boolean {
  return typeof message === 'object' && message !== null && types.includes(String((message as { type?: unknown }).type));
}

export const isToWorker = (message: unknown): message is ToWorker => hasType(message, TYPES_TO_WORKER);
export const isToPrimary = (message: unknown): message is ToPrimary => hasType(message, TYPES_TO_PRIMARY);
