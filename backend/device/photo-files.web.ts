import type { PhotoFiles } from './photo-files';

const DATABASE = 'orvanik-photos';
const OBJECT_STORE = 'photos';

let opened: Promise<IDBDatabase> | undefined;

/** The page's one connection to the photo database, opened on first use; a failed open is tried again next time. */
function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(DATABASE, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(OBJECT_STORE);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB could not be opened'));
  }).catch((error: unknown) => {
    opened = undefined;
    throw error;
  });
  return opened;
}

/** Runs one request in a transaction of its own and resolves with its result once the transaction is done. */
async function run<T>(mode: IDBTransactionMode, request: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(OBJECT_STORE, mode);
    const req = request(tx.objectStore(OBJECT_STORE));
    tx.oncomplete = () => resolve(req.result);
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Object addresses made on this page, one per path; they die with the page, the photos do not. */
const addresses = new Map<string, string>();

function forget(prefix: string): void {
  for (const [path, address] of addresses) {
    if (!path.startsWith(prefix)) continue;
    URL.revokeObjectURL(address);
    addresses.delete(path);
  }
}

function addressOf(path: string, blob: Blob): string {
  let address = addresses.get(path);
  if (address === undefined) {
    address = URL.createObjectURL(blob);
    addresses.set(path, address);
  }
  return address;
}

const readBlob = async (path: string): Promise<Blob | null> => {
  const found: unknown = await run('readonly', (store) => store.get(path));
  return found instanceof Blob ? found : null;
};

/** The browser keeps the photos as Blobs in IndexedDB, which outlives a reload and a closed tab. */
export const photoFiles: PhotoFiles = {
  async keep(path, bytes) {
    const blob = new Blob([bytes], { type: 'image/jpeg' });
    await run('readwrite', (store) => store.put(blob, path));
    forget(path);
    return addressOf(path, blob);
  },
  async read(path) {
    const blob = await readBlob(path);
    return blob ? blob.arrayBuffer() : null;
  },
  async address(path) {
    const known = addresses.get(path);
    if (known !== undefined) return known;
    const blob = await readBlob(path);
    return blob ? addressOf(path, blob) : null;
  },
  async removeUnder(prefix) {
    await run('readwrite', (store) => (prefix === '' ? store.clear() : store.delete(IDBKeyRange.bound(prefix, `${prefix}\uffff`))));
    forget(prefix);
  },
};
