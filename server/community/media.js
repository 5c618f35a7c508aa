// @ts-check
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { communityError } from './errors.js';

export const MEDIA_MAX_BYTES = 2_097_152;
export const MEDIA_MAX_BASE64 = 2_796_204;
const MAX_SIDE = 4096;
const MAX_PIXELS = 16_000_000;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** @typedef {'image/jpeg' | 'image/png' | 'image/webp'} MediaType */
const FORMATS = /** @type {Record<MediaType, string>} */ ({ 'image/jpeg': 'jpeg', 'image/png': 'png', 'image/webp': 'webp' });

/** @param {Buffer} bytes @param {MediaType} type */
function hasSignature(bytes, type) {
  if (type === 'image/jpeg') return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  if (type === 'image/png') return bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  return bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP';
}

/** @type {Promise<typeof import('sharp').default> | undefined} */
let sharpModule;

/**
 * A picture's bytes and real size once its base64 text is within 2 MiB, its bytes start as
 * its type says, and it decodes whole as that type within 4,096 a side and 16 MP.
 * @param {unknown} data
 * @param {unknown} mimeType
 * @returns {Promise<{ bytes: Buffer, mimeType: MediaType, width: number, height: number }>}
 */
export async function checkPicture(data, mimeType) {
  if (typeof mimeType !== 'string' || !Object.hasOwn(FORMATS, mimeType) || typeof data !== 'string') throw communityError('INVALID_MEDIA');
  const type = /** @type {MediaType} */ (mimeType);
  if (data.length > MEDIA_MAX_BASE64) throw communityError('MEDIA_TOO_LARGE');
  if (data.length === 0 || data.length % 4 !== 0 || !BASE64.test(data)) throw communityError('INVALID_MEDIA');
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  const size = (data.length / 4) * 3 - padding;
  if (size > MEDIA_MAX_BYTES) throw communityError('MEDIA_TOO_LARGE');
  const bytes = Buffer.from(data, 'base64');
  if (bytes.length === 0 || !hasSignature(bytes, type)) throw communityError('INVALID_MEDIA');
  sharpModule ??= import('sharp').then((module) => module.default);
  const sharp = await sharpModule;
  let meta;
  try {
    meta = await sharp(bytes, { failOn: 'error', limitInputPixels: false }).metadata();
  } catch {
    throw communityError('INVALID_MEDIA');
  }
  if (meta.format !== FORMATS[type] || !meta.width || !meta.height) throw communityError('INVALID_MEDIA');
  const { width, height } = meta;
  if (width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS) throw communityError('MEDIA_TOO_LARGE');
  try {
    // Decoding every pixel proves the file is whole, not just its header.
    await sharp(bytes, { failOn: 'error', limitInputPixels: MAX_PIXELS }).raw().toBuffer();
  } catch {
    throw communityError('INVALID_MEDIA');
  }
  return { bytes, mimeType: type, width, height };
}

/**
 * Where picture bytes live, by media id. A folder by default; an object store is the
 * path to many service processes.
 * @typedef {{
 *   put: (id: string, bytes: Buffer) => Promise<void>,
 *   get: (id: string) => Promise<Buffer | null>,
 *   delete: (id: string) => Promise<void>,
 * }} MediaStore
 */

/** @returns {MediaStore} */
export function memoryMediaStore() {
  /** @type {Map<string, Buffer>} */
  const files = new Map();
  return {
    async put(id, bytes) {
      files.set(id, Buffer.from(bytes));
    },
    async get(id) {
      return files.get(id) ?? null;
    },
    async delete(id) {
      files.delete(id);
    },
  };
}

/**
 * One file per picture in `folder`. Ids are made by the service (version-4 UUIDs), and any
 * other name is refused before it reaches a path.
 * @param {string} folder
 * @returns {MediaStore}
 */
export function folderMediaStore(folder) {
  const root = resolve(folder);
  let ready = /** @type {Promise<unknown> | null} */ (null);
  /** @param {string} id */
  const path = (id) => {
    if (!UUID.test(id)) throw new Error(`Not a media id: ${JSON.stringify(id)}`);
    return join(root, id);
  };
  return {
    async put(id, bytes) {
      ready ??= mkdir(root, { recursive: true, mode: 0o700 });
      await ready;
      const target = path(id);
      // Written aside and renamed, so a reader never sees half a picture.
      const partial = `${target}.part`;
      await writeFile(partial, bytes, { mode: 0o600 });
      await rename(partial, target);
    },
    async get(id) {
      try {
        return await readFile(path(id));
      } catch (error) {
        if (/** @type {NodeJS.ErrnoException} */ (error).code === 'ENOENT') return null;
        throw error;
      }
    },
    async delete(id) {
      await rm(path(id), { force: true });
    },
  };
}
