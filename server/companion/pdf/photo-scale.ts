import jpeg from 'jpeg-js';

import { decodeDc } from './jpeg-dc';

/**
 * Protocol photos as the document needs them: a stored photo may be any JPEG of up to 10 MiB, but
 * on the page it fills a box of about 240 × 180 points. Each is decoded, reduced to at most three
 * pixels per point of that box and encoded anew, so a document carries a few tens of kilobytes per
 * photo whatever was uploaded. A photo of more than FULL_DECODE_PIXELS is read at an eighth of its
 * size from its DC coefficients (jpeg-dc.ts), which is still larger than the box needs, and costs
 * a fraction of a full decode's time and memory (a full decode holds some 20 bytes per pixel).
 */

/** The largest picture produced, in pixels: three per point of the photo box on the page. */
export const PHOTO_MAX_WIDTH = 720;
export const PHOTO_MAX_HEIGHT = 540;
const QUALITY = 80;

/** Pictures larger than this are not read at all: a small file can declare a huge raster. */
const MAX_PHOTO_MEGAPIXELS = 100;
/** Up to this size a photo is decoded in full; beyond it, read at an eighth from its DC coefficients. */
const FULL_DECODE_PIXELS = 8_000_000;
const MAX_DECODE_MB = 200;

export class UnusablePhoto extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'UnusablePhoto';
  }
}

/** Width and height from the first frame header of a JPEG, or null when there is none. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] ?? 0;
    // Fill bytes, and markers without a length (restart markers, TEM).
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    const length = ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0);
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (frame) {
      const height = ((bytes[at + 5] ?? 0) << 8) | (bytes[at + 6] ?? 0);
      const width = ((bytes[at + 7] ?? 0) << 8) | (bytes[at + 8] ?? 0);
      return width > 0 && height > 0 ? { width, height } : null;
    }
    if (marker === 0xda || length < 2) return null;
    at += 2 + length;
  }
  return null;
}

/** The size that fits the box with the picture's proportions, never larger than the picture. */
function fittedSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, PHOTO_MAX_WIDTH / width, PHOTO_MAX_HEIGHT / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Averages the source pixels under each target pixel (RGBA in, RGBA out). */
function shrink(source: Uint8Array, width: number, height: number, target: { width: number; height: number }): Uint8Array {
  const out = new Uint8Array(target.width * target.height * 4);
  const sums = new Float64Array(target.width * 3);
  const counts = new Float64Array(target.width);
  const columnOf = new Uint32Array(width);
  for (let x = 0; x < width; x++) columnOf[x] = Math.min(target.width - 1, Math.floor((x * target.width) / width));
  let row = 0;
  for (let y = 0; y < height; y++) {
    const targetRow = Math.min(target.height - 1, Math.floor((y * target.height) / height));
    if (targetRow !== row) {
      flush(row);
      row = targetRow;
    }
    let i = y * width * 4;
    for (let x = 0; x < width; x++, i += 4) {
      const c = columnOf[x] ?? 0;
      sums[c * 3] = (sums[c * 3] ?? 0) + (source[i] ?? 0);
      sums[c * 3 + 1] = (sums[c * 3 + 1] ?? 0) + (source[i + 1] ?? 0);
      sums[c * 3 + 2] = (sums[c * 3 + 2] ?? 0) + (source[i + 2] ?? 0);
      counts[c] = (counts[c] ?? 0) + 1;
    }
  }
  flush(row);
  return out;

  function flush(targetRow: number) {
    for (let c = 0; c < target.width; c++) {
      const n = counts[c] || 1;
      const o = (targetRow * target.width + c) * 4;
      out[o] = Math.round((sums[c * 3] ?? 0) / n);
      out[o + 1] = Math.round((sums[c * 3 + 1] ?? 0) / n);
      out[o + 2] = Math.round((sums[c * 3 + 2] ?? 0) / n);
      out[o + 3] = 255;
    }
    sums.fill(0);
    counts.fill(0);
  }
}

/** The photo as a new JPEG of at most PHOTO_MAX_WIDTH × PHOTO_MAX_HEIGHT; UnusablePhoto when it cannot be read. */
export function scalePhoto(bytes: Uint8Array): Uint8Array {
  const size = jpegSize(bytes);
  if (!size) throw new UnusablePhoto('no JPEG');
  if (size.width * size.height > MAX_PHOTO_MEGAPIXELS * 1_000_000) throw new UnusablePhoto('too many pixels');
  let decoded: { width: number; height: number; data: Uint8Array };
  try {
    decoded =
      size.width * size.height > FULL_DECODE_PIXELS
        ? decodeDc(bytes)
        : jpeg.decode(bytes, { useTArray: true, maxResolutionInMP: FULL_DECODE_PIXELS / 1_000_000, maxMemoryUsageInMB: MAX_DECODE_MB });
  } catch (error) {
    throw new UnusablePhoto(error instanceof Error ? error.message : 'undecodable');
  }
  const target = fittedSize(decoded.width, decoded.height);
  const pixels = shrink(decoded.data, decoded.width, decoded.height, target);
  return new Uint8Array(jpeg.encode({ data: pixels, width: target.width, height: target.height }, QUALITY).data);
}
