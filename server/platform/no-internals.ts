import assert from 'node:assert/strict';

/**
 * What no answer to a client may contain: the platform's own schema and functions, the gateway's
 * SQL and the aliases it uses, the auth service's tables, stack traces, paths of this machine. The
 * attack suites run every error answer through it.
 */
const INTERNALS: readonly RegExp[] = [
  /\bplatform\./i,
  /checked_count/i,
  /\b_[a-z]\.[a-z_]+/,
  /\bselect\b[\s\S]*\bfrom\b/i,
  /\b(insert into|set_config|json_agg|json_populate|json_to_record|pg_catalog|pg_notify)\b/i,
  /\bauth\.(users|sessions|refresh_tokens)\b/i,
  /\bfunction \S+\(.*\) does not exist/i,
  /\s+at \S+:\d+:\d+/,
  /\bnode_modules\b|\/(?:work|tmp|home|usr|root)\//,
];

/** Fails when the text of an answer names anything internal (see INTERNALS). */
export function assertNothingInternal(text: string, label: string): void {
  for (const pattern of INTERNALS) assert.doesNotMatch(text, pattern, `${label}: the answer names something internal: ${text.slice(0, 300)}`);
}
