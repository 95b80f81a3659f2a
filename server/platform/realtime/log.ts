/**
 * Logs a server-side failure by its message and SQL state only: error objects of the database
 * driver can carry connection details, which have no place in a log.
 */
export function logError(what: string, error: unknown): void {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const message = error instanceof Error ? error.message : String(error);
  console.error(`Realtime ${what}: ${message}${typeof code === 'string' ? ` (${code})` : ''}`);
}
