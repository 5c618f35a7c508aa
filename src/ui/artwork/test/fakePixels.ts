import type { PixelCodec, PixelPicture } from '../../../platform/pixels';

export interface FakePixels extends PixelCodec {
  /** Addresses decoded, in order. */
  readonly decoded: string[];
  /** Pictures encoded, in order. */
  readonly encoded: PixelPicture[];
  /** Pictures served by address; anything else fails to decode. */
  readonly pictures: Map<string, PixelPicture>;
  /** Bytes of each encoded PNG (the fake's blob size). */
  encodedSize: number;
}

export function solidPicture(width: number, height: number, rgba: readonly number[]): PixelPicture {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set(rgba, i);
  return { width, height, data };
}

/** An in-memory codec: decoding returns the pictures it was given, encoding keeps what it got. */
export function fakePixels(pictures: Record<string, PixelPicture> = {}): FakePixels {
  const codec: FakePixels = {
    decoded: [],
    encoded: [],
    pictures: new Map(Object.entries(pictures)),
    encodedSize: 100,
    async decodePixels(url) {
      codec.decoded.push(url);
      const picture = codec.pictures.get(url);
      if (!picture) throw new Error(`cannot decode ${url}`);
      return picture;
    },
    async encodePng(picture) {
      codec.encoded.push(picture);
      return new Blob([new Uint8Array(codec.encodedSize)], { type: 'image/png' });
    },
  };
  return codec;
}
