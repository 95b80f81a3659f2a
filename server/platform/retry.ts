/** Seconds after which a request that met a cancelled statement or an unavailable database may try again. */
export const RETRY_AFTER_SECONDS = 2;

/**
 * A database error that says "try again", not "you may not": a cancelled statement (what a
 * statement timeout raises), a server shutting down or out of resources, a broken connection.
 */
export function isRetryable(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' && ['08', '53', '57'].includes(code.slice(0, 2));
}
