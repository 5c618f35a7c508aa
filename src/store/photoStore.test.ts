/*
 * Checks adding, reading and clearing recipe photos against a fresh photo database, with a fake
 * image codec and fixed random bytes so that the stored bytes and the id are known in advance.
 * Failures are made at the platform's edge, by replacing the random source, the database or a
 * connection's methods, or by putting raw values straight into the store. The clearing cases
 * overlap an addition with a clear and expect the addition to be refused and nothing to remain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { photoDatabase, type PhotoDatabase } from '../platform/photoDb';
import { webRandom } from '../platform/random';
import { addRecipePhoto, clearRecipePhotos, readRecipePhoto } from './photoStore';
import { createFakeCodec, jpegBytes, pickedFile } from './test/fakeImageCodec';
import { installFreshPhotoDb, putRaw, storedIds } from './test/photoDbFixture';
import { installPlatform } from '../platform/door';

/**
 * The bytes run from f0 to ff. Setting the version and variant bits turns byte 6 from f6 into 46
 * and byte 8 from f8 into b8, which gives ID.
 */
const BYTES = Array.from({ length: 16 }, (_, i) => 0xf0 + i);
const ID = 'f0f1f2f3-f4f5-46f7-b8f9-fafbfcfdfeff';
const output = jpegBytes(2000);

let previousCodec: () => void;
let previousRandom: () => void;
let previousDb: PhotoDatabase;
let restoreDb = () => {};
let cryptoBytes: (n: number) => Uint8Array | undefined;

beforeEach(() => {
  installFreshPhotoDb();
  previousCodec = installPlatform({ imageCodec: createFakeCodec({ encode: () => output }).codec });
  cryptoBytes = () => Uint8Array.from(BYTES);
  // The uuid source returns a text that is no id, so an addition that used it would not give ID.
  // The byte source goes through a closure, so a case can replace the variable after this install.
  previousRandom = installPlatform({ random: { ...webRandom, uuid: () => 'not-used', cryptoBytes: (n) => cryptoBytes(n) } });
  // Taken before a case wraps the database, so that the wrapper has the real one to call.
  previousDb = photoDatabase();
});

afterEach(() => {
  previousCodec();
  previousRandom();
  restoreDb();
  vi.unstubAllGlobals();
});

const file = () => pickedFile('jpeg', 'image/jpeg');

/** The real database, with a hook into each connection's add and a count of open connections. */
function watchedDatabase(hooks: { beforeAdd?: () => void; failAdd?: boolean; failGet?: boolean } = {}) {
  const real = previousDb;
  const state = { open: 0 };
  restoreDb = installPlatform({
    photoDatabase: {
    available: () => real.available(),
    async open() {
      const connection = await real.open();
      // Counted only once the open has succeeded, so a failed open needs no matching close.
      state.open += 1;
      return {
        get: (id) => (hooks.failGet ? Promise.reject(new Error('disk')) : connection.get(id)),
        add: (id, bytes, type) => {
          // Runs before the real add starts, which lets a case begin a clear at exactly that
          // point.
          hooks.beforeAdd?.();
          return hooks.failAdd ? Promise.reject(new Error('QuotaExceededError')) : connection.add(id, bytes, type);
        },
        clear: () => connection.clear(),
        entries: () => connection.entries(),
        times: () => connection.times(),
        noteTimes: (ids, time) => connection.noteTimes(ids, time),
        remove: (entries) => connection.remove(entries),
        replaceAll: (photos, time) => connection.replaceAll(photos, time),
        close: () => {
          state.open -= 1;
          connection.close();
        },
      };
    },
    },
  });
  return state;
}

describe('adding and reading', () => {
  it('stores the compressed JPEG under an id made from secure random bytes', async () => {
    const id = await addRecipePhoto(file());
    expect(id).toBe(ID);
    const blob = await readRecipePhoto(id);
    expect(blob?.type).toBe('image/jpeg');
    expect(new Uint8Array(await (blob as Blob).arrayBuffer())).toEqual(output);
  });

  it('refuses to make an id without a secure random source, storing nothing', async () => {
    cryptoBytes = () => undefined;
    await expect(addRecipePhoto(file())).rejects.toThrow('当前设备无法生成安全的图片标识，请更换浏览器。');
    expect(await storedIds()).toEqual([]);
  });

  it('passes the compressor message on', async () => {
    await expect(addRecipePhoto(pickedFile('png', 'image/jpeg'))).rejects.toThrow('图片格式无效，请重新选择 JPG、PNG 或 WebP 图片');
  });

  it('gives nothing for an unknown id, and refuses one that is not a photo id', async () => {
    // The store is empty here, so a well-formed id finds nothing; upper case passes the format
    // check too.
    await expect(readRecipePhoto(ID.toUpperCase())).resolves.toBeUndefined();
    await expect(readRecipePhoto('photo-1')).rejects.toThrow('菜谱图片标识无效。');
  });

  // These values bypass addRecipePhoto, so the check under test is the one made on reading. 524289
  // is 512 × 1024 + 1, one byte over the limit.
  it.each([
    ['text', 'hello'],
    ['a PNG', new Blob([new Uint8Array([1])], { type: 'image/png' })],
    ['empty bytes', new Blob([], { type: 'image/jpeg' })],
    ['more than 512 KB', new Blob([new Uint8Array(524289)], { type: 'image/jpeg' })],
  ])('calls a stored entry of %s damaged', async (_case, value) => {
    await putRaw(ID, value);
    await expect(readRecipePhoto(ID)).rejects.toThrow('本地菜谱图片已损坏，请重新添加。');
  });

  it('accepts an entry of exactly 512 KB', async () => {
    await putRaw(ID, new Blob([new Uint8Array(524288)], { type: 'image/jpeg' }));
    expect((await readRecipePhoto(ID))?.size).toBe(524288);
  });
});

describe('store failures', () => {
  it('says so when the platform has no object database', async () => {
    vi.stubGlobal('indexedDB', undefined);
    const message = '当前设备无法保存菜谱图片，请检查本地存储权限或更换浏览器。';
    await expect(addRecipePhoto(file())).rejects.toThrow(message);
    await expect(readRecipePhoto(ID)).rejects.toThrow(message);
  });

  it('says so when the database cannot be opened', async () => {
    // Claims to be available but rejects the open, which tells this message apart from the one for
    // a missing database.
    installPlatform({ photoDatabase: { available: () => true, open: () => Promise.reject(new Error('blocked')) } });
    await expect(readRecipePhoto(ID)).rejects.toThrow('无法打开菜谱图片存储，请关闭其他Velmo页面后重试。');
  });

  it('reports failed reads and writes with their own texts and closes every connection', async () => {
    const state = watchedDatabase({ failAdd: true, failGet: true });
    await expect(addRecipePhoto(file())).rejects.toThrow('菜谱图片保存失败，请检查设备可用空间和存储权限。原有菜谱未被覆盖。');
    await expect(readRecipePhoto(ID)).rejects.toThrow('无法读取菜谱图片，请检查本地存储权限后重试。');
    // Both calls failed on an open connection. One left open could block a later upgrade or
    // deletion of the database.
    expect(state.open).toBe(0);
  });
});

describe('clearing', () => {
  it('empties the store', async () => {
    const id = await addRecipePhoto(file());
    await clearRecipePhotos();
    await expect(readRecipePhoto(id)).resolves.toBeUndefined();
    expect(await storedIds()).toEqual([]);
  });

  it('keeps an addition that began before the clear from writing', async () => {
    const state = watchedDatabase();
    // Not awaited, so the clear below starts while the addition is under way. The expectation is
    // attached at once, so the rejection never goes unhandled.
    const adding = expect(addRecipePhoto(file())).rejects.toThrow('本地数据已清除，请重新选择图片。');
    await clearRecipePhotos();
    await adding;
    expect(await storedIds()).toEqual([]);
    expect(state.open).toBe(0);
  });

  it('withholds the id when the clear comes while the write is under way', async () => {
    let clearing: Promise<void> | undefined;
    // The assignment starts the clear only on the first add and keeps its promise, so that the
    // case can wait for it.
    watchedDatabase({ beforeAdd: () => void (clearing ??= clearRecipePhotos()) });
    await expect(addRecipePhoto(file())).rejects.toThrow('本地数据已清除，请重新选择图片。');
    // The clear has to finish before the store is inspected, or an entry it is about to remove
    // could still be seen.
    await clearing;
    expect(await storedIds()).toEqual([]);
    // Later additions work again.
    cryptoBytes = () => Uint8Array.from(BYTES.map((b) => b ^ 0x0f));
    // XOR with 0x0f turns f0 to ff into ff to f0, so this id differs from ID. The addition
    // succeeds because a clear refuses only those begun before it.
    await expect(addRecipePhoto(file())).resolves.toMatch(/^[0-9a-f-]{36}$/);
  });
});
