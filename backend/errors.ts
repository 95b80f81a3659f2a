import { REFUSAL_CODE } from '@/core/rows';

/** An error whose message is a finished German sentence for the user. */
export class UserError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserError';
  }
}

export const NO_CONNECTION = 'Keine Verbindung. Bitte Netz prüfen und erneut versuchen.';
export const SESSION_EXPIRED = 'Sitzung abgelaufen. Bitte neu anmelden.';

/**
 * How the platforms word a request that never reached the backend (compared in lower case):
 * React Native, Chrome, Node's fetch, Firefox ("NetworkError when attempting…"), Safari, and
 * request time-outs.
 */
const NETWORK_PHRASES = [
  'network request failed',
  'failed to fetch',
  'fetch failed',
  'networkerror',
  'network error',
  'load failed',
  'timeout',
];

/** A property of an error of any shape; nothing for what is not an object. */
export function field(error: unknown, name: string): unknown {
  return typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[name] : undefined;
}

/** True for the backend's refusal of a second row where its unique rules allow one (code 23505). */
export function isDuplicate(error: unknown): boolean {
  return field(error, 'code') === '23505';
}

/** The sentence to show for any failure; `fallback` names what did not work. */
export function toMessage(error: unknown, fallback: string): string {
  if (error instanceof UserError) return error.message;
  const raw = field(error, 'message');
  const message = typeof raw === 'string' ? raw : '';
  const lower = message.toLowerCase();
  if (NETWORK_PHRASES.some((phrase) => lower.includes(phrase))) return NO_CONNECTION;
  // A refusal the backend words for the user, recognised by its code alone, whatever it says.
  if (field(error, 'code') === REFUSAL_CODE && message.trim() !== '') {
    return message.endsWith('.') ? message : `${message}.`;
  }
  if (field(error, 'code') === 'PGRST301' || field(error, 'status') === 401 || lower.includes('jwt expired')) {
    return SESSION_EXPIRED;
  }
  return fallback;
}

/**
 * The error of a backend response together with the response's HTTP status: the client library
 * keeps the status on the response, not on its error, and an expired sign-in may show in it alone.
 */
export function withStatus(error: unknown, status: number | undefined): unknown {
  if (typeof error !== 'object' || error === null || typeof status !== 'number' || field(error, 'status') !== undefined) {
    return error;
  }
  return { message: field(error, 'message'), code: field(error, 'code'), status };
}

/**
 * Returns a backend response that carries no error unchanged; for one that does, raises a
 * `UserError` with the sentence `toMessage` makes of its error.
 */
export function check<R extends { error: unknown; status?: number }>(response: R, fallback: string): Extract<R, { error: null }> {
  if (response.error !== null && response.error !== undefined) {
    throw new UserError(toMessage(withStatus(response.error, response.status), fallback));
  }
  return response as Extract<R, { error: null }>;
}

/**
 * Runs one operation of the data access layer so that nothing but a `UserError` leaves it: an
 * unexpected failure (a thrown request, a broken setting) becomes `toMessage(it, fallback)`.
 */
export async function asUserError<T>(fallback: string, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw error instanceof UserError ? error : new UserError(toMessage(error, fallback));
  }
}

/**
 * The data of a side request of a read, or `empty` when it failed in any way: only the main
 * request of a read decides whether the read fails.
 */
export async function orEmpty<T>(request: PromiseLike<{ data: T | null; error: unknown }>, empty: T): Promise<T> {
  try {
    const { data, error } = await request;
    return error || data === null ? empty : data;
  } catch {
    return empty;
  }
}
