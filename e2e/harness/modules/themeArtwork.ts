import { createElement } from 'react';
import { installPlatform } from '../../../src/platform/door';
import { PageFactsProvider } from '../../../src/ui/pageFacts';
import { createRoot } from 'react-dom/client';
import { pixelCodec, webPixelCodec, type PixelPicture } from '../../../src/platform/pixels';
import { createMemoryStore } from '../../../src/platform/simulated/memoryStore';
import { THEMED_PICTURES } from '../../../src/ui/artwork/pictures';
import { createTintCache, swapTintCache } from '../../../src/ui/artwork/TintCache';
import { recolorStep, runTintJob } from '../../../src/ui/artwork/tintJob';
import { createAppearanceState } from '../../../src/settings/appearance';
import { parseHexColor, tintParameters } from '../../../src/ui/theme/recolor';
import { ThemePage } from '../../../src/settings/ThemePage';
import '../../../src/ui/tokens.css';
import '../../../src/settings/theme.css';

const WOK = THEMED_PICTURES.wok;

/** Decodes an encoded picture in memory (the page may not fetch blob addresses). */
async function pixelsOfBlob(blob: Blob): Promise<PixelPicture> {
  const bitmap = await createImageBitmap(blob, { premultiplyAlpha: 'none', colorSpaceConversion: 'none' });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  const image = ctx.getImageData(0, 0, canvas.width, canvas.height);
  return { width: image.width, height: image.height, data: image.data };
}

/** Runs one real tint job of the wok and reports how its opaque pixels compare with the red source's. */
export async function tintWok(color: string): Promise<{ width: number; height: number; changed: number; masked: number; sameUnmasked: boolean } | null> {
  const blob = await runTintJob({ picture: WOK, color, stillWanted: () => true });
  if (!blob) return null;
  const [tinted, source, mask] = await Promise.all([
    pixelsOfBlob(blob),
    webPixelCodec.decodePixels(WOK.source),
    webPixelCodec.decodePixels(WOK.mask),
  ]);
  let changed = 0;
  let masked = 0;
  let sameUnmasked = true;
  for (let i = 0; i < source.data.length; i += 4) {
    // Canvas keeps colours premultiplied, so faint edges do not survive a round trip exactly.
    if ((source.data[i + 3] as number) < 128) continue;
    const differs = [0, 1, 2].some((k) => Math.abs((tinted.data[i + k] as number) - (source.data[i + k] as number)) > 2);
    if ((mask.data[i] as number) > 0) masked += 1;
    else if (differs) sameUnmasked = false;
    if (differs) changed += 1;
  }
  return { width: tinted.width, height: tinted.height, changed, masked, sameUnmasked };
}

let wokPixels: { source: PixelPicture; mask: PixelPicture } | null = null;

/** Decodes the wok and its mask once, for the timing runs below. */
export async function loadWok(): Promise<number> {
  const [source, mask] = await Promise.all([webPixelCodec.decodePixels(WOK.source), webPixelCodec.decodePixels(WOK.mask)]);
  wokPixels = { source, mask };
  return source.data.length / 4;
}

function loaded() {
  if (!wokPixels) throw new Error('loadWok first');
  return wokPixels;
}

/** The recolouring step of a tint job over the wok; ms taken. */
export function timeRecolorStep(color: string): number {
  const { source, mask } = loaded();
  const start = performance.now();
  const out = recolorStep(source.data, mask.data, color);
  const elapsed = performance.now() - start;
  if (out.length !== source.data.length) throw new Error('recolouring lost pixels');
  return elapsed;
}

/** The same arithmetic as a bare loop with everything inlined; ms taken. */
export function timeBareLoop(color: string): number {
  const { source, mask } = loaded();
  const start = performance.now();
  const { saturation, weights, brightness } = tintParameters(parseHexColor(color));
  const [w0, w1, w2] = weights;
  const src = source.data;
  const weight = mask.data;
  const out = new Uint8ClampedArray(src);
  for (let i = 0; i < src.length; i += 4) {
    const a = (weight[i] as number) / 255;
    if (a === 0 || src[i + 3] === 0) continue;
    const r = src[i] as number;
    const g = src[i + 1] as number;
    const b = src[i + 2] as number;
    const pMax = r > g ? (r > b ? r : b) : g > b ? g : b;
    const pMin = r < g ? (r < b ? r : b) : g < b ? g : b;
    const s = pMax === 0 ? 0 : (saturation * (pMax - pMin)) / pMax;
    const value = pMax * brightness;
    for (let k = 0; k < 3; k++) {
      const old = src[i + k] as number;
      const w = k === 0 ? w0 : k === 1 ? w1 : w2;
      let v = old + (value * (1 - s * w) - old) * a;
      v = v < 0 ? 0 : v > 255 ? 255 : v;
      const floor = Math.floor(v);
      const fraction = v - floor;
      out[i + k] = fraction > 0.5 ? floor + 1 : fraction < 0.5 ? floor : floor % 2 === 0 ? floor : floor + 1;
    }
  }
  const elapsed = performance.now() - start;
  if (out.length !== src.length) throw new Error('loop lost pixels');
  return elapsed;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Opens the theme page on "自定义" and drags its colour picker across the colours, evenly
 * within the time, then waits for the tint to settle. Reports how many tint jobs got past
 * their pause and decoded, per source picture.
 */
export async function dragPicker(colors: string[], withinMs: number): Promise<Record<string, number>> {
  const started: Record<string, number> = {};
  const real = pixelCodec();
  const sources = new Set<string>(Object.values(THEMED_PICTURES).map((p) => p.source));
  const restore = installPlatform({
    pixelCodec: {
      ...real,
      decodePixels(url) {
        if (sources.has(url)) started[url] = (started[url] ?? 0) + 1;
        return real.decodePixels(url);
      },
    },
  });
  swapTintCache(createTintCache());
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  const appearance = createAppearanceState({ store: createMemoryStore(), apply: () => {} });
  try {
    const facts = { active: true, settled: true, reducedMotion: true, theme: '#fc7466', canOpen: () => true } as const;
    root.render(
      createElement(PageFactsProvider, {
        ...facts,
        children: createElement(ThemePage, { theme: '#fc7466', onThemeChange: () => {}, appearance, store: createMemoryStore() }),
      }),
    );
    await pause(50);
    const picker = container.querySelector<HTMLInputElement>('input[type="color"]');
    if (!picker) throw new Error('no colour picker');
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    const gap = withinMs / colors.length;
    for (const color of colors) {
      // A discrete input event: React renders the change before the dispatch returns.
      setValue?.call(picker, color);
      picker.dispatchEvent(new Event('input', { bubbles: true }));
      await pause(gap);
    }
    await pause(1500);
    return started;
  } finally {
    root.unmount();
    container.remove();
    restore();
    swapTintCache(null);
  }
}
