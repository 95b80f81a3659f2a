import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Db, Queryable } from '@/server/db';

/**
 * The auth service's own reads and writes of auth.users, auth.sessions and auth.refresh_tokens. They
 * run as the database owner, like the hosted auth service; no API role can reach these tables.
 */

export type UserRow = {
  id: string;
  email: string;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  banned_until: Date | null;
  is_anonymous: boolean;
  created_at: Date;
  updated_at: Date;
};

const USER_COLUMNS = `id, email, encrypted_password, email_confirmed_at, confirmation_sent_at, last_sign_in_at,
  raw_app_meta_data, raw_user_meta_data, banned_until, is_anonymous, created_at, updated_at`;

/** Creates the session table and its links (idempotent); run after the migrations. */
export async function ensureAuthSchema(db: Db): Promise<void> {
  await db.exec(readFileSync(join(__dirname, 'schema.sql'), 'utf8'));
}

/** A new opaque token (refresh token, confirmation token): 256 random bits. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are stored only as their SHA-256, so a copy of the database hands out no sessions. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function findUserByEmail(db: Queryable, email: string): Promise<UserRow | null> {
  const res = await db.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where email = $1 and deleted_at is null`,
    [email],
  );
  return res.rows[0] ?? null;
}

export async function findUserById(db: Queryable, id: string): Promise<UserRow | null> {
  const res = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1 and deleted_at is null`, [id]);
  return res.rows[0] ?? null;
}

const APP_METADATA = { provider: 'email', providers: ['email'] };

/** Inserts an unconfirmed user; null when the address is taken (also by a concurrent sign-up). */
export async function insertUser(
  db: Db,
  user: { email: string; passwordHash: string; metadata: Record<string, unknown>; confirmationHash: string },
): Promise<UserRow | null> {
  try {
    const res = await db.query<UserRow>(
      `insert into auth.users (aud, role, email, encrypted_password, raw_app_meta_data, raw_user_meta_data,
         confirmation_token, confirmation_sent_at)
       values ('authenticated', 'authenticated', $1, $2, $3, $4, $5, now())
       returning ${USER_COLUMNS}`,
      [user.email, user.passwordHash, JSON.stringify(APP_METADATA), JSON.stringify(user.metadata), user.confirmationHash],
    );
    return res.rows[0] ?? null;
  } catch (error) {
    if ((error as { code?: unknown }).code === '23505') return null;
    throw error;
  }
}

/** Replaces the confirmation token of a still unconfirmed user (a repeated sign-up sends a new link). */
export async function renewConfirmation(db: Db, userId: string, confirmationHash: string): Promise<UserRow | null> {
  const res = await db.query<UserRow>(
    `update auth.users set confirmation_token = $2, confirmation_sent_at = now(), updated_at = now()
     where id = $1 and email_confirmed_at is null
     returning ${USER_COLUMNS}`,
    [userId, confirmationHash],
  );
  return res.rows[0] ?? null;
}

/**
 * Confirms the user whose link token this is, if it was sent within maxAgeSeconds; the token is used
 * up in the same statement, so a link confirms once even when opened twice at the same moment.
 */
export async function confirmByToken(db: Db, confirmationHash: string, maxAgeSeconds: number): Promise<UserRow | null> {
  const res = await db.query<UserRow>(
    `update auth.users
     set email_confirmed_at = now(), confirmation_token = null, updated_at = now()
     where confirmation_token = $1
       and email_confirmed_at is null
       and deleted_at is null
       and confirmation_sent_at > now() - make_interval(secs => $2)
     returning ${USER_COLUMNS}`,
    [confirmationHash, maxAgeSeconds],
  );
  return res.rows[0] ?? null;
}

/**
 * Gives the user a new password-reset token (stored hashed), sent at `sentAt`; it replaces any
 * earlier one, so only the newest link works.
 */
export async function startRecovery(db: Db, userId: string, recoveryHash: string, sentAt: Date): Promise<void> {
  await db.query('update auth.users set recovery_token = $2, recovery_sent_at = $3, updated_at = now() where id = $1', [
    userId,
    recoveryHash,
    sentAt,
  ]);
}

/**
 * Uses up the reset token if it was sent after `sentAfter`; its user, or null. One statement, so a
 * link works once even when opened twice at the same moment. Opening it proves the mailbox, so an
 * unconfirmed address counts as confirmed from then on.
 */
export async function consumeRecovery(db: Db, recoveryHash: string, sentAfter: Date): Promise<UserRow | null> {
  const res = await db.query<UserRow>(
    `update auth.users
     set recovery_token = null, email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
     where recovery_token = $1 and deleted_at is null and recovery_sent_at > $2
     returning ${USER_COLUMNS}`,
    [recoveryHash, sentAfter],
  );
  return res.rows[0] ?? null;
}

/** Starts a session for the user, with its first refresh token when one is given (stored hashed). */
export async function startSession(db: Db, userId: string, refreshHash: string | null): Promise<string> {
  return db.transaction(async (tx) => {
    const session = await tx.query<{ id: string }>('insert into auth.sessions (user_id) values ($1) returning id', [userId]);
    const sessionId = session.rows[0]?.id;
    if (!sessionId) throw new Error('session not created');
    if (refreshHash) {
      await tx.query('insert into auth.refresh_tokens (token, user_id, session_id) values ($1, $2, $3)', [
        refreshHash,
        userId,
        sessionId,
      ]);
    }
    await tx.query('update auth.users set last_sign_in_at = now() where id = $1', [userId]);
    return sessionId;
  });
}

export type Rotation =
  | { kind: 'rotated'; userId: string; sessionId: string }
  | { kind: 'not_found' }
  /** The token had already been exchanged: its whole session is ended. */
  | { kind: 'reused' };

/**
 * Exchanges a refresh token for its successor. A token that was already exchanged means it leaked
 * (or was stolen): the session is ended, so neither the thief nor the owner can go on with it.
 */
export async function rotateRefreshToken(db: Db, oldHash: string, newHash: string): Promise<Rotation> {
  return db.transaction(async (tx): Promise<Rotation> => {
    const res = await tx.query<{ id: string; user_id: string; session_id: string | null; revoked: boolean }>(
      'select id, user_id, session_id, revoked from auth.refresh_tokens where token = $1 for update',
      [oldHash],
    );
    const row = res.rows[0];
    if (!row || !row.session_id) return { kind: 'not_found' };
    if (row.revoked) {
      await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
      return { kind: 'reused' };
    }
    await tx.query('update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1', [row.id]);
    await tx.query('insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2, $3, $4)', [
      newHash,
      row.user_id,
      row.session_id,
      oldHash,
    ]);
    await tx.query('update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1', [row.session_id]);
    return { kind: 'rotated', userId: row.user_id, sessionId: row.session_id };
  });
}

/** The session a refresh token belongs to, whether or not it was exchanged already. */
export async function sessionOfRefreshToken(db: Db, hash: string): Promise<string | null> {
  const res = await db.query<{ session_id: string | null }>('select session_id from auth.refresh_tokens where token = $1', [hash]);
  return res.rows[0]?.session_id ?? null;
}

export async function sessionExists(db: Db, sessionId: string, userId: string): Promise<boolean> {
  const res = await db.query('select 1 from auth.sessions where id = $1 and user_id = $2', [sessionId, userId]);
  return res.rowCount > 0;
}

/**
 * The operator's change of an account: a new password (which ends all its sessions, see
 * schema.sql) and a ban until a time, or none (null); what is undefined stays. Null when there is
 * no such account.
 */
export async function updateAccount(
  db: Db,
  userId: string,
  change: { passwordHash?: string; bannedUntil?: Date | null },
): Promise<UserRow | null> {
  const res = await db.query<UserRow>(
    `update auth.users
     set encrypted_password = case when $2 then $3 else encrypted_password end,
         banned_until = case when $4 then $5::timestamptz else banned_until end,
         updated_at = now()
     where id = $1 and deleted_at is null
     returning ${USER_COLUMNS}`,
    [userId, change.passwordHash !== undefined, change.passwordHash ?? null, change.bannedUntil !== undefined, change.bannedUntil ?? null],
  );
  return res.rows[0] ?? null;
}

/**
 * Deletes an account, or marks it deleted (soft) and ends its sessions, keeping the row for what
 * refers to it. Null when there is no such account. A hard delete the data refers to fails (23503).
 */
export async function deleteAccount(db: Db, userId: string, soft: boolean): Promise<UserRow | null> {
  if (!soft) {
    const res = await db.query<UserRow>(`delete from auth.users where id = $1 returning ${USER_COLUMNS}`, [userId]);
    return res.rows[0] ?? null;
  }
  return db.transaction(async (tx) => {
    const res = await tx.query<UserRow>(
      `update auth.users set deleted_at = now(), updated_at = now() where id = $1 and deleted_at is null returning ${USER_COLUMNS}`,
      [userId],
    );
    await tx.query('delete from auth.sessions where user_id = $1', [userId]);
    return res.rows[0] ?? null;
  });
}

/** Whether the session exists and its account stands: neither deleted nor banned. */
export async function sessionStands(db: Db, sessionId: string, userId: string): Promise<boolean> {
  const res = await db.query(
    `select 1 from auth.sessions s join auth.users u on u.id = s.user_id
     where s.id = $1 and s.user_id = $2 and u.deleted_at is null and (u.banned_until is null or u.banned_until <= now())`,
    [sessionId, userId],
  );
  return res.rowCount > 0;
}

export type SignOutScope = 'global' | 'local' | 'others';

/** Ends sessions of the user: the current one (local), all (global) or all but the current (others). */
export async function endSessions(db: Db, userId: string, sessionId: string, scope: SignOutScope): Promise<void> {
  if (scope === 'local') {
    await db.query('delete from auth.sessions where id = $1 and user_id = $2', [sessionId, userId]);
  } else if (scope === 'global') {
    await db.query('delete from auth.sessions where user_id = $1', [userId]);
  } else {
    await db.query('delete from auth.sessions where user_id = $1 and id <> $2', [userId, sessionId]);
  }
}
