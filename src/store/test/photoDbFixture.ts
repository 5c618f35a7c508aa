import { vi } from 'vitest';
import { openDB } from 'idb';
import { IDBFactory, IDBVersionChangeEvent } from 'fake-indexeddb';
import { PHOTO_DB_NAME, PHOTO_STORE_NAME } from '../../platform/photoDb';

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
  const db = await openDB(PHOTO_DB_NAME, 1, {
    upgrade: (d) => void d.createObjectStore(PHOTO_STORE_NAME),
  });
  await db.put(PHOTO_STORE_NAME, value, id);
  db.close();
}

/** The keys in the photo store. */
export async function storedIds(): Promise<string[]> {
  const db = await openDB(PHOTO_DB_NAME, 1, {
    upgrade: (d) => void d.createObjectStore(PHOTO_STORE_NAME),
  });
  const keys = await db.getAllKeys(PHOTO_STORE_NAME);
  db.close();
  return keys.map(String);
}
