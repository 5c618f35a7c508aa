/*
 * Runs the photo database against an in-memory IndexedDB, going through the same open call and
 * connection methods the app uses. Each test starts from a freshly installed factory and then
 * checks stored bytes, stored times, or how opening behaves when versions or connections collide.
 * Some tests first open the database directly at version 1 or 3, to stand for an older or newer
 * page beside the code's version 2.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDB } from 'idb';
import { IDBDatabase, type IDBFactory } from 'fake-indexeddb';
import { PHOTO_DB_NAME, webPhotoDatabase } from './photoDb';
import { blockingFactory, installFreshPhotoDb, storedIds } from '../store/test/photoDbFixture';

let factory: IDBFactory;

beforeEach(() => {
  factory = installFreshPhotoDb();
});

// Two tests replace the global indexedDB; undoing that here keeps the replacement out of later
// tests.
afterEach(() => {
  vi.unstubAllGlobals();
});

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);

describe('the photo database', () => {
  it('creates its store on first open and keeps bytes typed as given', async () => {
    const connection = await webPhotoDatabase.open();
    await connection.add('a', jpeg, 'image/jpeg');
    const stored = await connection.get('a');
    connection.close();
    expect(stored.found).toBe(true);
    expect(stored.blob?.type).toBe('image/jpeg');
    expect(new Uint8Array(await (stored.blob as Blob).arrayBuffer())).toEqual(jpeg);
    expect(await storedIds()).toEqual(['a']);
  });

  it('never overwrites on add, and clears everything', async () => {
    const connection = await webPhotoDatabase.open();
    await connection.add('a', jpeg, 'image/jpeg');
    // The second add hits an existing key, so its whole transaction aborts: the size stays 6, not
    // 1.
    await expect(connection.add('a', new Uint8Array([9]), 'image/jpeg')).rejects.toThrow();
    expect((await connection.get('a')).blob?.size).toBe(jpeg.length);
    await connection.clear();
    expect(await connection.get('a')).toEqual({ found: false, blob: null });
    connection.close();
  });

  it('keeps the photos of a first-version database and gives them no stored time', async () => {
    // Version 1 has only the photos store, so opening at version 2 runs the upgrade, which adds
    // the missing times store and leaves the photos alone. The old connection must be closed
    // first, or it would block that upgrade and the open would reject.
    const old = await openDB(PHOTO_DB_NAME, 1, { upgrade: (db) => void db.createObjectStore('photos') });
    await old.put('photos', new Blob([jpeg], { type: 'image/jpeg' }), 'old');
    old.close();
    const connection = await webPhotoDatabase.open();
    await connection.add('new', jpeg, 'image/jpeg');
    const times = await connection.times();
    connection.close();
    expect(times.find((t) => t.id === 'old')).toEqual({ id: 'old', storedAt: null });
    expect(times.find((t) => t.id === 'new')?.storedAt).toEqual(expect.any(Number));
  });

  it('replaces everything in one transaction, or leaves it as it was', async () => {
    const connection = await webPhotoDatabase.open();
    await connection.add('a', jpeg, 'image/jpeg');
    const broken = { id: 'b', bytes: jpeg, type: 'image/jpeg' };
    // A key the store refuses fails the write after the clearing has been asked for.
    await expect(connection.replaceAll([broken, { ...broken, id: undefined as unknown as string }], 5)).rejects.toThrow();
    // The abort brings back the cleared 'a' and also drops the 'b' written before the refused key.
    expect((await connection.times()).map((t) => t.id)).toEqual(['a']);
    await connection.replaceAll([broken], 5);
    expect(await connection.times()).toEqual([{ id: 'b', storedAt: 5 }]);
    connection.close();
  });

  it('fails at once when blocked and closes the connection that opens later', async () => {
    const close = vi.spyOn(IDBDatabase.prototype, 'close');
    vi.stubGlobal('indexedDB', blockingFactory(factory));
    await expect(webPhotoDatabase.open()).rejects.toThrow(/blocked/);
    // The late connection arrives after the rejection, so the close has to be waited for.
    await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1));
  });

  it('fails when the stored database is newer', async () => {
    // IndexedDB refuses to open a version 3 database as version 2.
    (await openDB(PHOTO_DB_NAME, 3)).close();
    await expect(webPhotoDatabase.open()).rejects.toThrow();
  });

  it('steps aside when another page asks for a version change', async () => {
    const connection = await webPhotoDatabase.open();
    const blocked = vi.fn();
    // The request for version 3 makes the open connection close itself, so the blocked callback
    // stays silent. Later reads on that connection reject.
    const newer = await openDB(PHOTO_DB_NAME, 3, { blocked });
    expect(blocked).not.toHaveBeenCalled();
    newer.close();
    await expect(connection.get('a')).rejects.toThrow();
  });

  it('reports no database when the platform has none', () => {
    expect(webPhotoDatabase.available()).toBe(true);
    vi.stubGlobal('indexedDB', undefined);
    expect(webPhotoDatabase.available()).toBe(false);
  });
});
