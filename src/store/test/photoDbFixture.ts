import { vi } from 'vitest';
import { openDB, type IDBPDatabase } from 'idb';
import { IDBFactory, IDBVersionChangeEvent } from 'fake-indexeddb';
import { PHOTO_DB_NAME, PHOTO_DB_VERSION, PHOTO_STORE_NAME, PHOTO_TIMES_STORE_NAME } from '../../platform/photoDb';

function createStores(db: IDBPDatabase): void {
  if (!db.objectStoreNames.contains(PHOTO_STORE_NAME)) db.createObjectStore(PHOTO_STORE_NAME);
  if (!db.objectStoreNames.contains(PHOTO_TIMES_STORE_NAME)) db.createObjectStore(PHOTO_TIMES_STORE_NAME);
}

/**
 * A fresh in-memory object database per test. jsdom's Blob cannot be structured-cloned by
 * Node, so Blobs are stored as they are; they are immutable, so sharing one is harmless.
 */
export function installFreshPhotoDb(): IDBFactory {
  const realClone = globalThis.structuredClone;
  vi.stubGlobal('structuredClone', (value: unknown, options?: StructuredSerializeOptions) =>
    value instanceof Blob ? value : realClone(value, options),
  );
  const factory = new IDBFactory();
  vi.stubGlobal('indexedDB', factory);
  return factory;
}

/** A factory whose opens report "blocked" before they go on to succeed. */
export function blockingFactory(real: IDBFactory): IDBFactory {
  return new Proxy(real, {
    get(target, property) {
      if (property !== 'open') return Reflect.get(target, property);
      return (name: string, version?: number) => {
        const request = target.open(name, version);
        queueMicrotask(() => request.dispatchEvent(new IDBVersionChangeEvent('blocked', { oldVersion: 0, newVersion: version ?? 1 })));
        return request;
      };
    },
  });
}

/** Writes a raw value into the photo store, bypassing every check. */
export async function putRaw(id: string, value: unknown): Promise<void> {
  const db = await openDB(PHOTO_DB_NAME, PHOTO_DB_VERSION, { upgrade: createStores });
  await db.put(PHOTO_STORE_NAME, value, id);
  db.close();
}

/** The keys in the photo store. */
export async function storedIds(): Promise<string[]> {
  const db = await openDB(PHOTO_DB_NAME, PHOTO_DB_VERSION, { upgrade: createStores });
  const keys = await db.getAllKeys(PHOTO_STORE_NAME);
  db.close();
  return keys.map(String);
}
