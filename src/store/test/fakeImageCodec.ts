import type { DrawingSurface, ImageCodec, SourceRect } from '../../platform/imageCodec';

export interface FakeCodecOptions {
  width?: number;
  height?: number;
  decodeFails?: boolean;
  noSurface?: boolean;
  /** The encoder's output for a surface size and quality; by default a tiny JPEG. */
  encode?: (width: number, height: number, quality: number) => Uint8Array | null;
}

export interface FakeCodecCalls {
  reads: number;
  decodes: number;
  resets: { width: number; height: number }[];
  draws: SourceRect[];
  encodes: { width: number; height: number; quality: number }[];
  released: number;
}

/** JPEG-looking bytes of the given length. */
export function jpegBytes(length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length).fill(0x11);
  bytes.set([0xff, 0xd8, 0xff].slice(0, length));
  return bytes;
}

const HEADS = {
  jpeg: [0xff, 0xd8, 0xff, 0xe0],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  webp: [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50],
  riffWave: [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x41, 0x56, 0x45],
  unknown: [0x47, 0x49, 0x46, 0x38, 0x39, 0x61],
} as const;

/** A picked file whose first bytes are those of the content, padded to `size` bytes. */
export function pickedFile(content: keyof typeof HEADS, type: string, size = 64): Blob {
  const bytes = new Uint8Array(size);
  bytes.set(HEADS[content].slice(0, size));
  return new Blob([bytes], { type });
}

/** A codec that decodes every file to the given size and records what it was asked to do. */
export function createFakeCodec(options: FakeCodecOptions = {}): { codec: ImageCodec; calls: FakeCodecCalls } {
  const { width = 4000, height = 3000 } = options;
  const calls: FakeCodecCalls = { reads: 0, decodes: 0, resets: [], draws: [], encodes: [], released: 0 };
  const encode = options.encode ?? (() => jpegBytes(100));
  const codec: ImageCodec = {
    async readBytes(file, start, end) {
      calls.reads += 1;
      return new Uint8Array(await file.slice(start, end).arrayBuffer());
    },
    async decode() {
      calls.decodes += 1;
      if (options.decodeFails) throw new Error('decode failed');
      return { width, height, release: () => void (calls.released += 1) };
    },
    createSurface() {
      if (options.noSurface) return null;
      let size = { width: 0, height: 0 };
      const surface: DrawingSurface = {
        reset(w, h) {
          size = { width: w, height: h };
          calls.resets.push(size);
        },
        draw(_picture, source) {
          calls.draws.push(source);
        },
        async encodeJpeg(quality) {
          calls.encodes.push({ ...size, quality });
          return encode(size.width, size.height, quality);
        },
      };
      return surface;
    },
  };
  return { codec, calls };
}
