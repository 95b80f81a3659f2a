import { Hono, type Context } from 'hono';

import type { Settings } from '../../db';
import type { PlatformDeps } from '../deps';
import { identify, identitySettings, type Identity } from '../identity';
import { JSON_BOUNDS } from '../json-input';
import { limitBody } from '../middleware';
import type { RestResult } from './answer';
import { acceptedEncoding, compressBody } from '../compression';
import { callerOf } from './caller';
import { apiError, errorResponse, type ErrorBody } from './errors';
import { parseQuery } from './query';
import { readRows } from './read';
import { checkProfile, isJsonObject, parseAccept, parseJsonBody, parsePrefer } from './request';
import { callFunction, chooseFunction } from './rpc';
import { API_SCHEMA, schemaCache, type Schema, type SchemaCache } from './schema';
import { ident, Params } from './sql';
import { deleteRows, insertRows, updateRows, type Target } from './write';

export const MAX_REST_BODY_BYTES = JSON_BOUNDS.rest.maxBytes;

const ALLOW_TABLE = 'OPTIONS,GET,HEAD,POST,PATCH,DELETE';

function jsonError(status: number, body: ErrorBody, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
  });
}

const invalidPath = () => apiError(404, 'PGRST125', 'Invalid path specified in request URL');
const unsupportedMethod = (method: string) => apiError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);

/** The decoded path segments after the mount point of this app ("orders", or "rpc", "fn"). */
function pathSegments(c: Context, url: URL): string[] {
  const base = c.req.routePath.replace(/\*$/, '');
  const pathname = url.pathname;
  if (!pathname.startsWith(base)) throw invalidPath();
  try {
    return pathname.slice(base.length).split('/').map((segment) => decodeURIComponent(segment));
  } catch {
    throw invalidPath();
  }
}

/** The caller's identity, and UTC for the timestamps the JSON renders where the database's own zone is another. */
function requestSettings(identity: Identity, schema: Schema): Settings {
  const settings = identitySettings(identity);
  return schema.utc ? settings : [...settings, ['TimeZone', 'UTC']];
}

async function tableRequest(c: Context, url: URL, deps: PlatformDeps, cache: SchemaCache, identity: Identity, name: string): Promise<RestResult> {
  const method = c.req.method;
  const reading = method === 'GET' || method === 'HEAD';
  if (!reading && method !== 'POST' && method !== 'PATCH' && method !== 'DELETE') throw unsupportedMethod(method);
  checkProfile(reading ? c.req.header('accept-profile') : c.req.header('content-profile'));
  const form = parseAccept(c.req.header('accept'));
  const prefer = parsePrefer(c.req.header('prefer'));

  let schema = await cache.get();
  let relation = schema.relations.get(name);
  if (!relation) {
    schema = await cache.afterMiss();
    relation = schema.relations.get(name);
  }
  if (!relation) throw apiError(404, 'PGRST205', `Could not find the table '${API_SCHEMA}.${name}' in the schema cache`);
  const query = parseQuery(url.searchParams, name);
  const target: Target = { relation, sql: `${ident(API_SCHEMA)}.${ident(relation.name)}` };
  const bodyText = method === 'POST' || method === 'PATCH' ? await c.req.text() : '';
  const body = method === 'POST' || method === 'PATCH' ? parseJsonBody(bodyText) : null;
  const request = { query, prefer, form };

  const caller = callerOf(deps.db, requestSettings(identity, schema));
  if (reading) {
    const source = { label: relation.name, with: '', from: target.sql, columns: relation.columns, params: new Params() };
    return readRows(caller, source, query, { form, count: prefer.count, head: method === 'HEAD' });
  }
  if (method === 'POST') return insertRows(caller, target, request, body, bodyText);
  if (method === 'PATCH') return updateRows(caller, target, request, body);
  return deleteRows(caller, target, request);
}

async function rpcRequest(c: Context, url: URL, deps: PlatformDeps, cache: SchemaCache, identity: Identity, name: string): Promise<RestResult> {
  if (c.req.method !== 'POST') throw apiError(405, 'PGRST101', 'Functions are called with POST');
  checkProfile(c.req.header('content-profile'));
  const form = parseAccept(c.req.header('accept'));
  const prefer = parsePrefer(c.req.header('prefer'));
  const text = await c.req.text();
  const argsText = text.trim() === '' ? '{}' : text;
  const args = parseJsonBody(argsText);
  if (!isJsonObject(args)) throw apiError(400, 'PGRST102', 'Empty or invalid json', 'Function arguments are a JSON object of named values.');

  let schema = await cache.get();
  let overloads = schema.functions.get(name);
  if (!overloads) {
    schema = await cache.afterMiss();
    overloads = schema.functions.get(name);
  }
  const fn = chooseFunction(name, overloads ?? [], Object.keys(args));
  const query = parseQuery(url.searchParams, name);
  return callFunction(callerOf(deps.db, requestSettings(identity, schema)), fn, args, argsText, query, { form, count: prefer.count });
}

/**
 * The REST interface of the database, mounted at /rest/v1: `/<table>` reads and writes a table or
 * view of the exposed schema, `/rpc/<function>` calls a function. Every request runs in one
 * transaction as its caller, so grants and row-level security decide what it may see and change.
 */
export function createRestApp(deps: PlatformDeps): Hono {
  const cache = schemaCache(deps.db);
  // Read at start so the first request need not wait; a failed read is forgotten, and the next
  // request reads again and reports the failure.
  cache.get().catch(() => {});
  const app = new Hono();
  app.use(
    limitBody({
      maxSize: MAX_REST_BODY_BYTES,
      onError: () =>
        jsonError(413, {
          code: 'PGRST413',
          message: 'Payload Too Large',
          details: `The request body exceeds ${MAX_REST_BODY_BYTES} bytes.`,
          hint: null,
        }),
    }),
  );
  app.all('*', async (c) => {
    if (c.req.method === 'OPTIONS') return new Response(null, { status: 204, headers: { Allow: ALLOW_TABLE } });
    let anonymous = true;
    try {
      const check = await identify(deps, { apikey: c.req.header('apikey'), authorization: c.req.header('authorization') });
      if (!check.ok) {
        const { status, code, message } = check.refusal;
        const challenge: Record<string, string> =
          code === 'PGRST301' ? { 'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message}"` } : {};
        return jsonError(status, { code, message, details: null, hint: null }, challenge);
      }
      anonymous = check.identity.role === 'anon';
      const url = new URL(c.req.url);
      const segments = pathSegments(c, url);
      let result: RestResult;
      if (segments.length === 1 && segments[0]) result = await tableRequest(c, url, deps, cache, check.identity, segments[0]);
      else if (segments.length === 2 && segments[0] === 'rpc' && segments[1]) {
        result = await rpcRequest(c, url, deps, cache, check.identity, segments[1]);
      } else throw invalidPath();
      const body = c.req.method === 'HEAD' || result.body === null ? null : typeof result.body === 'string' ? Buffer.from(result.body) : result.body;
      if (body === null) return new Response(null, { status: result.status, headers: result.headers });
      // Compressed into a buffer of its own, so the answer still goes out as plain bytes.
      const encoding = acceptedEncoding(c.req.header('accept-encoding'));
      const packed = encoding ? await compressBody(body, encoding) : null;
      const headers: Record<string, string> = { ...result.headers, Vary: 'Accept-Encoding', 'Content-Length': String((packed ?? body).length) };
      if (packed && encoding) headers['Content-Encoding'] = encoding;
      return new Response((packed ?? body) as BodyInit, { status: result.status, headers });
    } catch (error) {
      const { status, body, headers } = errorResponse(error, anonymous);
      return jsonError(status, body, headers);
    }
  });
  return app;
}
