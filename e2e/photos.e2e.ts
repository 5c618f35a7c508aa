/*
 * Runs the image compressor and the recipe photo store in a browser page and checks what comes
 * out. Each test opens a harness page first, then calls the harness global inside it through
 * page.evaluate; only plain data such as sizes, colour samples, messages and ids travels back, and
 * the assertions run on the test side. The compressor tests cover scaling, cropping, background
 * and refusals, the store tests what ends up in the database.
 */
import { expect, test } from '@playwright/test';
import { openHarness } from './helpers';

/**
 * Most fields are optional because a refusal fills in only error and decodes.
 */
type Report = {
  width?: number;
  height?: number;
  bytes?: number;
  startsAsJpeg?: boolean;
  samples?: number[][];
  error?: string;
  decodes: number;
};
type PhotosHarness = {
  compressPainted(args: {
    width: number;
    height: number;
    fill: 'scene' | 'transparent' | 'thirds';
    sourceType: string;
    declaredType?: string;
    preset: 'recipe' | 'avatar';
    samples?: [number, number][];
  }): Promise<Report>;
  compressHugeFile(): Promise<Report>;
  addAndRead(): Promise<{ id: string; type?: string; size?: number; stored: string[] }>;
  clearDuringAddition(): Promise<{ addition: string; stored: string[] }>;
};
/**
 * Type only: the name is looked up in the page, when the function passed to evaluate runs there.
 */
declare const harness: { photos: PhotosHarness };

/**
 * Compares red, green and blue with some slack, since JPEG shifts colours slightly, and ignores
 * alpha. Against white with tolerance 24, a channel of 231 passes and 230 fails. A missing sample
 * counts as not near.
 */
const near = (rgba: number[] | undefined, rgb: [number, number, number], tolerance = 24) =>
  rgba !== undefined && rgb.every((channel, i) => Math.abs((rgba[i] as number) - channel) <= tolerance);

test.describe('image compressor with the real decoder and canvas', () => {
  test.beforeEach(async ({ page }) => {
    await openHarness(page);
  });

  test('a 4000 × 3000 photo becomes 1600 × 1200 under 512 KB', async ({ page }) => {
    const report = await page.evaluate(() =>
      harness.photos.compressPainted({ width: 4000, height: 3000, fill: 'scene', sourceType: 'image/jpeg', preset: 'recipe' }),
    );
    // Both sides are scaled by 0.4, which keeps the 4:3 shape; the limit of 524288 is 512 × 1024.
    expect(report).toMatchObject({ width: 1600, height: 1200, startsAsJpeg: true });
    expect(report.bytes).toBeLessThanOrEqual(524288);
  });

  test('an 800 × 600 picture is not enlarged', async ({ page }) => {
    const report = await page.evaluate(() =>
      harness.photos.compressPainted({ width: 800, height: 600, fill: 'scene', sourceType: 'image/png', preset: 'recipe' }),
    );
    expect(report).toMatchObject({ width: 800, height: 600, startsAsJpeg: true });
  });

  test('a transparent PNG comes out on white', async ({ page }) => {
    const report = await page.evaluate(() =>
      harness.photos.compressPainted({
        width: 400,
        height: 300,
        fill: 'transparent',
        sourceType: 'image/png',
        preset: 'recipe',
        samples: [[5, 5], [394, 294], [200, 150]],
      }),
    );
    // JPEG has no alpha channel, and a canvas encodes transparent pixels as black unless something
    // is painted beneath them, so white corners prove the background. Point [394, 294] lies 5
    // pixels from the last column and row.
    const [corner, otherCorner, centre] = report.samples ?? [];
    expect(near(corner, [255, 255, 255])).toBe(true);
    expect(near(otherCorner, [255, 255, 255])).toBe(true);
    expect(near(centre, [255, 0, 0], 40)).toBe(true);
  });

  test('a 300 × 900 avatar source becomes the centred 256 × 256 square', async ({ page }) => {
    const report = await page.evaluate(() =>
      harness.photos.compressPainted({
        width: 300,
        height: 900,
        fill: 'thirds',
        sourceType: 'image/png',
        preset: 'avatar',
        samples: [[3, 3], [128, 128], [252, 252]],
      }),
    );
    // The centred square of a 300 × 900 source is rows 300 to 599, exactly the middle third,
    // scaled from 300 to 256. Samples 3 pixels inside the corners would show red or blue if the
    // whole picture were squeezed in instead.
    expect(report).toMatchObject({ width: 256, height: 256 });
    expect(report.bytes).toBeLessThanOrEqual(51200);
    // The middle band is green; the red top and blue bottom bands are cut away.
    for (const sample of report.samples ?? []) expect(near(sample, [0, 255, 0], 40)).toBe(true);
  });

  test('a PNG declared as JPEG is refused', async ({ page }) => {
    const report = await page.evaluate(() =>
      harness.photos.compressPainted({
        width: 100,
        height: 100,
        fill: 'scene',
        sourceType: 'image/png',
        declaredType: 'image/jpeg',
        preset: 'recipe',
      }),
    );
    // toEqual allows no other defined field, so there is no output, and decodes 0 shows that the
    // mismatch is found before the decoder is used.
    expect(report).toEqual({ error: '图片格式无效，请重新选择 JPG、PNG 或 WebP 图片', decodes: 0 });
  });

  test('a 16 MB file is refused before it is decoded', async ({ page }) => {
    const report = await page.evaluate(() => harness.photos.compressHugeFile());
    expect(report).toEqual({ error: '每张原图需小于 15 MB，请重新选择', decodes: 0 });
  });
});

test.describe('recipe photo store in real IndexedDB', () => {
  test.beforeEach(async ({ page }) => {
    await openHarness(page);
  });

  test('an added photo is stored as a JPEG under its id and read back', async ({ page }) => {
    const result = await page.evaluate(() => harness.photos.addAndRead());
    // A version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
    expect(result.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(result.type).toBe('image/jpeg');
    expect(result.size).toBeGreaterThan(0);
    expect(result.size).toBeLessThanOrEqual(524288);
    expect(result.stored).toEqual([result.id]);
  });

  test('a clear during an addition keeps its id out', async ({ page }) => {
    const result = await page.evaluate(() => harness.photos.clearDuringAddition());
    // The addition ends with a message instead of an id, and the store stays empty.
    expect(result).toEqual({ addition: '本地数据已清除，请重新选择图片。', stored: [] });
  });
});
