import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Queryable } from '@/server/db';

import { objectFile, objectKey, type ObjectKey } from './paths';

/**
 * Where the bytes of stored objects lie, apart from their rows in storage.objects (which the storage
 * policies guard). Every instance of a platform reads and writes the same store, so a photo uploaded
 * through one is there through all.
 */
export type ObjectStore = {
  /** Stores (or replaces) the bytes of an object whose row is committed. */
  put(key: ObjectKey, bytes: Uint8Array): Promise<void>;
  /** The bytes of an object, or null when the store holds none. */
  get(key: ObjectKey): Promise<Buffer | null>;
};

/** The store in the database itself (`storage.object_bytes`): for the embedded database and small setups. */
export function databaseObjectStore(db: Queryable): ObjectStore {
  return {
    async put(key, bytes) {
      await db.query(
        'insert into storage.object_bytes (bucket_id, name, bytes) values ($1, $2, $3) on conflict (bucket_id, name) do update set bytes = excluded.bytes',
        [key.bucket, key.name, Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)],
      );
    },
    async get(key) {
      const res = await db.query<{ bytes: Buffer }>('select bytes from storage.object_bytes where bucket_id = $1 and name = $2', [key.bucket, key.name]);
      return res.rows[0]?.bytes ?? null;
    },
  };
}

/**
 * Moves the bytes of objects that a platform of an earlier version kept as files under
 * `<dataDir>/storage/<bucket>/<name>` into the store, for every row that has none there yet. Returns
 * how many it moved; the files stay where they are.
 */
export async function adoptObjectFiles(db: Queryable, store: ObjectStore, dataDir: string): Promise<number> {
  const rows = await db.query<{ bucket_id: string; name: string }>(
    'select o.bucket_id, o.name from storage.objects o where not exists (select 1 from storage.object_bytes b where b.bucket_id = o.bucket_id and b.name = o.name)',
  );
  const root = join(dataDir, 'storage');
  let moved = 0;
  for (const row of rows.rows) {
    let key: ObjectKey;
    try {
      key = objectKey([row.bucket_id, ...row.name.split('/').map(encodeURIComponent)]);
    } catch {
      continue;
    }
    const bytes = await readFile(objectFile(root, key)).catch(() => null);
    if (!bytes) continue;
    await store.put(key, bytes);
    moved++;
  }
  return moved;
}
