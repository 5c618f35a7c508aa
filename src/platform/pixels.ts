import { platformPart } from './door';

/**
 * RGBA pixel access for packaged pictures and PNG encoding, for the on-device tint of the
 * artwork. The web implementation fetches and decodes off the main thread where it can
 * (createImageBitmap) and reads and writes pixels through a canvas; tests install a fake.
 */

export interface PixelPicture {
  readonly width: number;
  readonly height: number;
  /** RGBA, four bytes per pixel, row by row. */
  readonly data: Uint8ClampedArray;
}

export interface PixelCodec {
  /** Fetches and decodes the picture at the address; rejects when it cannot be read. */
  decodePixels(url: string): Promise<PixelPicture>;
  /** Encodes the pixels as a PNG picture; rejects when the platform gives nothing. */
  encodePng(picture: PixelPicture): Promise<Blob>;
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function makeCanvas(width: number, height: number): { canvas: OffscreenCanvas | HTMLCanvasElement; ctx: Canvas2D } {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (ctx) return { canvas, ctx };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('No drawing surface');
  return { canvas, ctx };
}

/** Gives the canvas memory back at once instead of waiting for the collector. */
function shrink(canvas: OffscreenCanvas | HTMLCanvasElement): void {
  canvas.width = 0;
  canvas.height = 0;
}

async function decodePixels(url: string): Promise<PixelPicture> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Picture ${url} answered ${response.status}`);
  const bitmap = await createImageBitmap(await response.blob(), {
    premultiplyAlpha: 'none',
    colorSpaceConversion: 'none',
  });
  const { canvas, ctx } = makeCanvas(bitmap.width, bitmap.height);
  try {
    ctx.drawImage(bitmap, 0, 0);
    const image = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width: image.width, height: image.height, data: image.data };
  } finally {
    bitmap.close();
    shrink(canvas);
  }
}

async function encodePng(picture: PixelPicture): Promise<Blob> {
  const { canvas, ctx } = makeCanvas(picture.width, picture.height);
  try {
    const image = new ImageData(new Uint8ClampedArray(picture.data), picture.width, picture.height);
    ctx.putImageData(image, 0, 0);
    if ('convertToBlob' in canvas) return await canvas.convertToBlob({ type: 'image/png' });
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('PNG encoding gave nothing'))), 'image/png'),
    );
  } finally {
    shrink(canvas);
  }
}

export const webPixelCodec: PixelCodec = { decodePixels, encodePng };

export function pixelCodec(): PixelCodec {
  return platformPart('pixelCodec', webPixelCodec);
}
