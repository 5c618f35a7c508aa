// @ts-check
import { ServiceError } from '../http/errors.js';

export const AVATAR_MAX_BYTES = 51_200;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** @type {Promise<typeof import('sharp').default> | undefined} */
let sharpModule;

/**
 * The avatar's bytes once they are known to be a JPEG of at most 50 KB that decodes whole.
 * @param {unknown} data base64 text
 * @param {unknown} mimeType
 */
export async function checkAvatar(data, mimeType) {
  if (mimeType !== 'image/jpeg' || typeof data !== 'string') throw new ServiceError('INVALID_AVATAR');
  if (data.length % 4 !== 0 || !BASE64.test(data)) throw new ServiceError('INVALID_AVATAR');
  if (Math.floor((data.replace(/=+$/, '').length * 3) / 4) > AVATAR_MAX_BYTES) throw new ServiceError('AVATAR_TOO_LARGE');
  const bytes = Buffer.from(data, 'base64');
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) throw new ServiceError('INVALID_AVATAR');
  sharpModule ??= import('sharp').then((module) => module.default);
  const sharp = await sharpModule;
  try {
    const image = sharp(bytes, { failOn: 'error', limitInputPixels: 4096 * 4096 });
    const { format } = await image.metadata();
    if (format !== 'jpeg') throw new Error('not a JPEG');
    // Decoding every pixel proves the file is whole, not just its header.
    await image.raw().toBuffer();
  } catch {
    throw new ServiceError('INVALID_AVATAR');
  }
  return bytes;
}
