import type { PhotoFiles } from '@/backend/device/photo-files';

/** Kept photos in memory; `entries` is open to a test, which may remove one as if the file were lost. */
export const photoFiles: PhotoFiles & { entries: Map<string, ArrayBuffer> } = {
  entries: new Map(),
  async keep(path, bytes) {
    this.entries.set(path, bytes);
    return `kept:${path}`;
  },
  async read(path) {
    return this.entries.get(path) ?? null;
  },
  async address(path) {
    return this.entries.has(path) ? `kept:${path}` : null;
  },
  async removeUnder(prefix) {
    for (const path of [...this.entries.keys()]) if (path.startsWith(prefix)) this.entries.delete(path);
  },
};
