import { platformPart } from './door';
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/** The local object database that keeps recipe photos as bytes under their photo ids. */

export const PHOTO_DB_NAME = 'velmo-recipe-photos-v1';
export const PHOTO_DB_VERSION = 1;
export const PHOTO_STORE_NAME = 'photos';

interface PhotoSchema extends DBSchema {
  photos: { key: string; value: unknown };
}

export interface StoredPhoto {
  /** Whether an entry exists under the id. */
  found: boolean;
  /** The stored value when it is bytes, null otherwise. */
  blob: Blob | null;
}

/** One open connection; every call runs in its own transaction and resolves once it completed. */
export interface PhotoConnection {
  get(id: string): Promise<StoredPhoto>;
  /** Adds a new entry; an existing key makes it fail. */
  add(id: string, bytes: Uint8Array<ArrayBuffer>, type: string): Promise<void>;
  clear(): Promise<void>;
  close(): void;
}

export interface PhotoDatabase {
  /** Whether the platform has an object database at all. */
  available(): boolean;
  /** Opens the database, creating its store; rejects when it fails, raises or is blocked. */
  open(): Promise<PhotoConnection>;
}

function connection(db: IDBPDatabase<PhotoSchema>): PhotoConnection {
  return {
    async get(id) {
      const tx = db.transaction(PHOTO_STORE_NAME, 'readonly');
      const [value] = await Promise.all([tx.store.get(id), tx.done]);
      return { found: value !== undefined, blob: value instanceof Blob ? value : null };
    },
    async add(id, bytes, type) {
      const tx = db.transaction(PHOTO_STORE_NAME, 'readwrite');
      await Promise.all([tx.store.add(new Blob([bytes], { type }), id), tx.done]);
    },
    async clear() {
      const tx = db.transaction(PHOTO_STORE_NAME, 'readwrite');
      await Promise.all([tx.store.clear(), tx.done]);
    },
    close: () => db.close(),
  };
}

export const webPhotoDatabase: PhotoDatabase = {
  available() {
    try {
      return typeof indexedDB !== 'undefined' && indexedDB !== null;
    } catch {
      return false;
    }
  },
  open() {
    return new Promise((resolve, reject) => {
      let failed = false;
      const fail = (error: unknown) => {
        if (failed) return;
        failed = true;
        reject(error);
      };
      let opening: Promise<IDBPDatabase<PhotoSchema>>;
      try {
        opening = openDB<PhotoSchema>(PHOTO_DB_NAME, PHOTO_DB_VERSION, {
          upgrade(db) {
            if (!db.objectStoreNames.contains(PHOTO_STORE_NAME)) db.createObjectStore(PHOTO_STORE_NAME);
          },
          blocked: () => fail(new Error('Opening the photo database is blocked by another connection')),
          // Another page wants a newer version: step aside instead of blocking it.
          blocking: (_current, _blocked, event) => (event.target as IDBDatabase).close(),
        });
      } catch (error) {
        fail(error);
        return;
      }
      opening.then(
        (db) => {
          // The caller was already told it failed; nobody will close this one.
          if (failed) db.close();
          else resolve(connection(db));
        },
        fail,
      );
    });
  },
};

export function photoDatabase(): PhotoDatabase {
  return platformPart('photoDatabase', webPhotoDatabase);
}
