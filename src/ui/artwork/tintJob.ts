import { pixelCodec, type PixelCodec } from '../../platform/pixels';
import { parseHexColor, recolorPixels, type RgbaBytes } from '../theme/recolor';
import type { ThemedPicture } from './pictures';

/** How long a colour must stay wanted before its tint starts; colours dragged past are skipped. */
export const TINT_WAIT_MS = 80;

export interface TintJobInput {
  picture: ThemedPicture;
  /** The custom accent, #rrggbb. */
  color: string;
  /** Whether anyone still waits for the result. */
  stillWanted: () => boolean;
  codec?: PixelCodec;
  wait?: (ms: number) => Promise<void>;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The recolouring step of a tint job: the source's pixels towards the colour, weighted by the mask. */
export function recolorStep(source: RgbaBytes, mask: RgbaBytes, color: string): Uint8ClampedArray {
  return recolorPixels(source, mask, parseHexColor(color));
}

/**
 * Tints the red source towards the colour, guided by its mask, as an encoded PNG.
 * Null when no one wants it any more or the mask does not fit; decoding and encoding
 * failures reject.
 */
export async function runTintJob(input: TintJobInput): Promise<Blob | null> {
  const { picture, color, stillWanted } = input;
  const codec = input.codec ?? pixelCodec();
  const wait = input.wait ?? delay;
  if (!stillWanted()) return null;
  await wait(TINT_WAIT_MS);
  if (!stillWanted()) return null;
  // The pixel buffers live only in this call; nothing keeps them once it returns or throws.
  const [source, mask] = await Promise.all([codec.decodePixels(picture.source), codec.decodePixels(picture.mask)]);
  if (!stillWanted()) return null;
  if (source.width !== mask.width || source.height !== mask.height) return null;
  const tinted = recolorStep(source.data, mask.data, color);
  return codec.encodePng({ width: source.width, height: source.height, data: tinted });
}
