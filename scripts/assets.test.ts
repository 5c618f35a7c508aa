// @vitest-environment node
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseHexColor, recolorPixels } from '../src/ui/theme/recolor';
import { buildAssets, type ProducedFile } from './assets';

/**
 * Checks the packaged files from two sides. The first block rebuilds everything into a temporary
 * folder and compares it with what is committed; the other blocks read only the committed folder,
 * so a changed drawing reaches them once the assets are regenerated. Pictures are mostly judged on
 * decoded RGBA from the rgba helper, where pixel i starts at byte i * 4, and the sound by reading
 * its header and samples directly.
 */
const ASSETS = path.resolve(__dirname, '..', 'public', 'assets');

// The names the screens ask for: [source, variant prefix].
const THEMED = [
  ['颠锅', 'wok'],
  ['card-ai', 'ai'],
  ['card-community', 'community'],
  ['card-profile', 'profile'],
  ['card-end', 'stove'],
] as const;
/**
 * Names carry no extension. The profile- prefix matters: the edge test uses it to leave out the
 * full-tile icons, so a framed picture named that way would go unchecked there.
 */
const PLAIN = [
  'v3-dumbbell', 'complete-dish', 'water-glass', 'chef',
  'scene-prep', 'scene-simmer', 'scene-pantry', 'profile-settings', 'profile-shares',
];
const COVERS = ['tomato', 'chicken', 'greens'];

/**
 * The pixel loops step four bytes at a time, so ensureAlpha has to supply an alpha channel even
 * for a file stored without one, such as a mask.
 */
async function rgba(file: string) {
  const { data, info } = await sharp(path.join(ASSETS, file)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

describe('regenerating the assets', () => {
  let out = '';
  let produced: ProducedFile[] = [];

  // The build runs once for the block, with two minutes allowed because it encodes every picture
  // at high effort.
  beforeAll(async () => {
    out = await mkdtemp(path.join(os.tmpdir(), 'tavok-assets-'));
    produced = await buildAssets(out);
  }, 120_000);

  afterAll(async () => {
    // If creating the folder failed, out was never assigned and there is nothing to remove.
    if (out) await rm(out, { recursive: true, force: true });
  });

  it('gives exactly the committed files, byte for byte', async () => {
    const committed = (await readdir(ASSETS)).sort();
    // Sorting both lists makes build order irrelevant, while a missing, extra or duplicate file
    // still fails.
    expect(produced.map((file) => file.file).sort()).toEqual(committed);
    for (const file of committed) {
      const [fresh, kept] = await Promise.all([readFile(path.join(out, file)), readFile(path.join(ASSETS, file))]);
      expect(fresh.equals(kept), file).toBe(true);
    }
  });
});

describe('themed pictures', () => {
  it.each(THEMED)('%s has a PNG source, a same-size mask and WebP variants made from both', async (source, key) => {
    const src = await sharp(path.join(ASSETS, `${source}.png`)).metadata();
    expect(src.format).toBe('png');
    const red = await rgba(`${source}.png`);
    const mask = await rgba(`${key}-mask.png`);
    expect([mask.width, mask.height]).toEqual([red.width, red.height]);

    // Some of the picture recolours, some stays, and the borders between are soft.
    const weights = new Set<number>();
    // The mask is grey, so its first channel alone gives the weight.
    for (let i = 0; i < mask.data.length; i += 4) weights.add(mask.data[i] as number);
    expect(weights.has(0) && weights.has(255)).toBe(true);
    // A hard-edged mask would hold just 0 and 255; more than 20 levels shows that the borders are
    // blended.
    expect(weights.size).toBeGreaterThan(20);

    // These colours repeat VARIANT_TARGETS in assets.ts and must change with it, or the comparison
    // below fails.
    for (const [variant, hex] of [['blue', '#88bfff'], ['green', '#75e0a4']] as const) {
      const file = `${key}-${variant}.webp`;
      expect((await sharp(path.join(ASSETS, file)).metadata()).format).toBe('webp');
      const tinted = await rgba(file);
      expect([tinted.width, tinted.height]).toEqual([red.width, red.height]);
      // What the device would compute from the shipped source and mask (WebP may drop
      // the colour of fully transparent pixels, which no one sees).
      const expected = recolorPixels(red.data, mask.data, parseHexColor(hex));
      let differing = 0;
      for (let i = 0; i < expected.length; i += 4) {
        // Both alphas must be 0 to skip. A pixel transparent on one side only is still compared
        // and counted.
        if (expected[i + 3] === 0 && tinted.data[i + 3] === 0) continue;
        for (let k = 0; k < 4; k += 1) if (expected[i + k] !== tinted.data[i + k]) differing += 1;
      }
      expect(differing, file).toBe(0);
    }
  });

  it('marks only red-family pixels for recolouring', async () => {
    for (const [source, key] of THEMED) {
      const red = await rgba(`${source}.png`);
      const mask = await rgba(`${key}-mask.png`);
      // Gathered and compared once: an expectation per pixel made this take seconds.
      const offending: number[] = [];
      for (let i = 0; i < red.data.length; i += 4) {
        // Looks only at full weight on full opacity, because softer pixels mix an accent with its
        // neighbour or the background.
        if (mask.data[i] !== 255 || red.data[i + 3] !== 255) continue;
        const [r, g, b] = [red.data[i], red.data[i + 1], red.data[i + 2]] as number[];
        // Red must strictly exceed the other two channels. The palest accent, #ffe1e2, passes with
        // 255 over 225 and 226, while pure white fails. Dividing by 4 turns the byte offset into a
        // pixel index.
        if (!(r! > g! && r! > b!)) offending.push(i / 4);
      }
      expect(offending.slice(0, 10), `${source}: fully masked pixels that are not red-family`).toEqual([]);
    }
  });
});

describe('every drawing', () => {
  // Icons are full tiles; every other picture must sit wholly inside its frame.
  const framed = [...THEMED.map(([source]) => `${source}.png`), ...PLAIN.filter((name) => !name.startsWith('profile-')).map((name) => `${name}.webp`)];

  it.each(framed)('%s is not clipped at its edges', async (file) => {
    const { data, width, height } = await rgba(file);
    const touching: string[] = [];
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const edge = x === 0 || y === 0 || x === width - 1 || y === height - 1;
        // Any alpha above 0 counts, so even a faint antialiased fringe on the outermost row or
        // column fails, and the list shows where.
        if (edge && (data[(y * width + x) * 4 + 3] as number) > 0) touching.push(`${x},${y}`);
      }
    }
    expect(touching).toEqual([]);
  });
});

describe('other pictures', () => {
  it.each(PLAIN)('%s decodes with a transparent background', async (name) => {
    const file = (await readdir(ASSETS)).find((entry) => entry.replace(/\.(png|webp)$/, '') === name);
    // Asserted before the cast below, so a missing picture fails under its own name.
    expect(file, name).toBeDefined();
    const { data, width } = await rgba(file as string);
    // The top-left corner is background in every drawing.
    expect(data[3]).toBe(0);
    // At 3 pixels per unit, 126 pixels is a drawing 42 units wide.
    expect(width).toBeGreaterThanOrEqual(126);
  });

  it.each(COVERS)('%s.jpg is an opaque JPEG of about 1200 x 900 under 200 KB', async (name) => {
    const file = path.join(ASSETS, `${name}.jpg`);
    const meta = await sharp(file).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1200, 900]);
    expect((await readFile(file)).length).toBeLessThan(200 * 1024);
  });

  it('keeps the whole folder under 4 MB', async () => {
    let total = 0;
    for (const file of await readdir(ASSETS)) total += (await readFile(path.join(ASSETS, file))).length;
    expect(total).toBeLessThan(4 * 1024 * 1024);
  });
});

describe('timer-alert.wav', () => {
  it('is a short 16 kHz mono 16-bit chime that starts and ends quietly', async () => {
    const bytes = await readFile(path.join(ASSETS, 'timer-alert.wav'));
    // A Node Buffer can be a window into a larger ArrayBuffer, so the view needs byteOffset to
    // start at the file's first byte.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const text = (offset: number) => bytes.subarray(offset, offset + 4).toString('latin1');
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // The RIFF size leaves out its own tag and size field, 8 bytes in all.
    expect(view.getUint32(4, true)).toBe(bytes.length - 8);
    expect(view.getUint16(20, true)).toBe(1);
    expect(view.getUint16(22, true)).toBe(1);
    expect(view.getUint32(24, true)).toBe(16000);
    // Bytes per second: 16000 samples x 1 channel x 2 bytes.
    expect(view.getUint32(28, true)).toBe(32000);
    expect(view.getUint16(34, true)).toBe(16);
    const dataBytes = view.getUint32(40, true);
    expect(dataBytes).toBe(bytes.length - 44);
    // Two bytes a sample, so 1.5 seconds is at most 48000 data bytes.
    expect(dataBytes / 2 / 16000).toBeLessThanOrEqual(1.5);
    expect(bytes.length).toBeLessThan(60 * 1024);

    // Samples are little-endian and start after the 44-byte header.
    const samples = new Int16Array(dataBytes / 2).map((_, i) => view.getInt16(44 + i * 2, true));
    const peak = samples.reduce((max, s) => Math.max(max, Math.abs(s)), 0);
    expect(peak).toBeGreaterThan(8000);
    // A first or last sample far from zero would be heard as a click.
    expect(Math.abs(samples[0] as number)).toBeLessThan(200);
    expect(Math.abs(samples[samples.length - 1] as number)).toBeLessThan(200);
  });
});
