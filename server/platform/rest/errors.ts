import { REFUSAL_CODE } from '@/core/rows';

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
}

/** An error PostgreSQL raised (node-postgres gives it a severity and a five-character SQLSTATE). */
function isPgError(error: unknown): error is PgError {
  if (!(error instanceof Error)) return false;
  const e = error as Error & { code?: unknown; severity?: unknown };
  return typeof e.code === 'string' && /^[0-9A-Z]{5}$/.test(e.code) && typeof e.severity === 'string';
}

/**
 * The HTTP status of a database error, as PostgREST answers it. Two departures, both so that no
 * request can provoke a 5xx with its own content: program limits (class 54, e.g. nesting or array
 * dimensions) are the request's fault and answer 400, and a syntax error can only come from a
 * fault of this gateway's SQL, which is reported as an internal error without its text.
 */
function statusOf(code: string, anonymous: boolean): number | 'internal' {
  if (code === '42501') return anonymous ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '42601' || code === '42P17') return 'internal';
  // A raise without a code, and the refusals meant for the user, whose class PostgREST does not
  // know and so answers with 400.
  if (code === 'P0001' || code === REFUSAL_CODE) return 400;
  if (code === '57P01') return 503;
  const cls = code.slice(0, 2);
  if (cls === '08' || cls === '53') return 503;
  if (cls === '0L' || cls === '0P' || cls === '28') return 403;
  if (['09', '25', '2D', '38', '39', '3B', '40', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(cls)) return 'internal';
  return 400;
}

const INTERNAL: ErrorBody = { code: 'PGRST000', message: 'Internal server error', details: null, hint: null };

/**
 * What a failed request is answered with. Database refusals keep PostgreSQL's code, message,
 * detail and hint (the procedures' German messages are meant for the user); anything else is
 * logged and answered as a bare internal error, so no SQL text or stack trace leaves the server.
 */
export function errorResponse(error: unknown, anonymous: boolean): { status: number; body: ErrorBody } {
  if (error instanceof ApiError) return { status: error.status, body: error.body };
  if (isPgError(error)) {
    const status = statusOf(error.code, anonymous);
    if (status !== 'internal') {
      return { status, body: { code: error.code, message: error.message, details: error.detail ?? null, hint: error.hint ?? null } };
    }
    console.error(`REST request failed in the database (${error.code}): ${error.message}`);
    return { status: 500, body: INTERNAL };
  }
  console.error('REST request failed:', error instanceof Error ? error.message : String(error));
  return { status: 500, body: INTERNAL };
}
