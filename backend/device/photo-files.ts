import { Directory, File, Paths } from 'expo-file-system';

/**
 * Protocol photos kept on the device until they are in storage, by their storage path. The phone
 * keeps them as files in the app's document storage, which the system does not clear on its own;
 * the browser keeps them in IndexedDB (`photo-files.web.ts`).
 */
export interface PhotoFiles {
  /** Keeps the JPEG under its path, replacing what was kept there; gives an address that shows it. */
  keep(path: string, bytes: ArrayBuffer): Promise<string>;
  /** The JPEG kept under the path, or null when there is none. */
  read(path: string): Promise<ArrayBuffer | null>;
  /** An address that shows the JPEG kept under the path, or null when there is none. */
  address(path: string): Promise<string | null>;
  /** Removes every photo whose path starts with `prefix`; "" removes them all. */
  removeUnder(prefix: string): Promise<void>;
}

const folder = () => new Directory(Paths.document, 'protocol-photos');

/** One flat folder: a storage path ("{orderId}/{kind}-{uuid}.jpg") holds no "_", so the name stays unique. */
const nameOf = (path: string) => path.replaceAll('/', '_');
const fileOf = (path: string) => new File(folder(), nameOf(path));

export const photoFiles: PhotoFiles = {
  async keep(path, bytes) {
    folder().create({ intermediates: true, idempotent: true });
    const file = fileOf(path);
    file.create({ overwrite: true });
    file.write(new Uint8Array(bytes));
    return file.uri;
  },
  async read(path) {
    const file = fileOf(path);
    if (!file.exists) return null;
    const bytes = await file.bytes();
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  },
  async address(path) {
    const file = fileOf(path);
    return file.exists ? file.uri : null;
  },
  async removeUnder(prefix) {
    const dir = folder();
    if (!dir.exists) return;
    const start = nameOf(prefix);
    for (const entry of dir.list()) {
      if (entry instanceof File && entry.name.startsWith(start)) entry.delete();
    }
  },
};
