import { utf8Encode } from '@/backend/bytes';
import type { EncodedImage, Resize } from '@/backend/device/images';

/** Addresses under this scheme cannot be decoded, like a deleted or corrupt file. */
export const BROKEN_IMAGE = 'broken:';

/**
 * Stands in for the image encoder: the bytes are the JPEG start and end markers around a JSON
 * description of the request ({uri, resize, quality}).
 */
export async function encodeJpeg(uri: string, resize: Resize | null, quality: number): Promise<EncodedImage> {
  if (uri.startsWith(BROKEN_IMAGE)) throw new Error(`Could not decode ${uri}`);
  const description = utf8Encode(JSON.stringify({ uri, resize, quality }));
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...description, 0xff, 0xd9]);
  return { uri: `${uri}#jpeg`, bytes: bytes.buffer };
}
