import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** The encodings the platform compresses answers in, in the order it prefers them. */
export type Encoding = 'br' | 'gzip';

/** Below this an answer goes as it is: the headers and the work would cost more than the bytes saved. */
const MIN_COMPRESSED_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The encoding to answer in for an Accept-Encoding header, or null for none (q=0 refuses one). */
export function acceptedEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const accepted = new Set<string>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((text) => text.trim());
    const q = params.find((param) => param.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return null;
}

/**
 * The body compressed in the encoding, on libuv's threads (the event loop only hands it over), or
 * null when it is too small to be worth it. Brotli at quality 4 costs about what gzip's default does
 * and saves more.
 */
export async function compressBody(body: Buffer, encoding: Encoding): Promise<Buffer | null> {
  if (body.length < MIN_COMPRESSED_BYTES) return null;
  if (encoding === 'br') {
    return brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } });
  }
  return gzipped(body);
}
