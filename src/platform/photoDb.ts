import { platformPart } from './door';
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { now } from './clock';

/** The local object database that keeps recipe photos as bytes under their photo ids. */

export const PHOTO_DB_NAME = 'velmo-recipe-photos-v1';
// Version 2 adds the stored times beside the photos; the photos store keeps its shape.
export const PHOTO_DB_VERSION = 2;
export const PHOTO_STORE_NAME = 'photos';
export const PHOTO_TIMES_STORE_NAME = 'storedAt';

interface PhotoSchema extends DBSchema {
  photos: { key: string; value: unknown };
  storedAt: { key: string; value: number };
}

export interface StoredPhoto {
  /** Whether an entry exists under the id. */
  found: boolean;
  /** The stored value when it is bytes, null otherwise. */
  blob: Blob | null;
}

export interface StoredPhotoEntry {
  readonly id: string;
  /** The stored value when it is bytes, null otherwise. */
  readonly blob: Blob | null;
}

export interface PhotoTime {
  readonly id: string;
  /** When it was stored, or null for a photo stored before times were kept. */
  readonly storedAt: number | null;
}

/** One open connection; every call runs in its own transaction and resolves once it completed. */
export interface PhotoConnection {
  get(id: string): Promise<StoredPhoto>;
  /** Adds a new entry; an existing key makes it fail. */
  add(id: string, bytes: Uint8Array<ArrayBuffer>, type: string): Promise<void>;
  clear(): Promise<void>;
  /** Every stored entry. */
  entries(): Promise<StoredPhotoEntry[]>;
  /** Every stored id with its stored time. */
  times(): Promise<PhotoTime[]>;
  /** Notes a stored time for photos that have none, without touching ones that do. */
  noteTimes(ids: readonly string[], storedAt: number): Promise<void>;
  /** Removes the entries, each only when its stored time is still the one given (another page may have stored it again). */
  remove(entries: readonly PhotoTime[]): Promise<void>;
  /** Empties the store and puts every photo in, all in one transaction: all of them or none. */
  replaceAll(photos: readonly { id: string; bytes: Uint8Array<ArrayBuffer>; type: string }[], storedAt: number): Promise<void>;
  close(): void;
}

export interface PhotoDatabase {
  /** Whether the platform has an object database at all. */
  available(): boolean;
  /** Opens the database, creating its store; rejects when it fails, raises or is blocked. */
  open(): Promise<PhotoConnection>;
}

function connection(db: IDBPDatabase<PhotoSchema>): PhotoConnection {
  const both = [PHOTO_STORE_NAME, PHOTO_TIMES_STORE_NAME] as const;
  return {
    async get(id) {
      const tx = db.transaction(PHOTO_STORE_NAME, 'readonly');
      const [value] = await Promise.all([tx.store.get(id), tx.done]);
      return { found: value !== undefined, blob: value instanceof Blob ? value : null };
    },
    async add(id, bytes, type) {
      const tx = db.transaction(both, 'readwrite');
      await Promise.all([
        tx.objectStore(PHOTO_STORE_NAME).add(new Blob([bytes], { type }), id),
        tx.objectStore(PHOTO_TIMES_STORE_NAME).put(now(), id),
        tx.done,
      ]);
    },
    async clear() {
      const tx = db.transaction(both, 'readwrite');
      await Promise.all([tx.objectStore(PHOTO_STORE_NAME).clear(), tx.objectStore(PHOTO_TIMES_STORE_NAME).clear(), tx.done]);
    },
    async entries() {
      const tx = db.transaction(PHOTO_STORE_NAME, 'readonly');
      const entries: StoredPhotoEntry[] = [];
      for (let cursor = await tx.store.openCursor(); cursor; cursor = await cursor.continue()) {
        entries.push({ id: String(cursor.key), blob: cursor.value instanceof Blob ? cursor.value : null });
      }
      await tx.done;
      return entries;
    },
    async times() {
      const tx = db.transaction(both, 'readonly');
      const [ids, timeKeys, timeValues] = await Promise.all([
        tx.objectStore(PHOTO_STORE_NAME).getAllKeys(),
        tx.objectStore(PHOTO_TIMES_STORE_NAME).getAllKeys(),
        tx.objectStore(PHOTO_TIMES_STORE_NAME).getAll(),
        tx.done,
      ]);
      const stored = new Map(timeKeys.map((key, index) => [String(key), timeValues[index]]));
      return ids.map((key) => {
        const time = stored.get(String(key));
        return { id: String(key), storedAt: typeof time === 'number' ? time : null };
      });
    },
    async noteTimes(ids, storedAt) {
      const tx = db.transaction(PHOTO_TIMES_STORE_NAME, 'readwrite');
      const notes = ids.map(async (id) => {
        if ((await tx.store.get(id)) === undefined) await tx.store.put(storedAt, id);
      });
      await Promise.all([...notes, tx.done]);
    },
    async remove(entries) {
      const tx = db.transaction(both, 'readwrite');
      const photos = tx.objectStore(PHOTO_STORE_NAME);
      const times = tx.objectStore(PHOTO_TIMES_STORE_NAME);
      const removals = entries.map(async ({ id, storedAt }) => {
        const time = await times.get(id);
        if ((time ?? null) !== storedAt) return;
        await Promise.all([photos.delete(id), times.delete(id)]);
      });
      await Promise.all([...removals, tx.done]);
    },
    async replaceAll(photos, storedAt) {
      const tx = db.transaction(both, 'readwrite');
      const store = tx.objectStore(PHOTO_STORE_NAME);
      const times = tx.objectStore(PHOTO_TIMES_STORE_NAME);
      const writes = (async () => {
        const requests: Promise<unknown>[] = [];
        try {
          requests.push(store.clear(), times.clear());
          for (const { id, bytes, type } of photos) requests.push(store.put(new Blob([bytes], { type }), id), times.put(storedAt, id));
        } finally {
          // After a refused request the others end aborted; the first failure is the one reported.
          for (const request of requests) request.catch(() => {});
        }
        await Promise.all(requests);
      })();
      // A failed write aborts the transaction, which undoes the clearing too.
      writes.catch(() => {
        try {
          tx.abort();
        } catch {
          // Already finished or aborted.
        }
      });
      await Promise.all([writes, tx.done]);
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
            // Photos stored before this have no time: the sweep counts them as stored when it first sees them.
            if (!db.objectStoreNames.contains(PHOTO_TIMES_STORE_NAME)) db.createObjectStore(PHOTO_TIMES_STORE_NAME);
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
