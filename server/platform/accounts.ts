import type { Db, Unlisten } from '../db';
import type { Claims } from './jwt';

// Whether the account behind a valid access token still stands: not deleted (nor soft-deleted),
// not banned, and its session issued after the password last changed. Every path that takes an
// access token asks here. The answers are kept per process for a short while and dropped at once
// when the database announces a change of the account (auth/schema.sql), so a request costs a map
// lookup, and an ended account is refused within moments on every worker.

/** Why the tokens of an account no longer count. */
export type AccountRefusal = 'user_not_found' | 'user_banned' | 'session_ended';

export type AccountVerdict = { ok: true } | { ok: false; refusal: AccountRefusal };

/** What each refusal says, in the words of the hosted auth service. */
export const ACCOUNT_REFUSAL_TEXT: Readonly<Record<AccountRefusal, string>> = {
  user_not_found: 'User from sub claim in JWT does not exist',
  user_banned: 'User is banned',
  session_ended: 'Session from session_id claim in JWT does not exist',
};

export interface Accounts {
  /** Whether the account of the claims stands and their session is still valid. */
  check(claims: Claims): Promise<AccountVerdict>;
  /** Calls fn with the id of every account that changes; returns the way to stop. */
  onChange(fn: (userId: string) => void): () => void;
  /** Stops listening for changes; call before the database closes. */
  close(): Promise<void>;
}

/** The channel on which the database announces a change of an account (its id as the payload). */
const ACCOUNT_CHANNEL = 'auth_account';

/**
 * How long an account's state is trusted without an announcement. Announcements arrive at once;
 * this bounds the time a missed one (the listener's connection was down) goes unnoticed.
 */
const STATE_LIFE_MS = 5_000;
/** Accounts kept at once; beyond, the one read longest ago goes. */
const MAX_STATES = 10_000;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** An account as its tokens see it; times in seconds since the epoch. */
type State = { exists: false } | { exists: true; bannedUntil: number | null; sessionsValidAfter: number | null };

type Entry = { state: Promise<State>; expires: number };

const number = (value: Buffer | null | undefined): number | null => (value ? Number(value.toString('utf8')) : null);

async function readState(db: Db, userId: string): Promise<State> {
  const res = await db.statement(
    [],
    `select extract(epoch from banned_until)::float8, extract(epoch from sessions_valid_after)::float8
       from auth.users where id = $1 and deleted_at is null`,
    [userId],
  );
  const row = res.rows[0];
  return row ? { exists: true, bannedUntil: number(row[0]), sessionsValidAfter: number(row[1]) } : { exists: false };
}

/**
 * Whether the session still exists: all sessions of an account end when its password changes, so
 * one that exists began after the change. Asked only for a token issued in the second of a change,
 * which its whole-second issue time cannot place before or after it.
 */
async function sessionExists(db: Db, claims: Claims): Promise<boolean> {
  if (typeof claims.session_id !== 'string' || !UUID.test(claims.session_id)) return false;
  const res = await db.statement([], 'select 1 from auth.sessions where id = $1 and user_id = $2', [claims.session_id, claims.sub]);
  return res.rowCount > 0;
}

/** The accounts of the database, watched through its announcements. */
export function watchAccounts(db: Db): Accounts {
  const states = new Map<string, Entry>();
  const listeners = new Set<(userId: string) => void>();

  const forget = (userId: string) => {
    states.delete(userId);
    for (const fn of listeners) fn(userId);
  };
  const listening: Promise<Unlisten | undefined> = db.listen(ACCOUNT_CHANNEL, forget).catch((error: unknown) => {
    console.error('platform: cannot listen for account changes; their states are read again every few seconds:', error instanceof Error ? error.message : error);
    return undefined;
  });

  function stateOf(userId: string): Promise<State> {
    const now = Date.now();
    const known = states.get(userId);
    if (known && known.expires > now) return known.state;
    const state = readState(db, userId);
    const entry = { state, expires: now + STATE_LIFE_MS };
    states.delete(userId);
    states.set(userId, entry);
    if (states.size > MAX_STATES) states.delete(states.keys().next().value as string);
    // A failed read is not kept: the next request reads again.
    state.catch(() => {
      if (states.get(userId) === entry) states.delete(userId);
    });
    return state;
  }

  return {
    async check(claims) {
      if (!UUID.test(claims.sub)) return { ok: false, refusal: 'user_not_found' };
      const state = await stateOf(claims.sub.toLowerCase());
      if (!state.exists) return { ok: false, refusal: 'user_not_found' };
      if (state.bannedUntil !== null && state.bannedUntil * 1000 > Date.now()) return { ok: false, refusal: 'user_banned' };
      const validAfter = state.sessionsValidAfter === null ? null : Math.floor(state.sessionsValidAfter);
      if (validAfter !== null) {
        const issued = typeof claims.iat === 'number' ? claims.iat : 0;
        if (issued < validAfter || (issued === validAfter && !(await sessionExists(db, claims)))) return { ok: false, refusal: 'session_ended' };
      }
      return { ok: true };
    },
    onChange(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    async close() {
      listeners.clear();
      states.clear();
      await (await listening)?.();
    },
  };
}
