import { join, resolve, sep } from 'node:path';

import { invalidKey } from './errors';

/** A bucket and an object name in it ("{orderId}/pickup-{uuid}.jpg"), checked to be safe on disk. */
export type ObjectKey = { bucket: string; name: string };

const BUCKET = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,62}$/;
const MAX_NAME_BYTES = 1024;
const MAX_SEGMENT_BYTES = 255;

/**
 * One path segment of an object name, percent-decoded once. Refused: empty, "." and "..", and
 * anything that could change where the name points or how it reads back: slashes and
 * backslashes (also percent-encoded), NUL and other control characters, "%" left after decoding
 * (double encoding), "?" and "#" (which would cut a signed URL short).
 */
function segment(raw: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    throw invalidKey();
  }
  if (decoded === '' || decoded === '.' || decoded === '..') throw invalidKey();
  if (/[\u0000-\u001f\u007f/\\%?#]/.test(decoded)) throw invalidKey();
  if (Buffer.byteLength(decoded) > MAX_SEGMENT_BYTES) throw invalidKey();
  return decoded;
}

/** The bucket and name of `<bucket>/<seg>/<seg>…` as raw (still percent-encoded) URL segments. */
export function objectKey(rawSegments: readonly string[]): ObjectKey {
  const [rawBucket, ...rawName] = rawSegments;
  if (rawBucket === undefined || rawName.length === 0) throw invalidKey();
  const bucket = segment(rawBucket);
  if (!BUCKET.test(bucket)) throw invalidKey();
  const name = rawName.map(segment).join('/');
  if (Buffer.byteLength(name) > MAX_NAME_BYTES) throw invalidKey();
  return { bucket, name };
}

/** Where the bytes of an object lie: `<root>/<bucket>/<name>`, never outside root. */
export function objectFile(root: string, key: ObjectKey): string {
  const base = resolve(root);
  const file = resolve(join(base, key.bucket, ...key.name.split('/')));
  if (!file.startsWith(base + sep)) throw invalidKey();
  return file;
}
