/**
 * Whole database files kept in IndexedDB, one record per path. A write is reported done
 * only once its transaction has committed with strict durability, so an acknowledged write
 * survives a crash of the tab or of the browser.
 */
const databaseName = 'jotwren';
const storeName = 'files';

export interface FileStore {
  read(path: string): Promise<Uint8Array | undefined>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  remove(path: string): Promise<void>;
  paths(): Promise<string[]>;
  /** Fails with the browser's words when the store takes no more calls. */
  probe(): Promise<void>;
}

export async function openFileStore(): Promise<FileStore> {
  if (typeof indexedDB === 'undefined') throw new Error('This browser has no IndexedDB');
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const opening = indexedDB.open(databaseName, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(storeName);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error ?? new Error('IndexedDB refused to open'));
    opening.onblocked = () => reject(new Error('IndexedDB is blocked by another window'));
  });
  return {
    read(path) {
      return new Promise((resolve, reject) => {
        const reading = db.transaction(storeName, 'readonly').objectStore(storeName).get(path);
        reading.onsuccess = () => resolve(reading.result as Uint8Array | undefined);
        reading.onerror = () => reject(reading.error ?? new Error(`Reading ${path} failed`));
      });
    },
    paths() {
      return new Promise((resolve, reject) => {
        const listing = db.transaction(storeName, 'readonly').objectStore(storeName).getAllKeys();
        listing.onsuccess = () => resolve(listing.result.map(String));
        listing.onerror = () => reject(listing.error ?? new Error('Listing files failed'));
      });
    },
    remove(path) {
      return change(path, (files) => files.delete(path));
    },
    probe() {
      return new Promise((resolve, reject) => {
        // A connection that the browser closed (site data cleared) throws here.
        const counting = db.transaction(storeName, 'readonly').objectStore(storeName).count();
        counting.onsuccess = () => resolve();
        counting.onerror = () => reject(counting.error ?? new Error('Counting files failed'));
      });
    },
    write(path, bytes) {
      return change(path, (files) => files.put(bytes, path));
    },
  };

  function change(path: string, step: (files: IDBObjectStore) => void): Promise<void> {
    return new Promise((resolve, reject) => {
      const transaction = db.transaction(storeName, 'readwrite', { durability: 'strict' });
      step(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve();
      const failed = () => reject(transaction.error ?? new Error(`Writing ${path} failed`));
      transaction.onerror = failed;
      transaction.onabort = failed;
    });
  }
}
