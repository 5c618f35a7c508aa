import { base64ToBytes } from '../platform/imageCodec';
import { photoDatabase, type PhotoConnection } from '../platform/photoDb';
import { random } from '../platform/random';
import { compressImage, RECIPE_PHOTO } from './compressImage';
import { uuidFromBytes } from './ids';
import { isPhotoId } from './validate';

export const MAX_PHOTO_BYTES = 524288;
const PHOTO_TYPE = 'image/jpeg';

export const NO_DATABASE = '当前设备无法保存菜谱图片，请检查本地存储权限或更换浏览器。';
export const OPEN_FAILED = '无法打开菜谱图片存储，请关闭其他Velmo页面后重试。';
export const CLEARED = '本地数据已清除，请重新选择图片。';
export const READ_FAILED = '无法读取菜谱图片，请检查本地存储权限后重试。';
export const WRITE_FAILED = '菜谱图片保存失败，请检查设备可用空间和存储权限。原有菜谱未被覆盖。';
export const PHOTO_PROCESSING_FAILED = '图片处理失败，请重新选择。';
export const INVALID_PHOTO_ID = '菜谱图片标识无效。';
export const PHOTO_DAMAGED = '本地菜谱图片已损坏，请重新添加。';
/** Photo ids must be unguessable; there is no weaker fallback. */
export const NO_SECURE_RANDOM = '当前设备无法生成安全的图片标识，请更换浏览器。';

// How many times the store was cleared in this run; an addition that saw another value
// raced a clear and must not hand out its id.
let clearCount = 0;

/** A new photo id from 16 cryptographically random bytes. */
export function newPhotoId(): string {
  const bytes = random.cryptoBytes(16);
  if (!bytes || bytes.length < 16) throw new Error(NO_SECURE_RANDOM);
  return uuidFromBytes(bytes);
}

/**
 * Opens the store, checks the clear counter against the one noted by the caller (null for
 * the clear itself), runs one transaction and closes the connection again.
 */
async function storeOperation<T>(
  noted: number | null,
  failure: string,
  run: (connection: PhotoConnection) => Promise<T>,
): Promise<T> {
  const database = photoDatabase();
  if (!database.available()) throw new Error(NO_DATABASE);
  let connection: PhotoConnection;
  try {
    connection = await database.open();
  } catch {
    throw new Error(OPEN_FAILED);
  }
  try {
    if (noted !== null && noted !== clearCount) throw new Error(CLEARED);
    try {
      return await run(connection);
    } catch {
      throw new Error(failure);
    }
  } finally {
    connection.close();
  }
}

/** Compresses a picked file and stores it; the new photo id. */
export async function addRecipePhoto(file: Blob): Promise<string> {
  const noted = clearCount;
  const { data } = await compressImage(file, RECIPE_PHOTO);
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = base64ToBytes(data);
  } catch {
    throw new Error(PHOTO_PROCESSING_FAILED);
  }
  if (bytes.length === 0 || bytes.length > MAX_PHOTO_BYTES) throw new Error(PHOTO_PROCESSING_FAILED);
  const id = newPhotoId();
  await storeOperation(noted, WRITE_FAILED, (connection) => connection.add(id, bytes, PHOTO_TYPE));
  // The clear may have come while the write was under way; then the photo is gone already.
  if (clearCount !== noted) throw new Error(CLEARED);
  return id;
}

/** The stored JPEG of a photo id, or undefined when there is none. */
export async function readRecipePhoto(id: string): Promise<Blob | undefined> {
  if (!isPhotoId(id)) throw new Error(INVALID_PHOTO_ID);
  const stored = await storeOperation(clearCount, READ_FAILED, (connection) => connection.get(id));
  if (!stored.found) return undefined;
  const { blob } = stored;
  if (!blob || blob.type !== PHOTO_TYPE || blob.size === 0 || blob.size > MAX_PHOTO_BYTES) {
    throw new Error(PHOTO_DAMAGED);
  }
  return blob;
}

/** Empties the store; additions under way lose their ids. */
export async function clearRecipePhotos(): Promise<void> {
  clearCount += 1;
  await storeOperation(null, WRITE_FAILED, (connection) => connection.clear());
}

export interface PhotoBytes {
  readonly id: string;
  readonly bytes: Uint8Array;
}

/** Every stored photo as bytes, for a backup; a stored value that is not a JPEG under a photo id is left out. */
export async function readAllRecipePhotos(): Promise<PhotoBytes[]> {
  const entries = await storeOperation(clearCount, READ_FAILED, (connection) => connection.entries());
  const photos: PhotoBytes[] = [];
  for (const { id, blob } of entries) {
    if (!isPhotoId(id) || !blob || blob.type !== PHOTO_TYPE || blob.size === 0 || blob.size > MAX_PHOTO_BYTES) continue;
    photos.push({ id, bytes: new Uint8Array(await blob.arrayBuffer()) });
  }
  return photos;
}

/** Puts exactly these photos in the store in one transaction; on failure the store is as it was. */
export async function replaceAllRecipePhotos(photos: readonly PhotoBytes[], storedAt: number): Promise<void> {
  clearCount += 1;
  await storeOperation(null, WRITE_FAILED, (connection) =>
    connection.replaceAll(
      // Bytes read here or unpacked from an archive: never a shared buffer.
      photos.map((photo) => ({ id: photo.id, bytes: photo.bytes as Uint8Array<ArrayBuffer>, type: PHOTO_TYPE })),
      storedAt,
    ),
  );
}

/** A photo stored this long ago can no longer be the unsaved pick of an editor open in another page. */
export const SWEEP_AGE_MS = 24 * 60 * 60 * 1000;

/**
 * Removes stored photos that nothing references and that were stored more than a day ago.
 * A photo without a stored time (kept before times were) is counted as stored now. The
 * ids removed.
 */
export async function sweepRecipePhotos(referenced: ReadonlySet<string>, time: number): Promise<string[]> {
  return storeOperation(clearCount, WRITE_FAILED, async (connection) => {
    const stored = await connection.times();
    const untimed = stored.filter((entry) => entry.storedAt === null).map((entry) => entry.id);
    if (untimed.length > 0) await connection.noteTimes(untimed, time);
    const old = stored.filter(
      (entry) => !referenced.has(entry.id) && entry.storedAt !== null && time - entry.storedAt > SWEEP_AGE_MS,
    );
    if (old.length > 0) await connection.remove(old);
    return old.map((entry) => entry.id);
  });
}
