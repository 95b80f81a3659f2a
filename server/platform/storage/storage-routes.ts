import { randomUUID } from 'node:crypto';
import { basename } from 'node:path';

import { Hono, type Context } from 'hono';

import type { PlatformDeps } from '../deps';
import { asIdentity, identify, type Identity } from '../identity';
import { JSON_BOUNDS, readJson, refusalText } from '../json-input';
import { limitBody } from '../middleware';
import { isRetryable, RETRY_AFTER_SECONDS } from '../retry';
import { objectNotFound, StorageError, tooLarge, type StorageErrorBody } from './errors';
import { databaseObjectStore, type ObjectStore } from './object-store';
import { objectKey, type ObjectKey } from './paths';
import { MAX_SIGNED_URL_SECONDS, signObjectToken, verifyObjectToken } from './sign';
import { contentMatchesType, readUpload, typeAllowed } from './upload';

/** The largest object stored, whatever a bucket allows. */
export const MAX_OBJECT_BYTES = 10 * 1024 * 1024;
/** Room for the multipart framing around a file of the largest size. */
const MAX_REQUEST_BYTES = MAX_OBJECT_BYTES + 64 * 1024;

type Bucket = { id: string; file_size_limit: string | null; allowed_mime_types: string[] | null };
type ObjectRow = { id: string; metadata: { mimetype?: unknown; cacheControl?: unknown; eTag?: unknown; size?: unknown } | null };

function storageError(error: StorageError): Response {
  return Response.json(error.body satisfies StorageErrorBody, { status: error.status });
}

/** Raw segments of the path after the mount point of this app. */
function pathSegments(c: Context): string[] {
  const base = c.req.routePath.replace(/\*$/, '');
  const pathname = new URL(c.req.url).pathname;
  if (!pathname.startsWith(base)) throw new StorageError(404, 'not_found', 'Route not found');
  return pathname.slice(base.length).split('/');
}

async function callerOf(c: Context, deps: PlatformDeps): Promise<Identity> {
  const check = await identify(deps, { apikey: c.req.header('apikey'), authorization: c.req.header('authorization') });
  if (!check.ok) throw new StorageError(check.refusal.status, 'Unauthorized', check.refusal.message);
  return check.identity;
}

/** The store of the objects' bytes, the one every instance on the database shares. */
function storeOf(deps: PlatformDeps): ObjectStore {
  return databaseObjectStore(deps.db);
}

/** A bucket's limits are platform settings, read by the platform itself (callers cannot read buckets). */
async function bucketOf(deps: PlatformDeps, id: string): Promise<Bucket> {
  const res = await deps.db.query<Bucket>(
    'select id, file_size_limit::text as file_size_limit, allowed_mime_types from storage.buckets where id = $1',
    [id],
  );
  const bucket = res.rows[0];
  if (!bucket) throw new StorageError(404, 'Bucket not found', 'Bucket not found');
  return bucket;
}

/** The row of an object as the caller sees it under row-level security, or none. */
async function visibleObject(deps: PlatformDeps, identity: Identity, key: ObjectKey): Promise<ObjectRow | undefined> {
  const res = await asIdentity(deps.db, identity, (tx) =>
    tx.query<ObjectRow>('select id, metadata from storage.objects where bucket_id = $1 and name = $2', [key.bucket, key.name]),
  );
  return res.rows[0];
}

/** An object the identity may read under row-level security: its row and a reader of its bytes. */
export type ReadableObject = { id: string; eTag: string | null; read(): Promise<Buffer> };

/**
 * The storage layer's read for the platform's own services (the companion's documents): each key
 * is checked like a request's, the rows are read as the identity in one go, the bytes come from the
 * object store. The objects the identity may see, by name; the others are left out.
 */
export async function openObjects(
  deps: PlatformDeps,
  identity: Identity,
  bucket: string,
  names: readonly string[],
): Promise<Map<string, ReadableObject>> {
  const keys: ObjectKey[] = [];
  for (const name of names) {
    try {
      keys.push(objectKey([bucket, ...name.split('/').map(encodeURIComponent)]));
    } catch {
      // An unsafe name names no object.
    }
  }
  const found = new Map<string, ReadableObject>();
  if (keys.length === 0) return found;
  const res = await asIdentity(deps.db, identity, (tx) =>
    tx.query<ObjectRow & { name: string }>('select id, name, metadata from storage.objects where bucket_id = $1 and name = any($2)', [
      bucket,
      keys.map((key) => key.name),
    ]),
  );
  const store = storeOf(deps);
  for (const row of res.rows) {
    const key = keys.find((k) => k.name === row.name);
    if (!key) continue;
    const read = async () => {
      const bytes = await store.get(key);
      if (!bytes) throw new Error(`Storage object ${key.bucket}/${key.name} has a row but no bytes`);
      return bytes;
    };
    found.set(row.name, { id: row.id, eTag: typeof row.metadata?.eTag === 'string' ? row.metadata.eTag : null, read });
  }
  return found;
}

/** Refusals of the database: a duplicate name, the storage policies, a rule of its own (a German sentence). */
function databaseRefusal(error: unknown): StorageError | null {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === '23505') return new StorageError(409, 'Duplicate', 'The resource already exists');
  if (code === '42501') return new StorageError(403, 'Unauthorized', 'new row violates row-level security policy');
  if (code === 'P0001' && typeof message === 'string') return new StorageError(400, 'Refused', message);
  return null;
}

/**
 * Stores an upload: the metadata row is inserted as the caller, so the storage policies decide
 * whether he may add (or, with x-upsert, replace) the object; the bytes go to the object store once
 * the row is committed, and a new row whose bytes could not be stored is taken out again.
 */
async function upload(c: Context, deps: PlatformDeps, key: ObjectKey): Promise<Response> {
  const identity = await callerOf(c, deps);
  const bucket = await bucketOf(deps, key.bucket);
  const limit = Math.min(MAX_OBJECT_BYTES, bucket.file_size_limit === null ? MAX_OBJECT_BYTES : Number(bucket.file_size_limit));
  const file = await readUpload(c.req, limit);
  if (!typeAllowed(file.contentType, bucket.allowed_mime_types)) {
    throw new StorageError(415, 'invalid_mime_type', `mime type ${file.contentType} is not supported`);
  }
  if (!contentMatchesType(file.contentType, file.bytes)) {
    throw new StorageError(415, 'invalid_mime_type', `The content is not of type ${file.contentType}`);
  }
  const upsert = c.req.header('x-upsert') === 'true';
  const now = new Date().toISOString();
  const metadata = {
    eTag: `"${randomUUID()}"`,
    size: file.bytes.length,
    mimetype: file.contentType,
    cacheControl: file.cacheControl,
    lastModified: now,
    contentLength: file.bytes.length,
    httpStatusCode: 200,
  };
  const insert =
    'insert into storage.objects (bucket_id, name, owner, owner_id, metadata, user_metadata) ' +
    'values ($1, $2, auth.uid(), auth.uid()::text, $3, $4)' +
    (upsert
      ? ' on conflict (bucket_id, name) do update set owner = excluded.owner, owner_id = excluded.owner_id, ' +
        'metadata = excluded.metadata, user_metadata = excluded.user_metadata, updated_at = now()'
      : '') +
    ' returning id';

  let id: string;
  try {
    id = await asIdentity(deps.db, identity, async (tx) => {
      const res = await tx.query<{ id: string }>(insert, [key.bucket, key.name, JSON.stringify(metadata), JSON.stringify(file.userMetadata)]);
      return res.rows[0]?.id ?? '';
    });
  } catch (error) {
    throw databaseRefusal(error) ?? error;
  }
  try {
    await storeOf(deps).put(key, file.bytes);
  } catch (error) {
    // The row is committed but its bytes could not be stored: take the row back out.
    if (!upsert) await deps.db.query('delete from storage.objects where id = $1', [id]).catch(() => {});
    throw error;
  }
  return Response.json({ Key: `${key.bucket}/${key.name}`, Id: id });
}

/** The object's bytes with the headers of its metadata; missing bytes are reported as no object. */
async function objectResponse(c: Context, deps: PlatformDeps, key: ObjectKey, row: ObjectRow): Promise<Response> {
  const bytes = await storeOf(deps).get(key);
  if (!bytes) {
    console.error(`Storage object ${key.bucket}/${key.name} has a row but no bytes in the store.`);
    throw objectNotFound();
  }
  const meta = row.metadata ?? {};
  const headers: Record<string, string> = {
    'Content-Type': typeof meta.mimetype === 'string' ? meta.mimetype : 'application/octet-stream',
    'Content-Length': String(bytes.length),
    'Cache-Control': typeof meta.cacheControl === 'string' ? meta.cacheControl : 'no-cache',
    // Stored content is served only as the type it was checked against.
    'X-Content-Type-Options': 'nosniff',
  };
  if (typeof meta.eTag === 'string') headers.ETag = meta.eTag;
  const download = new URL(c.req.url).searchParams.get('download');
  if (download !== null) {
    const filename = download === '' ? basename(key.name) : download;
    headers['Content-Disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(filename)}`;
  }
  return new Response(c.req.method === 'HEAD' ? null : new Uint8Array(bytes), { headers });
}

async function download(c: Context, deps: PlatformDeps, key: ObjectKey): Promise<Response> {
  const identity = await callerOf(c, deps);
  const row = await visibleObject(deps, identity, key);
  if (!row) throw objectNotFound();
  return objectResponse(c, deps, key, row);
}

/** Signs a URL for an object the caller may read; whoever holds the URL may read it until it expires. */
async function sign(c: Context, deps: PlatformDeps, key: ObjectKey): Promise<Response> {
  const identity = await callerOf(c, deps);
  const read = readJson(await c.req.text(), JSON_BOUNDS.storageRequest);
  if (!read.ok) {
    throw new StorageError(400, 'InvalidRequest', read.refusal === 'syntax' ? 'The body must be JSON with expiresIn' : refusalText(read.refusal, JSON_BOUNDS.storageRequest));
  }
  const expiresIn = (read.value as { expiresIn?: unknown } | null)?.expiresIn;
  if (typeof expiresIn !== 'number' || !Number.isInteger(expiresIn) || expiresIn < 1 || expiresIn > MAX_SIGNED_URL_SECONDS) {
    throw new StorageError(400, 'InvalidRequest', `expiresIn must be a whole number of seconds from 1 to ${MAX_SIGNED_URL_SECONDS}`);
  }
  if (!(await visibleObject(deps, identity, key))) throw objectNotFound();
  const token = await signObjectToken(deps.secrets.jwtSecret, key, expiresIn);
  return Response.json({ signedURL: `/object/sign/${key.bucket}/${key.name}?token=${token}` });
}

/**
 * Serves a signed URL. The token stands for the signer's read, checked under row-level security
 * when it was issued, so the row is read by the platform here: the holder sends no credentials.
 */
async function signedDownload(c: Context, deps: PlatformDeps, key: ObjectKey): Promise<Response> {
  const token = new URL(c.req.url).searchParams.get('token') ?? '';
  const check = await verifyObjectToken(deps.secrets.jwtSecret, token, key);
  if (!check.ok) throw new StorageError(400, 'InvalidJWT', check.reason === 'expired' ? 'jwt expired' : 'invalid signature');
  const res = await deps.db.query<ObjectRow>('select id, metadata from storage.objects where bucket_id = $1 and name = $2', [key.bucket, key.name]);
  const row = res.rows[0];
  if (!row) throw objectNotFound();
  return objectResponse(c, deps, key, row);
}

/**
 * The storage interface, mounted at /storage/v1: upload (POST /object/<bucket>/<name>), download
 * (GET /object/<bucket>/<name>), signed URLs (POST and GET /object/sign/<bucket>/<name>).
 */
export function createStorageApp(deps: PlatformDeps): Hono {
  const app = new Hono();
  app.use(limitBody({ maxSize: MAX_REQUEST_BYTES, onError: () => storageError(tooLarge()) }));
  app.all('*', async (c) => {
    try {
      const [first, ...rest] = pathSegments(c);
      if (first !== 'object') throw new StorageError(404, 'not_found', 'Route not found');
      const method = c.req.method;
      if (rest[0] === 'sign') {
        const key = objectKey(rest.slice(1));
        if (method === 'POST') return await sign(c, deps, key);
        if (method === 'GET' || method === 'HEAD') return await signedDownload(c, deps, key);
      } else {
        const key = objectKey(rest);
        if (method === 'POST') return await upload(c, deps, key);
        if (method === 'GET' || method === 'HEAD') return await download(c, deps, key);
      }
      throw new StorageError(405, 'MethodNotAllowed', `Unsupported HTTP method: ${method}`);
    } catch (error) {
      if (error instanceof StorageError) return storageError(error);
      if (isRetryable(error)) {
        const response = storageError(new StorageError(503, 'unavailable', 'Service unavailable, try again shortly'));
        response.headers.set('Retry-After', String(RETRY_AFTER_SECONDS));
        return response;
      }
      console.error('Storage request failed:', error instanceof Error ? error.message : String(error));
      return storageError(new StorageError(500, 'internal', 'Internal server error'));
    }
  });
  return app;
}
