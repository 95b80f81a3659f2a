import { REFUSAL_CODE } from '@/core/rows';

import { isRetryable, RETRY_AFTER_SECONDS } from '../retry';

/** The error body the REST client reads verbatim as `error` (`error.code === '23505'`). */
export type ErrorBody = { code: string; message: string; details: string | null; hint: string | null };

/** A refusal of the gateway or the database, with the HTTP status it is answered with. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: ErrorBody,
  ) {
    super(body.message);
  }
}

export function apiError(status: number, code: string, message: string, details: string | null = null, hint: string | null = null): ApiError {
  return new ApiError(status, { code, message, details, hint });
}

/** A query-string or header the gateway cannot parse. */
export const parseError = (message: string, details: string | null = null) => apiError(400, 'PGRST100', message, details);

/** The body of a write or a procedure call is not the JSON it must be. */
export const invalidBody = (details: string | null = null) => apiError(400, 'PGRST102', 'Empty or invalid json', details);

export function singleRowError(count: number) {
  return apiError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${count} rows`);
}

function rangeError(offset: number, total: number) {
  return apiError(416, 'PGRST103', 'Requested range not satisfiable', `An offset of ${offset} was requested, but there are only ${total} rows.`);
}

/** The errors of platform.checked_count, which refuses a result inside the statement. */
const CHECK_SINGLE = 'OR406';
const CHECK_RANGE = 'OR416';

/** The refusal a failure of platform.checked_count stands for (a request with that offset), else the error itself. */
export function checkRefusal(error: unknown, offset: number): unknown {
  if (!isPgError(error)) return error;
  if (error.code === CHECK_SINGLE) return singleRowError(Number(error.message));
  if (error.code === CHECK_RANGE) return rangeError(offset, Number(error.message));
  return error;
}

interface PgError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
  where?: string;
  routine?: string;
}

/** An error PostgreSQL raised (node-postgres gives it a severity and a five-character SQLSTATE). */
function isPgError(error: unknown): error is PgError {
  if (!(error instanceof Error)) return false;
  const e = error as Error & { code?: unknown; severity?: unknown };
  return typeof e.code === 'string' && /^[0-9A-Z]{5}$/.test(e.code) && typeof e.severity === 'string';
}

/**
 * The parser's routines that refuse an operator for the types of its operands: a filter's operator
 * on a column of another type (`like` on a uuid), an order by a column that has no ordering. They
 * are named by routine, which unlike the message does not depend on the server's language.
 */
const OPERATOR_ROUTINES: readonly string[] = ['op_error', 'get_sort_group_operators'];

/**
 * The HTTP status of a database error, as PostgREST answers it, or 'internal' for a failure of the
 * gateway's own statement. Names in a request are checked against the schema before any SQL is
 * made and its values are bind parameters, so an error of analysis (class 42: syntax, unknown
 * relation, column or function, types) or an unknown schema (3F) can only come from this gateway's
 * SQL, never from what the caller sent; the one exception is an operator the caller chose for a
 * column of the wrong type, which PostgREST answers with 404. Program limits (class 54, e.g.
 * nesting or array dimensions) are the request's fault and answer 400; a cancelled statement (a
 * statement timeout) and a server shutting down answer 503, to be retried.
 */
function statusOf(error: PgError, anonymous: boolean): number | 'internal' {
  const code = error.code;
  const cls = code.slice(0, 2);
  if (code === '42501') return anonymous ? 401 : 403;
  if (code === '42883' && OPERATOR_ROUTINES.includes(error.routine ?? '')) return 404;
  if (cls === '42' || cls === '3F') return 'internal';
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  // A raise without a code, and the refusals meant for the user, whose class PostgREST does not
  // know and so answers with 400.
  if (code === 'P0001' || code === REFUSAL_CODE) return 400;
  if (isRetryable(error)) return 503;
  if (cls === '0L' || cls === '0P' || cls === '28') return 403;
  if (['09', '25', '2D', '38', '39', '3B', '40', '55', '58', 'F0', 'HV', 'P0', 'XX'].includes(cls)) return 'internal';
  return 400;
}

const INTERNAL: ErrorBody = { code: 'PGRST000', message: 'Internal server error', details: null, hint: null };

/** How a failed request is answered: status, body and the headers beyond the content type. */
export type ErrorAnswer = { status: number; body: ErrorBody; headers: Record<string, string> };

/**
 * What a failed request is answered with. Database refusals keep PostgreSQL's code, message,
 * detail and hint (the procedures' German messages are meant for the user); a failure of the
 * gateway's own statement, and anything else, is logged with its cause and answered as a bare
 * internal error, so no SQL text, name of the platform's own or stack trace leaves the server.
 */
export function errorResponse(error: unknown, anonymous: boolean): ErrorAnswer {
  if (error instanceof ApiError) return { status: error.status, body: error.body, headers: {} };
  if (isPgError(error)) {
    const status = statusOf(error, anonymous);
    if (status !== 'internal') {
      const headers: Record<string, string> = status === 503 ? { 'Retry-After': String(RETRY_AFTER_SECONDS) } : {};
      return { status, body: { code: error.code, message: error.message, details: error.detail ?? null, hint: error.hint ?? null }, headers };
    }
    const context = [error.routine && `routine ${error.routine}`, error.where && `at ${error.where}`].filter(Boolean).join(', ');
    console.error(`REST request failed in the database (${error.code}): ${error.message}${context ? ` (${context})` : ''}`);
    return { status: 500, body: INTERNAL, headers: {} };
  }
  console.error('REST request failed:', error instanceof Error ? error.message : String(error));
  return { status: 500, body: INTERNAL, headers: {} };
}
