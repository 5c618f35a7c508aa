import { bytesToBase64, imageCodec, type DecodedPicture, type SourceRect } from '../platform/imageCodec';

/** How far a picture is shrunk and how large its JPEG may be. */
export interface CompressOptions {
  /** The longest side allowed, in pixels. */
  edge: number;
  /** The largest allowed JPEG size, in bytes. */
  maxBytes: number;
  /** A centred square crop of edge × edge pixels. */
  square?: boolean;
}

export interface CompressedImage {
  /** The JPEG bytes in standard Base64, without prefix. */
  data: string;
  mimeType: 'image/jpeg';
  /** The same picture as a data address, to show at once. */
  preview: string;
  width: number;
  height: number;
}

export type ImageCompressor = (file: Blob, options: CompressOptions) => Promise<CompressedImage>;

export const RECIPE_PHOTO: CompressOptions = Object.freeze({ edge: 1600, maxBytes: 524288, square: false });
export const COMMUNITY_IMAGE: CompressOptions = Object.freeze({ edge: 2048, maxBytes: 2097152, square: false });
export const MEAL_PHOTO: CompressOptions = Object.freeze({ edge: 1280, maxBytes: 262144, square: false });
export const AVATAR: CompressOptions = Object.freeze({ edge: 256, maxBytes: 51200, square: true });

export const MAX_SOURCE_BYTES = 15728640;

export const TYPE_NOT_ALLOWED = '请选择 JPG、PNG 或 WebP 图片';
export const SOURCE_TOO_LARGE = '每张原图需小于 15 MB，请重新选择';
export const CONTENT_MISMATCH = '图片格式无效，请重新选择 JPG、PNG 或 WebP 图片';
export const UNREADABLE = '无法读取这张图片，请重新选择';
export const NO_SURFACE = '当前设备无法处理图片，请稍后重试';
export const ENCODING_FAILED = '图片处理失败，请重新选择';
export const STILL_TOO_LARGE = '这张图片压缩后仍过大，请重新选择';

const QUALITIES = [0.88, 0.76, 0.64, 0.5] as const;
const ROUNDS = 5;
const ALLOWED_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);

type Size = { width: number; height: number };

/** The media type the first bytes announce, or null for anything else. */
export function recognizeImage(head: Uint8Array): 'image/jpeg' | 'image/png' | 'image/webp' | null {
  const starts = (bytes: readonly number[], offset = 0) => bytes.every((byte, i) => head[offset + i] === byte);
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  return null;
}

/** Fits a size within `limit` on its longer side; never enlarges. */
export function fitWithin(size: Size, limit: number): Size {
  const scale = Math.min(1, limit / Math.max(size.width, size.height));
  return { width: Math.max(1, Math.round(size.width * scale)), height: Math.max(1, Math.round(size.height * scale)) };
}

const isJpeg = (bytes: Uint8Array) => bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

const fail = (message: string): never => {
  throw new Error(message);
};

/**
 * Re-encodes a picked picture as a JPEG of bounded size and side, on white, without any of
 * the source's metadata. Throws the message to show.
 */
export const compressImage: ImageCompressor = async (file, options) => {
  const codec = imageCodec();
  if (!ALLOWED_TYPES.has(file.type.toLowerCase())) fail(TYPE_NOT_ALLOWED);
  if (!(file.size >= 1 && file.size <= MAX_SOURCE_BYTES)) fail(SOURCE_TOO_LARGE);

  let head: Uint8Array;
  try {
    head = await codec.readBytes(file, 0, 12);
  } catch {
    return fail(UNREADABLE);
  }
  if (recognizeImage(head) !== file.type.toLowerCase()) fail(CONTENT_MISMATCH);

  let picture: DecodedPicture;
  try {
    picture = await codec.decode(file);
  } catch {
    return fail(UNREADABLE);
  }
  try {
    return await encodeRounds(picture, options);
  } finally {
    picture.release();
  }
};

async function encodeRounds(picture: DecodedPicture, { edge, maxBytes, square = false }: CompressOptions): Promise<CompressedImage> {
  const source = { width: picture.width, height: picture.height };
  const valid = (n: number) => Number.isFinite(n) && n > 0;
  if (!valid(source.width) || !valid(source.height)) fail(UNREADABLE);
  let size = square ? { width: edge, height: edge } : fitWithin(source, edge);

  const surface = imageCodec().createSurface();
  if (!surface) return fail(NO_SURFACE);

  const side = Math.min(source.width, source.height);
  const crop: SourceRect = square
    ? { x: (source.width - side) / 2, y: (source.height - side) / 2, width: side, height: side }
    : { x: 0, y: 0, ...source };

  for (let round = 0; round < ROUNDS; round++) {
    try {
      surface.reset(size.width, size.height);
      surface.draw(picture, crop);
    } catch {
      return fail(ENCODING_FAILED);
    }
    for (const quality of QUALITIES) {
      let bytes: Uint8Array | null;
      try {
        bytes = await surface.encodeJpeg(quality);
      } catch {
        bytes = null;
      }
      if (!bytes || !isJpeg(bytes)) return fail(ENCODING_FAILED);
      if (bytes.length > maxBytes) continue;
      let data: string;
      try {
        data = bytesToBase64(bytes);
      } catch {
        return fail(ENCODING_FAILED);
      }
      return { data, mimeType: 'image/jpeg', preview: `data:image/jpeg;base64,${data}`, ...size };
    }
    // A square stays at its exact size; a smaller avatar would not be the size asked for.
    if (square) break;
    size = fitWithin(size, Math.floor(0.75 * Math.max(size.width, size.height)));
  }
  return fail(STILL_TOO_LARGE);
}
