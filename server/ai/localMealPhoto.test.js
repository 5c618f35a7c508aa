// @vitest-environment node
// @ts-check
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { createLocalProvider } from './localProvider.js';
import { drawMealPattern, mealPatternJpeg } from './local/photoPattern.js';
import { photoReplyProblem } from './local/testReplyRules.js';

/**
 * The provider closes over a model name and nothing else, so the tests can share one instance.
 */
const provider = createLocalProvider();

/** What the app does to a picked photo: fit within 1280, re-encode as JPEG, no metadata. */
async function asTheAppSends(/** @type {Buffer} */ file, { edge = 1280, quality = 70 } = {}) {
  // withoutEnlargement leaves a picture that already fits at its size: with edge 1280 a 2400x1800
  // file becomes 1280x960, while a 960x720 file keeps its dimensions and is still re-encoded.
  const jpeg = await sharp(file).resize(edge, edge, { fit: 'inside', withoutEnlargement: true }).jpeg({ quality }).toBuffer();
  return jpeg.toString('base64');
}

/** @param {string} jpegBase64 */
async function identify(jpegBase64) {
  const reply = await provider.run('identify-meal-photo', { input: { jpegBase64 } }, { signal: new AbortController().signal });
  expect(photoReplyProblem(reply)).toBeNull();
  return reply;
}

describe('the meal photo test pattern', () => {
  it.each([
    [['米饭', '番茄炒蛋'], 2400, 1800, 1280, 70],
    [['米饭', '番茄炒蛋', '紫菜蛋花汤'], 960, 720, 1280, 70],
    [['鸡蛋'], 900, 1600, 1280, 70],
    [['馒头', '豆浆'], 1280, 1280, 640, 50],
    [['苹果'], 4000, 3000, 160, 40],
  ])('names %j after a %ix%i picture is fitted within %i and re-encoded at quality %i', async (foods, width, height, edge, quality) => {
    // The foods are compared in order, so the pattern has to carry the sequence of the names as
    // well as the names.
    const file = await mealPatternJpeg(foods, { width, height });
    expect(await identify(await asTheAppSends(file, { edge, quality }))).toEqual({ kind: 'identified', foods });
  });

  it('survives being shrunk and re-encoded several times, as the compressor does for a large file', async () => {
    let file = await mealPatternJpeg(['宫保鸡丁', '米饭']);
    // Each pass decodes the JPEG made by the pass before, so the losses add up. The picture read
    // at the end fits within 540.
    for (const [edge, quality] of [[1280, 88], [960, 64], [720, 50], [540, 50]]) {
      file = Buffer.from(await asTheAppSends(file, { edge, quality }), 'base64');
    }
    expect(await identify(file.toString('base64'))).toEqual({ kind: 'identified', foods: ['宫保鸡丁', '米饭'] });
  });

  it('answers unclear for an ordinary picture', async () => {
    // A smooth gradient with noise: colours everywhere, flat nowhere.
    const width = 800;
    const height = 600;
    const data = Buffer.alloc(width * height * 3);
    // A fixed seed gives the same noise on every run, so a failure can be repeated.
    let seed = 7;
    for (let i = 0; i < data.length; i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // i / 3 counts pixels, so its remainder by width is the column. Brightness climbs from 0 to
      // 199 across a row, the noise adds 0 to 59, and a sum such as 258 is held at 255.
      data[i] = Math.min(255, Math.floor(((i / 3) % width) / 4) + (seed % 60));
    }
    const photo = await sharp(data, { raw: { width, height, channels: 3 } }).jpeg().toBuffer();
    expect(await identify(await asTheAppSends(photo))).toEqual({ kind: 'unclear', foods: [] });
  });

  it('answers unclear for flat colour blocks that are not the pattern', async () => {
    const drawn = drawMealPattern(['米饭']);
    // Repaint one data block (second row, second column) another corner colour: the check fails.
    const { width, height } = drawn;
    for (let y = Math.ceil(height / 4); y < height / 2; y++) {
      for (let x = Math.ceil(width / 4); x < width / 2; x++) {
        const at = (y * width + x) * 3;
        // Mirroring turns 255 into 0 and 0 into 255, so the block stays flat while its colour
        // moves to the opposite end.
        for (let c = 0; c < 3; c++) drawn.data[at + c] = 255 - /** @type {number} */ (drawn.data[at + c]);
      }
    }
    const file = await sharp(drawn.data, { raw: { width, height, channels: 3 } }).jpeg().toBuffer();
    expect(await identify(await asTheAppSends(file))).toEqual({ kind: 'unclear', foods: [] });
    const white = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#ffffff' } }).jpeg().toBuffer();
    expect(await identify(white.toString('base64'))).toEqual({ kind: 'unclear', foods: [] });
  });

  it('refuses bytes that are no picture and a picture too large to open', async () => {
    // The data starts as a JPEG does and arrives as a string, so the provider's own type check
    // passes and the refusal has to come from identifyPattern.
    const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(600, 7)]).toString('base64');
    await expect(provider.run('identify-meal-photo', { input: { jpegBase64: broken } }, {})).rejects.toMatchObject({ code: 'INVALID_MEAL_INPUT' });
    const huge = await sharp({ create: { width: 5000, height: 4000, channels: 3, background: '#808080' } }).jpeg({ quality: 10 }).toBuffer();
    await expect(provider.run('identify-meal-photo', { input: { jpegBase64: huge.toString('base64') } }, {})).rejects.toMatchObject({ code: 'INPUT_TOO_LARGE' });
  });

  it('draws only what it can carry', () => {
    // drawMealPattern throws synchronously, so expect gets a function to call. The cases are no
    // food, four foods, a repeated food and a name it does not accept.
    expect(() => drawMealPattern([])).toThrow();
    expect(() => drawMealPattern(['米饭', '馒头', '面条', '饺子'])).toThrow();
    expect(() => drawMealPattern(['米饭', '米饭'])).toThrow();
    expect(() => drawMealPattern(['火锅底料'])).toThrow();
  });
});
