import type { PdfWorkers } from '@/server/companion/pdf/pdf-workers';
import type { ProtocolPhoto } from '@/server/companion/pdf/protocol-pdf';
import type { ProtocolRecord } from '@/server/companion/protocol';

import type { PlatformDeps } from '../../platform/deps';
import type { Identity } from '../../platform/identity';
import { MAX_OBJECT_BYTES, openObjects, type ReadableObject } from '../../platform/storage';

/**
 * The photos of a protocol document, read through the storage layer as the viewer and scaled to the
 * size the page shows them. Every photo is read and scaled once per document, and a scaled photo is
 * kept for later documents (stored objects are never overwritten: a new upload is a new object).
 */

const BUCKET = 'protocol-photos';

/** The scaled photos of one document together; past this the rest show as not available. */
const MAX_DOCUMENT_PHOTO_BYTES = 16 * 1024 * 1024;
/** Scaled photos kept for later documents, by size. */
const CACHE_BYTES = 64 * 1024 * 1024;
/** Photos of one document read and scaled at the same time. */
const PHOTOS_IN_FLIGHT = 2;

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
const PHOTO_NAME = new RegExp(`^(${UUID})/(pickup|delivery)-${UUID}\\.jpg$`);

/** Whether a name is the one a photo of this protocol may have: the database stores no other. */
function isProtocolPhotoName(name: string, orderId: string, kind: string): boolean {
  const match = PHOTO_NAME.exec(name);
  return match !== null && match[1] === orderId && match[2] === kind;
}

export type DocumentPhotos = {
  /** The photos the protocol names, each once, with null for those the viewer cannot have. */
  read(viewer: Identity, protocol: ProtocolRecord): Promise<ProtocolPhoto[]>;
};

export function createDocumentPhotos(deps: PlatformDeps, workers: Pick<PdfWorkers, 'scale'>): DocumentPhotos {
  // Insertion order is use order: a hit is moved to the end, the oldest entries go first.
  const cache = new Map<string, Promise<Uint8Array | null>>();
  const sizes = new Map<string, number>();
  let cached = 0;

  function remember(key: string, scaled: Promise<Uint8Array | null>) {
    cache.set(key, scaled);
    void scaled.then((bytes) => {
      if (!bytes || cache.get(key) !== scaled) {
        if (!bytes) cache.delete(key);
        return;
      }
      sizes.set(key, bytes.length);
      cached += bytes.length;
      for (const [oldest] of cache) {
        if (cached <= CACHE_BYTES) break;
        cached -= sizes.get(oldest) ?? 0;
        sizes.delete(oldest);
        cache.delete(oldest);
      }
    });
  }

  async function photo(object: ReadableObject | undefined): Promise<Uint8Array | null> {
    if (!object) return null;
    const key = `${object.id} ${object.eTag ?? ''}`;
    const hit = cache.get(key);
    if (hit) {
      cache.delete(key);
      cache.set(key, hit);
      return hit;
    }
    const scaled = object.read().then(
      (bytes) => (bytes.length <= MAX_OBJECT_BYTES ? workers.scale(bytes) : null),
      () => null,
    ).catch(() => null);
    remember(key, scaled);
    return scaled;
  }

  return {
    async read(viewer, protocol) {
      const names = [...new Set(protocol.photos)];
      const own = names.filter((name) => isProtocolPhotoName(name, protocol.order_id, protocol.kind));
      const objects = await openObjects(deps, viewer, BUCKET, own);
      const results = new Map<string, Uint8Array | null>();
      let total = 0;
      let next = 0;
      const lane = async () => {
        while (next < names.length) {
          const name = names[next++] as string;
          const bytes = await photo(objects.get(name));
          const fits = bytes !== null && total + bytes.length <= MAX_DOCUMENT_PHOTO_BYTES;
          if (fits) total += bytes.length;
          results.set(name, fits ? bytes : null);
        }
      };
      await Promise.all(Array.from({ length: PHOTOS_IN_FLIGHT }, lane));
      return names.map((path) => ({ path, bytes: results.get(path) ?? null }));
    },
  };
}
