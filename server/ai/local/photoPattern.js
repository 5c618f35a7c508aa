// @ts-check
import { FOODS, foodById } from './foods.js';

/**
 * The meal photo test pattern: a 4 × 4 grid of flat blocks over the whole picture, each block
 * one of the eight corner colours of the RGB cube (three bits). The four corner blocks are fixed
 * (red, green, blue, yellow) so that an ordinary photo is never read as a pattern; the twelve
 * others carry 36 bits: three food ids of 8 bits (0 = none) and a 12-bit check. Blocks this large
 * and colours this far apart survive resizing, chroma subsampling and strong JPEG compression,
 * and nothing of the pattern lives in metadata.
 */

const GRID = 4;
const CORNERS = /** @type {const} */ ([
  [0, 0, 0b100],
  [0, GRID - 1, 0b010],
  [GRID - 1, 0, 0b001],
  [GRID - 1, GRID - 1, 0b110],
]);
const SLOTS = 3;

/** @param {number} row @param {number} col */
const isCorner = (row, col) => CORNERS.some(([r, c]) => r === row && c === col);

/** @param {readonly number[]} ids three ids, 0 for none */
function check(ids) {
  let h = 0x5a5;
  for (const id of ids) h = ((h * 33) ^ (id + 0x9d)) & 0xfff;
  return h;
}

/** The twelve data symbols of three ids. @param {readonly number[]} ids */
function symbolsOf(ids) {
  let bits = 0n;
  for (const id of ids) bits = (bits << 8n) | BigInt(id);
  bits = (bits << 12n) | BigInt(check(ids));
  /** @type {number[]} */
  const symbols = [];
  for (let k = 11; k >= 0; k--) symbols.push(Number((bits >> BigInt(k * 3)) & 7n));
  return symbols;
}

/**
 * The foods a pattern names, as ids: food ids or food names of the composition table.
 * @param {readonly (number | string)[]} foods
 */
function idsOf(foods) {
  if (foods.length < 1 || foods.length > SLOTS) throw new Error(`A meal pattern names 1 to ${SLOTS} foods`);
  const ids = foods.map((food) => {
    const found = typeof food === 'number' ? foodById(food) : FOODS.find((entry) => entry.name === food);
    if (!found || found.id > 255) throw new Error(`Unknown food for a meal pattern: ${String(food)}`);
    return found.id;
  });
  if (new Set(ids).size !== ids.length) throw new Error('A meal pattern names each food once');
  while (ids.length < SLOTS) ids.push(0);
  return ids;
}

/**
 * Draws the pattern for some foods as raw RGB pixels.
 * @param {readonly (number | string)[]} foods
 * @param {{ width?: number, height?: number }} [size]
 */
export function drawMealPattern(foods, { width = 960, height = 720 } = {}) {
  const symbols = symbolsOf(idsOf(foods));
  /** @type {number[][]} */
  const grid = [];
  let next = 0;
  for (let row = 0; row < GRID; row++) {
    /** @type {number[]} */
    const line = [];
    for (let col = 0; col < GRID; col++) {
      const corner = CORNERS.find(([r, c]) => r === row && c === col);
      line.push(corner ? corner[2] : /** @type {number} */ (symbols[next++]));
    }
    grid.push(line);
  }
  const data = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    const row = Math.min(GRID - 1, Math.floor((y * GRID) / height));
    for (let x = 0; x < width; x++) {
      const col = Math.min(GRID - 1, Math.floor((x * GRID) / width));
      const symbol = /** @type {number} */ (/** @type {number[]} */ (grid[row])[col]);
      const at = (y * width + x) * 3;
      data[at] = symbol & 4 ? 255 : 0;
      data[at + 1] = symbol & 2 ? 255 : 0;
      data[at + 2] = symbol & 1 ? 255 : 0;
    }
  }
  return { data, width, height, channels: /** @type {const} */ (3) };
}

/**
 * The pattern as a JPEG file, as a camera or a test would hand it to the app.
 * @param {readonly (number | string)[]} foods
 * @param {{ width?: number, height?: number, quality?: number }} [options]
 */
export async function mealPatternJpeg(foods, { width, height, quality = 90 } = {}) {
  const { default: sharp } = await import('sharp');
  const picture = drawMealPattern(foods, { width, height });
  return sharp(picture.data, { raw: { width: picture.width, height: picture.height, channels: 3 } }).jpeg({ quality }).toBuffer();
}

/** The side of the small copy the decoder reads: 16 pixels per block. */
const SAMPLE = GRID * 16;

/**
 * Reads the pattern back from RGB pixels of a SAMPLE × SAMPLE copy of the picture: the ids it
 * names, or null when the picture is no pattern.
 * @param {Uint8Array} pixels
 * @param {number} channels
 */
export function readMealPattern(pixels, channels) {
  const cell = SAMPLE / GRID;
  /** @type {number[][]} */
  const grid = [];
  for (let row = 0; row < GRID; row++) {
    /** @type {number[]} */
    const line = [];
    for (let col = 0; col < GRID; col++) {
      let symbol = 0;
      for (let channel = 0; channel < 3; channel++) {
        // Only the middle half of a block: its edges blur into the neighbours.
        let sum = 0;
        let sumSq = 0;
        let n = 0;
        for (let y = row * cell + cell / 4; y < (row + 1) * cell - cell / 4; y++) {
          for (let x = col * cell + cell / 4; x < (col + 1) * cell - cell / 4; x++) {
            const v = /** @type {number} */ (pixels[(y * SAMPLE + x) * channels + channel]);
            sum += v;
            sumSq += v * v;
            n += 1;
          }
        }
        const mean = sum / n;
        const spread = Math.sqrt(Math.max(0, sumSq / n - mean * mean));
        if (spread > 24 || (mean > 72 && mean < 183)) return null;
        if (mean >= 183) symbol |= 4 >> channel;
      }
      line.push(symbol);
    }
    grid.push(line);
  }
  for (const [r, c, symbol] of CORNERS) if (/** @type {number[]} */ (grid[r])[c] !== symbol) return null;
  let bits = 0n;
  for (let row = 0; row < GRID; row++) {
    for (let col = 0; col < GRID; col++) {
      if (isCorner(row, col)) continue;
      bits = (bits << 3n) | BigInt(/** @type {number} */ (/** @type {number[]} */ (grid[row])[col]));
    }
  }
  const sum = Number(bits & 0xfffn);
  const ids = [Number((bits >> 28n) & 0xffn), Number((bits >> 20n) & 0xffn), Number((bits >> 12n) & 0xffn)];
  if (check(ids) !== sum) return null;
  const named = ids.filter((id) => id !== 0);
  // Filled from the front, each food once, every id known.
  if (named.length === 0 || ids.indexOf(0) !== -1 && ids.slice(ids.indexOf(0)).some((id) => id !== 0)) return null;
  if (new Set(named).size !== named.length || named.some((id) => !foodById(id))) return null;
  return named;
}

/** The largest picture the decoder opens, in pixels; the app sends at most 1280 on the long side. */
export const MAX_PATTERN_PIXELS = 4096 * 4096;

/**
 * The foods a JPEG's pattern names, or null. Throws an Error with `code` when the bytes are no
 * readable picture or one too large to open.
 * @param {Buffer} jpeg
 * @returns {Promise<string[] | null>}
 */
export async function identifyPattern(jpeg) {
  /** @type {typeof import('sharp').default} */
  let sharp;
  try {
    ({ default: sharp } = await import('sharp'));
  } catch {
    // Without a decoder nothing can be seen on the picture.
    return null;
  }
  let meta;
  try {
    meta = await sharp(jpeg, { limitInputPixels: false }).metadata();
  } catch {
    throw Object.assign(new Error('unreadable picture'), { code: 'INVALID_MEAL_INPUT' });
  }
  if (meta.format !== 'jpeg' || !meta.width || !meta.height) throw Object.assign(new Error('not a JPEG picture'), { code: 'INVALID_MEAL_INPUT' });
  if (meta.width * meta.height > MAX_PATTERN_PIXELS) throw Object.assign(new Error('picture too large'), { code: 'INPUT_TOO_LARGE' });
  let raw;
  try {
    raw = await sharp(jpeg, { limitInputPixels: MAX_PATTERN_PIXELS })
      .rotate()
      .removeAlpha()
      .toColourspace('srgb')
      .resize(SAMPLE, SAMPLE, { fit: 'fill', kernel: 'cubic' })
      .raw()
      .toBuffer({ resolveWithObject: true });
  } catch {
    throw Object.assign(new Error('unreadable picture'), { code: 'INVALID_MEAL_INPUT' });
  }
  const ids = readMealPattern(raw.data, raw.info.channels);
  return ids ? ids.map((id) => /** @type {import('./foods.js').Food} */ (foodById(id)).name) : null;
}
