import { isPhotoKey, newPhotoKey, PHOTO_TYPE, type PhotoStore } from './photo_file';

export type { PhotoPart, PhotoStore } from './photo_file';

const DATABASE = 'vendamo.photos';
const STORE = 'photos';

let opened: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
  });
  // A failed open is tried again at the next use.
  opened.catch(() => (opened = undefined));
  return opened;
}

/** Runs one request in its own transaction; settles once the transaction has completed. */
async function run<T>(
  mode: IDBTransactionMode,
  ask: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const request = ask(transaction.objectStore(STORE));
    // A write counts once it is committed, not when its request succeeds.
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
  });
}

/** Addresses handed to image views, one per photo while it is kept. */
const shown = new Map<string, string>();

async function blobOf(key: string): Promise<Blob | null> {
  if (!isPhotoKey(key)) return null;
  const value: unknown = await run('readonly', (store) => store.get(key));
  return value instanceof Blob ? value : null;
}

/** The web: one Blob per photo in the page's IndexedDB, which outlives a reload. */
export const photoStore: PhotoStore = {
  async keep(uri) {
    const picked = await (await fetch(uri)).blob();
    const key = newPhotoKey();
    await run('readwrite', (store) => store.put(new Blob([picked], { type: PHOTO_TYPE }), key));
    return key;
  },
  part: blobOf,
  async displayUri(key) {
    const known = shown.get(key);
    if (known !== undefined) return known;
    const blob = await blobOf(key);
    if (blob === null) return null;
    const uri = URL.createObjectURL(blob);
    shown.set(key, uri);
    return uri;
  },
  async remove(key) {
    if (!isPhotoKey(key)) return;
    await run('readwrite', (store) => store.delete(key));
    const uri = shown.get(key);
    shown.delete(key);
    if (uri !== undefined) URL.revokeObjectURL(uri);
  },
  async keys() {
    const keys = await run('readonly', (store) => store.getAllKeys());
    return keys.filter((key): key is string => typeof key === 'string' && isPhotoKey(key));
  },
};
