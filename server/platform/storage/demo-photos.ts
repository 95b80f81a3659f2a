import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { PlatformDeps } from '../deps';
import { databaseObjectStore } from './object-store';
import { objectKey } from './paths';

const FILE = /^[a-z0-9-]+\.jpg$/;

/**
 * Puts the bytes of the demo data's photos in the object store: the seed names each demo object's
 * picture (user metadata "demo_photo", a file of `sourceDir`), since SQL cannot read files. Returns how many.
 */
export async function placeDemoPhotos(deps: PlatformDeps, sourceDir: string): Promise<number> {
  const rows = await deps.db.query<{ id: string; bucket_id: string; name: string; file: string }>(
    `select id, bucket_id, name, user_metadata ->> 'demo_photo' as file from storage.objects where user_metadata ? 'demo_photo'`,
  );
  const store = databaseObjectStore(deps.db);
  for (const row of rows.rows) {
    if (!FILE.test(row.file)) throw new Error(`The demo photo "${row.file}" is no file of ${sourceDir}.`);
    const bytes = await readFile(join(sourceDir, row.file));
    await store.put(objectKey([row.bucket_id, ...row.name.split('/').map(encodeURIComponent)]), bytes);
    await deps.db.query(
      `update storage.objects set metadata = metadata || jsonb_build_object('size', $2::bigint, 'contentLength', $2::bigint) where id = $1`,
      [row.id, bytes.length],
    );
  }
  return rows.rows.length;
}
