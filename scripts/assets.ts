// Draws every packaged picture from the vector sources in scripts/art, makes the blue and
// green variants and masks of the themed ones, synthesises the timer chime and writes all
// of it to public/assets. Fixed encoder settings and no metadata: a rerun changes no byte.

import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp, { type OverlayOptions } from 'sharp';
import { parseHexColor, recolorPixels } from '../src/ui/theme/recolor';
import { maskSvg, type Pen } from './art/style';
import { THEMED, PLAIN, COVERS, type Drawing, type ThemedDrawing } from './art/catalogue';
import { chimeSamples, wavFile } from './sound';

/**
 * Turns Pen drawings into encoded files: each becomes SVG text, then raw pixels or a direct
 * encode, and the write helper inside buildAssets stores the bytes and records them. Themed
 * pictures take a longer path, where a black and white copy of the same SVG yields weights that
 * serve both as the mask PNG and as input for the tinted variants. The contact sheet reads the
 * finished files back, so it has to run after a build into the same folder. Importing the module
 * writes nothing, but it does set sharp's process-wide concurrency and cache.
 */
export const DENSITY = 3;
/**
 * The keys become part of the file names, as in wok-blue.webp, and the values are the accents
 * handed to recolorPixels.
 */
export const VARIANT_TARGETS = { blue: '#88bfff', green: '#75e0a4' } as const;

/**
 * Sizes are in device pixels; the sound is recorded as 0 x 0.
 */
export interface ProducedFile {
  file: string;
  width: number;
  height: number;
  bytes: number;
}

/**
 * Headerless pixels, row by row. The channel count is not stored: rasterize yields four,
 * maskWeights one.
 */
interface Raster {
  data: Buffer;
  width: number;
  height: number;
}

// No multi-threaded nondeterminism worth the risk: one worker, no cache between runs.
sharp.concurrency(1);
sharp.cache(false);

/**
 * The output size comes from the SVG's own width and height attributes, so it matches pixelSize
 * without a resize.
 */
async function rasterize(svg: string): Promise<Raster> {
  const { data, info } = await sharp(Buffer.from(svg)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * A 200 x 200 drawing gives 600 x 600. The vectors are rendered at that size rather than enlarged
 * afterwards, which keeps edges sharp.
 */
function pixelSize(pen: Pen): [number, number] {
  return [pen.width * DENSITY, pen.height * DENSITY];
}

const PNG_OPTIONS = { compressionLevel: 9, adaptiveFiltering: true, palette: false } as const;
/**
 * Lossless, so visible pixels decode to exactly what recolorPixels produced. With exact off, the
 * encoder may change the colour under fully transparent pixels.
 */
const WEBP_OPTIONS = { lossless: true, effort: 6, exact: false } as const;

/**
 * Raw bytes do not describe themselves: channels must agree with the buffer, so a weights buffer
 * has to pass 1.
 */
function fromRaw({ data, width, height }: Raster, channels: 1 | 4 = 4) {
  return sharp(data, { raw: { width, height, channels } });
}

/**
 * A mask weight per pixel: the share of the pixel's colour that comes from accent shapes.
 * Rendering the mask drawing on transparency gives exactly that as the un-premultiplied
 * grey, so outer edges recolour fully (no red fringe) and inner borders stay soft.
 */
function maskWeights(mask: Raster): Buffer {
  const out = Buffer.alloc(mask.width * mask.height);
  for (let i = 0; i < out.length; i += 1) {
    // Any colour channel would do, as the mask drawing is grey. An outer edge pixel half covered
    // by white has alpha near 128 but grey 255, so its weight is 255; a half white, half black
    // inner border gives about 128; an empty pixel gives 0.
    out[i] = mask.data[i * 4 + 3] === 0 ? 0 : (mask.data[i * 4] as number);
  }
  return out;
}

/**
 * Repeats each weight over three channels with full alpha, so 90 becomes 90, 90, 90, 255. This is
 * the layout a decoded mask PNG has, so the build and a later recolouring from the shipped mask
 * start from equal input.
 */
function asRgbaMask(weights: Buffer): Uint8Array {
  const rgba = new Uint8Array(weights.length * 4);
  weights.forEach((weight, i) => {
    rgba.set([weight, weight, weight, 255], i * 4);
  });
  return rgba;
}

/**
 * The icon's view box is 40 units wide, so one unit covers 4.8 pixels; DENSITY plays no part.
 */
export const APP_ICON_SIZE = 192;

// The wordmark's tile on its own: the steaming pot in white on the red accent, as the
// browser tab and a home-screen shortcut show it.
const APP_ICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="${APP_ICON_SIZE}" height="${APP_ICON_SIZE}" viewBox="1 2 40 40">
<rect x="1" y="2" width="40" height="40" rx="12" fill="#ff4a52"/>
<g fill="none" stroke="#ffffff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">
<path d="M11 21.5h20v5a6.5 6.5 0 0 1-6.5 6.5h-7a6.5 6.5 0 0 1-6.5-6.5z"/>
<path d="M11 23.5H8.5M31 23.5h2.5"/>
<path d="M12.5 17.5h17M21 17.5V15"/>
<path d="M17 12.5c-1.2-1.3 1.2-2.5 0-3.8M25 12.5c-1.2-1.3 1.2-2.5 0-3.8"/>
</g></svg>`;

/**
 * Writes one file after another, replacing files of the same name and leaving others in the folder
 * alone. The first failure rejects the whole call, and files written before it stay on disk.
 */
export async function buildAssets(outDir: string): Promise<ProducedFile[]> {
  await mkdir(outDir, { recursive: true });
  const produced: ProducedFile[] = [];
  const write = async (file: string, bytes: Uint8Array, width: number, height: number) => {
    await writeFile(path.join(outDir, file), bytes);
    produced.push({ file, width, height, bytes: bytes.length });
  };

  for (const art of THEMED) {
    const pen = art.draw();
    const [w, h] = pixelSize(pen);
    // One SVG text feeds both the picture and its mask, so their shapes and antialiased edges line
    // up pixel for pixel.
    const svg = pen.svg(w, h);
    const source = await rasterize(svg);
    await write(`${art.source}.png`, await fromRaw(source).png(PNG_OPTIONS).toBuffer(), w, h);

    const weights = maskWeights(await rasterize(maskSvg(svg)));
    const maskRaster = { data: weights, width: w, height: h };
    await write(`${art.key}-mask.png`, await fromRaw(maskRaster, 1).png(PNG_OPTIONS).toBuffer(), w, h);

    const rgbaMask = asRgbaMask(weights);
    for (const [variant, hex] of Object.entries(VARIANT_TARGETS)) {
      // Tints the raw source pixels. PNG is lossless, so working from the decoded source file
      // gives the same result.
      const tinted = recolorPixels(source.data, rgbaMask, parseHexColor(hex));
      // Wraps the same memory without copying; offset and length keep it right if the array is a
      // view into a larger buffer.
      const raster = { data: Buffer.from(tinted.buffer, tinted.byteOffset, tinted.byteLength), width: w, height: h };
      await write(`${art.key}-${variant}.webp`, await fromRaw(raster).webp(WEBP_OPTIONS).toBuffer(), w, h);
    }
  }

  for (const art of PLAIN) {
    const pen = art.draw();
    const [w, h] = pixelSize(pen);
    const raster = await rasterize(pen.svg(w, h));
    await write(`${art.name}.webp`, await fromRaw(raster).webp(WEBP_OPTIONS).toBuffer(), w, h);
  }

  for (const art of COVERS) {
    const pen = art.draw();
    const [w, h] = pixelSize(pen);
    // JPEG has no alpha, so transparent areas are flattened onto white before encoding.
    const jpeg = await sharp(Buffer.from(pen.svg(w, h)))
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 84, mozjpeg: true, chromaSubsampling: '4:4:4' })
      .toBuffer();
    await write(`${art.name}.jpg`, jpeg, w, h);
  }

  const icon = await sharp(Buffer.from(APP_ICON_SVG)).png(PNG_OPTIONS).toBuffer();
  await write('app-icon.png', icon, APP_ICON_SIZE, APP_ICON_SIZE);

  await write('timer-alert.wav', wavFile(chimeSamples()), 0, 0);
  return produced;
}

const SHEET_BACKGROUNDS = ['#171719', '#f4f4f5'] as const;

/** Every picture at its on-screen size (CSS pixels x 1.5 for legibility) on both page colours. */
export async function renderContactSheet(assetDir: string, outFile: string): Promise<void> {
  const tiles: { file: string; width: number; height: number }[] = [];
  // Draws the picture again only to learn its size; the encoded file is not opened until the tiles
  // are composed.
  const add = (file: string, art: Drawing) => {
    const pen = art.draw();
    tiles.push({ file, width: Math.round(pen.width * 1.5), height: Math.round(pen.height * 1.5) });
  };
  for (const art of THEMED) {
    add(`${art.source}.png`, art);
    add(`${art.key}-blue.webp`, art);
    add(`${art.key}-green.webp`, art);
    add(`${art.key}-mask.png`, art);
  }
  for (const art of PLAIN) add(`${art.name}.webp`, art);
  for (const art of COVERS) add(`${art.name}.jpg`, art);

  const gap = 16;
  const rowWidth = 1500;
  const placed: { file: string; left: number; top: number; width: number; height: number }[] = [];
  let x = gap;
  let y = gap;
  let rowHeight = 0;
  for (const tile of tiles) {
    // Wraps when the tile and its right gap would pass the row. Tiles 300 wide start at 16, 332,
    // 648 and 964; a fifth at 1280 would need 1596, so the four files of a 200-unit themed picture
    // fill one row.
    if (x + tile.width + gap > rowWidth) {
      x = gap;
      y += rowHeight + gap;
      rowHeight = 0;
    }
    placed.push({ ...tile, left: x, top: y });
    x += tile.width + gap;
    rowHeight = Math.max(rowHeight, tile.height);
  }
  // Fixed only after all tiles are placed, because both background panels repeat this layout at
  // full height.
  const panelHeight = y + rowHeight + gap;
  const layers: OverlayOptions[] = [];
  for (const [index, background] of SHEET_BACKGROUNDS.entries()) {
    const offset = index * panelHeight;
    // Composited in list order, so each panel's background must be pushed before its tiles.
    layers.push({
      input: { create: { width: rowWidth, height: panelHeight, channels: 4, background } },
      left: 0,
      top: offset,
    });
    for (const tile of placed) {
      const input = await sharp(path.join(assetDir, tile.file))
        .resize(tile.width, tile.height, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
        .png()
        .toBuffer();
      layers.push({ input, left: tile.left, top: tile.top + offset });
    }
  }
  // Hero cards: each theme's pictures on its own card gradient, where they mostly live.
  const heroTop = panelHeight * 2;
  const heroTile = 300;
  const heroRows = [
    { deep: '#290808', bright: '#e23f43', file: (art: ThemedDrawing) => `${art.source}.png` },
    { deep: '#102440', bright: '#285ea4', file: (art: ThemedDrawing) => `${art.key}-blue.webp` },
    { deep: '#0e301f', bright: '#266848', file: (art: ThemedDrawing) => `${art.key}-green.webp` },
  ];
  for (const [row, hero] of heroRows.entries()) {
    const card = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${rowWidth}" height="${heroTile}">` +
        `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0.6"><stop offset="0" stop-color="${hero.deep}"/>` +
        `<stop offset="1" stop-color="${hero.bright}"/></linearGradient></defs>` +
        `<rect width="${rowWidth}" height="${heroTile}" fill="url(#g)"/></svg>`,
    );
    layers.push({ input: card, left: 0, top: heroTop + row * heroTile });
    for (const [index, art] of THEMED.entries()) {
      // Tiles are 280 square, centred in a 300 band with 10 above and below.
      const input = await sharp(path.join(assetDir, hero.file(art))).resize(heroTile - 20, heroTile - 20).png().toBuffer();
      // The fifth tile ends at 16 + 1200 + 280 = 1496, just inside the 1500 row; a sixth would not
      // fit.
      layers.push({ input, left: gap + index * heroTile, top: heroTop + row * heroTile + 10 });
    }
  }
  // The height is two panels plus three hero bands of 300.
  await sharp({
    create: { width: rowWidth, height: heroTop + heroRows.length * heroTile, channels: 4, background: '#000000' },
  })
    .composite(layers)
    .png()
    .toFile(outFile);
}

/**
 * True only when this module is the script being run, so the tests can import buildAssets without
 * touching public/assets.
 */
const isMain = process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const assetDir = path.join(root, 'public', 'assets');
  const files = await buildAssets(assetDir);
  // Saved in the project root, outside the assets folder, whose file list the tests compare
  // exactly with the build's output.
  await renderContactSheet(assetDir, path.join(root, '.contact-sheet.png'));
  const total = files.reduce((sum, file) => sum + file.bytes, 0);
  for (const file of files) console.log(`${file.file}\t${file.width}x${file.height}\t${file.bytes}`);
  console.log(`total ${total} bytes`);
}
