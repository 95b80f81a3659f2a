import { randomBytes } from 'node:crypto';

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

export function passwordHasher(cost = BCRYPT_COST): PasswordHasher {
  // A hash of a random password at the same cost: comparing against it costs what a real check costs.
  const dummy = bcrypt.hashSync(randomBytes(18).toString('base64'), cost);
  return {
    async hash(password) {
      // bcryptjs writes "$2b$"; the same hash labelled "$2a$" is what other bcrypt readers (pgcrypto's
      // crypt(), the hosted auth service) accept, and it verifies identically for these lengths.
      return (await bcrypt.hash(password, cost)).replace(/^\$2b\$/, '$2a$');
    },
    async verify(password, stored) {
      const usable = typeof stored === 'string' && /^\$2[aby]\$\d\d\$/.test(stored);
      const matches = await bcrypt.compare(password, usable ? stored : dummy);
      return usable && matches;
    },
  };
}
