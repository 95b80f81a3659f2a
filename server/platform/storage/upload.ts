import type { HonoRequest } from 'hono';

import { StorageError, tooLarge } from './errors';
import { JSON_BOUNDS, readJson, refusalText, type JsonRefusal } from '../json-input';

/** What an upload carries, from a raw body or a multipart form. */
export type UploadedFile = {
  bytes: Uint8Array;
  /** The declared media type, lower case, without parameters. */
  contentType: string;
  cacheControl: string;
  userMetadata: Record<string, unknown> | null;
};

const DEFAULT_TYPE = 'application/octet-stream';
const DEFAULT_CACHE_CONTROL = 'max-age=3600';

const mediaType = (value: string | null | undefined) => (value ?? '').split(';')[0]?.trim().toLowerCase() || DEFAULT_TYPE;

/** The form field "cacheControl" is seconds; the header is already a Cache-Control value. */
function cacheControlOf(value: string | null | undefined, fromForm: boolean): string {
  if (!value) return DEFAULT_CACHE_CONTROL;
  if (fromForm) return /^\d{1,9}$/.test(value) ? `max-age=${value}` : DEFAULT_CACHE_CONTROL;
  return /^[\w=,\s-]{1,100}$/.test(value) ? value : DEFAULT_CACHE_CONTROL;
}

const invalidMetadata = (refusal: JsonRefusal) =>
  new StorageError(400, 'InvalidRequest', `Invalid metadata: ${refusal === 'syntax' ? 'not a JSON object' : refusalText(refusal, JSON_BOUNDS.objectMetadata)}`);

/** User metadata: a JSON object within its bounds, sent base64-encoded in x-metadata or as a form field. */
function metadataOf(value: string | null | undefined, base64: boolean): Record<string, unknown> | null {
  if (!value) return null;
  const bounds = JSON_BOUNDS.objectMetadata;
  // Base64 takes four characters for three bytes: a longer header cannot be within the bound.
  if (value.length > (base64 ? Math.ceil(bounds.maxBytes / 3) * 4 : bounds.maxBytes)) throw invalidMetadata('size');
  const read = readJson(base64 ? Buffer.from(value, 'base64').toString('utf8') : value, bounds);
  if (!read.ok) throw invalidMetadata(read.refusal);
  if (typeof read.value !== 'object' || read.value === null || Array.isArray(read.value)) throw invalidMetadata('syntax');
  return read.value as Record<string, unknown>;
}

/** Reads the file of an upload request: a multipart form's file field, or else the raw body. */
export async function readUpload(request: HonoRequest, maxBytes: number): Promise<UploadedFile> {
  const type = request.header('content-type');
  if (mediaType(type) === 'multipart/form-data') {
    let form: Record<string, string | File>;
    try {
      form = await request.parseBody();
    } catch {
      throw new StorageError(400, 'InvalidRequest', 'Malformed multipart body');
    }
    const file = Object.values(form).find((value): value is File => typeof value !== 'string');
    if (!file) throw new StorageError(400, 'InvalidRequest', 'The form contains no file');
    if (file.size > maxBytes) throw tooLarge();
    const cache = form.cacheControl;
    const metadata = form.metadata;
    return {
      bytes: new Uint8Array(await file.arrayBuffer()),
      contentType: mediaType(file.type),
      cacheControl: cacheControlOf(typeof cache === 'string' ? cache : null, true),
      userMetadata: metadataOf(typeof metadata === 'string' ? metadata : null, false),
    };
  }
  const bytes = new Uint8Array(await request.arrayBuffer());
  if (bytes.length > maxBytes) throw tooLarge();
  return {
    bytes,
    contentType: mediaType(type),
    cacheControl: cacheControlOf(request.header('cache-control'), false),
    userMetadata: metadataOf(request.header('x-metadata'), true),
  };
}

/** Whether the type is one the bucket accepts ("image/jpeg", or a family such as "image/*"). */
export function typeAllowed(type: string, allowed: readonly string[] | null): boolean {
  if (!allowed || allowed.length === 0) return true;
  return allowed.some((pattern) => {
    const p = pattern.toLowerCase();
    return p === type || (p.endsWith('/*') && type.startsWith(p.slice(0, -1)));
  });
}

/** Content that must look like what it claims: a JPEG starts with the bytes FF D8 FF. */
export function contentMatchesType(type: string, bytes: Uint8Array): boolean {
  if (type === 'image/jpeg') return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  return true;
}
