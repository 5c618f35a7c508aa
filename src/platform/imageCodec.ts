import { platformPart } from './door';

/**
 * Picture decoding, a drawing surface with crop and white fill, JPEG encoding and Base64.
 * The web implementation uses the browser's decoder and a canvas; tests install a fake.
 */

export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  /** Frees the decoded pixels. */
  release(): void;
}

export interface SourceRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface DrawingSurface {
  /** Sizes the surface and paints it white, so transparent pixels end up white. */
  reset(width: number, height: number): void;
  /** Draws the source rectangle of the picture scaled over the whole surface. */
  draw(picture: DecodedPicture, source: SourceRect): void;
  /** The encoded bytes at the quality (0–1), or null when the encoder gave nothing. */
  encodeJpeg(quality: number): Promise<Uint8Array | null>;
}

export interface ImageCodec {
  /** Bytes start..end of a picked file. */
  readBytes(file: Blob, start: number, end: number): Promise<Uint8Array>;
  /** Decodes the file; rejects when the platform cannot read it. */
  decode(file: Blob): Promise<DecodedPicture>;
  /** A drawing surface, or null when the device has none. */
  createSurface(): DrawingSurface | null;
}

type Drawable = CanvasImageSource;
const drawables = new WeakMap<DecodedPicture, Drawable>();

async function decodeWithElement(file: Blob): Promise<DecodedPicture> {
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    const picture: DecodedPicture = { width: image.naturalWidth, height: image.naturalHeight, release: () => {} };
    drawables.set(picture, image);
    return picture;
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function decodeWeb(file: Blob): Promise<DecodedPicture> {
  if (typeof createImageBitmap !== 'function') return decodeWithElement(file);
  const bitmap = await createImageBitmap(file);
  const picture: DecodedPicture = { width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
  drawables.set(picture, bitmap);
  return picture;
}

function createCanvasSurface(): DrawingSurface | null {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  let context: CanvasRenderingContext2D | null;
  try {
    context = canvas.getContext('2d');
  } catch {
    context = null;
  }
  if (!context) return null;
  const ctx = context;
  return {
    reset(width, height) {
      canvas.width = width;
      canvas.height = height;
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, width, height);
    },
    draw(picture, source) {
      const drawable = drawables.get(picture);
      if (!drawable) throw new Error('The picture was not decoded by this codec');
      ctx.imageSmoothingEnabled = true;
      // The browser's default filter: 'medium'/'high' cost almost twice the whole compression
      // for a difference hard to see at the sizes kept.
      ctx.imageSmoothingQuality = 'low';
      ctx.drawImage(drawable, source.x, source.y, source.width, source.height, 0, 0, canvas.width, canvas.height);
    },
    encodeJpeg(quality) {
      return new Promise((resolve, reject) => {
        canvas.toBlob(
          (blob) => {
            if (!blob) resolve(null);
            else blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
          },
          'image/jpeg',
          quality,
        );
      });
    },
  };
}

export const webImageCodec: ImageCodec = {
  readBytes: async (file, start, end) => new Uint8Array(await file.slice(start, end).arrayBuffer()),
  decode: decodeWeb,
  createSurface: createCanvasSurface,
};

export function imageCodec(): ImageCodec {
  return platformPart('imageCodec', webImageCodec);
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Map([...ALPHABET].map((char, index) => [char, index]));

/** Standard Base64 with padding, through the platform's own encoder. */
export function bytesToBase64(bytes: Uint8Array): string {
  // Newer engines encode natively, several times faster than building a byte string.
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  // btoa takes one character per byte; building that text in chunks keeps the argument lists short.
  const CHUNK = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/** Decodes standard Base64 with padding; throws on anything else. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new Error('Not Base64');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let out = 0;
  for (let i = 0; i < text.length; i += 4) {
    let triple = 0;
    for (let j = 0; j < 4; j++) triple = (triple << 6) | (VALUES.get(text[i + j] as string) ?? 0);
    for (const shift of [16, 8, 0]) {
      if (out < bytes.length) bytes[out++] = (triple >> shift) & 0xff;
    }
  }
  return bytes;
}
