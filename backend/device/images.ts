import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { base64ToBytes } from '@/backend/bytes';

/** A new size for one side; the other side keeps the aspect ratio. */
export type Resize = { width: number } | { height: number };

export type EncodedImage = { uri: string; bytes: ArrayBuffer };

/**
 * Resizes (when asked) and encodes an image as JPEG. The bytes come from the encoder itself, as
 * base64, because React Native cannot reliably read a Blob from a local file address.
 */
export async function encodeJpeg(uri: string, resize: Resize | null, quality: number): Promise<EncodedImage> {
  const context = ImageManipulator.manipulate(uri);
  try {
    if (resize) context.resize(resize);
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality, base64: true });
      if (saved.base64 === undefined) throw new Error('The image encoder returned no data.');
      return { uri: saved.uri, bytes: base64ToBytes(saved.base64).buffer };
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}
