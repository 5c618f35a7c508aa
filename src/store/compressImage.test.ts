/*
 * Runs compressImage on a fake image codec, so that a test decides what decoding, drawing and
 * encoding give and then checks the result, the message thrown or the calls the fake recorded. The
 * cases follow the picture's path: checks on the picked file, decoding, then rounds of drawing and
 * encoding at falling quality and size. The square crop is tested apart because it keeps a fixed
 * output size. The fake has to be installed before compressImage runs, as the codec is looked up
 * during the call.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes } from '../platform/imageCodec';
import { AVATAR, compressImage, RECIPE_PHOTO } from './compressImage';
import { createFakeCodec, jpegBytes, pickedFile, type FakeCodecOptions } from './test/fakeImageCodec';
import { installPlatform } from '../platform/door';

/**
 * Installs a new fake codec and hands back its call record. A second use within one test replaces
 * the codec, so later calls land in the new record.
 */
function useFake(options: FakeCodecOptions = {}) {
  const fake = createFakeCodec(options);
  installPlatform({ imageCodec: fake.codec });
  return fake.calls;
}

/**
 * Declared type and leading bytes agree here, so the source checks pass and the test reaches the
 * later stages.
 */
const jpeg = () => pickedFile('jpeg', 'image/jpeg');
// An encoder whose output grows with the pixels and the quality, like a real one.
const bytesPerPixel = (perPixel: number) => (w: number, h: number, q: number) => jpegBytes(Math.ceil(w * h * q * perPixel));

describe('source checks', () => {
  // The declared type is checked first, then the size, then the first 12 bytes, which is why JPEG
  // content without a type gets the type message. The limit is 15 × 1024 × 1024 = 15728640 bytes,
  // so 15728641 is refused. A four-byte PNG fails because its signature needs eight bytes, and a
  // RIFF file must also carry WEBP at offset 8.
  it.each([
    ['a GIF', pickedFile('unknown', 'image/gif'), '请选择 JPG、PNG 或 WebP 图片'],
    ['no type', pickedFile('jpeg', ''), '请选择 JPG、PNG 或 WebP 图片'],
    ['an empty file', new Blob([], { type: 'image/jpeg' }), '每张原图需小于 15 MB，请重新选择'],
    ['one byte over 15 MB', pickedFile('jpeg', 'image/jpeg', 15728641), '每张原图需小于 15 MB，请重新选择'],
    ['a PNG declared as JPEG', pickedFile('png', 'image/jpeg'), '图片格式无效，请重新选择 JPG、PNG 或 WebP 图片'],
    ['a JPEG declared as WebP', pickedFile('jpeg', 'image/webp'), '图片格式无效，请重新选择 JPG、PNG 或 WebP 图片'],
    ['a RIFF file that is not WebP', pickedFile('riffWave', 'image/webp'), '图片格式无效，请重新选择 JPG、PNG 或 WebP 图片'],
    ['unknown content', pickedFile('unknown', 'image/png'), '图片格式无效，请重新选择 JPG、PNG 或 WebP 图片'],
    ['a file shorter than its signature', pickedFile('png', 'image/png', 4), '图片格式无效，请重新选择 JPG、PNG 或 WebP 图片'],
  ])('refuses %s before decoding', async (_case, file, message) => {
    const calls = useFake();
    await expect(compressImage(file, RECIPE_PHOTO)).rejects.toThrow(message);
    expect(calls.decodes).toBe(0);
  });

  // The type is lower-cased both for the allowed list and for the comparison with the signature,
  // and the size limit itself is still accepted.
  it.each([
    ['JPEG', pickedFile('jpeg', 'image/jpeg')],
    ['PNG with an upper-case type', pickedFile('png', 'IMAGE/PNG')],
    ['WebP', pickedFile('webp', 'image/webp')],
    ['exactly 15 MB', pickedFile('jpeg', 'image/jpeg', 15728640)],
  ])('accepts %s', async (_case, file) => {
    useFake();
    await expect(compressImage(file, RECIPE_PHOTO)).resolves.toMatchObject({ mimeType: 'image/jpeg' });
  });

  // Unusable dimensions show up after decoding, where both sides must be finite and above zero.
  // Encoder output is checked by its first three bytes, so PNG bytes count as a failed encoding.
  it.each([
    ['the decoder fails', { decodeFails: true }, '无法读取这张图片，请重新选择'],
    ['the picture has no width', { width: 0 }, '无法读取这张图片，请重新选择'],
    ['the height is not a number', { height: Number.NaN }, '无法读取这张图片，请重新选择'],
    ['there is no drawing surface', { noSurface: true }, '当前设备无法处理图片，请稍后重试'],
    ['the encoder gives nothing', { encode: () => null }, '图片处理失败，请重新选择'],
    ['the encoder gives a PNG', { encode: () => new Uint8Array([0x89, 0x50, 0x4e, 0x47]) }, '图片处理失败，请重新选择'],
  ])('fails when %s', async (_case, options: FakeCodecOptions, message) => {
    useFake(options);
    await expect(compressImage(jpeg(), RECIPE_PHOTO)).rejects.toThrow(message);
  });
});

describe('rounds and qualities', () => {
  it('returns the first encoding that fits, as Base64 and a preview address', async () => {
    const output = jpegBytes(300);
    // 600,000 bytes exceed the recipe limit of 524,288, so the four qualities of the first round
    // and two of the second fail before 1200 wide at 0.64 fits.
    const calls = useFake({ encode: (w, _h, q) => (w === 1200 && q === 0.64 ? output : jpegBytes(600_000)) });
    const result = await compressImage(jpeg(), RECIPE_PHOTO);
    expect(calls.encodes.map((e) => `${e.width}x${e.height}@${e.quality}`)).toEqual([
      '1600x1200@0.88', '1600x1200@0.76', '1600x1200@0.64', '1600x1200@0.5',
      '1200x900@0.88', '1200x900@0.76', '1200x900@0.64',
    ]);
    expect(result).toMatchObject({ mimeType: 'image/jpeg', width: 1200, height: 900 });
    expect(base64ToBytes(result.data)).toEqual(output);
    expect(result.preview).toBe(`data:image/jpeg;base64,${result.data}`);
    expect(calls.released).toBe(1);
  });

  it.each([
    [RECIPE_PHOTO, [[1600, 1200], [1200, 900], [900, 675], [675, 506], [506, 379]]],
    [{ edge: 2048, maxBytes: 100 }, [[2048, 1536], [1536, 1152], [1152, 864], [864, 648], [648, 486]]],
    [{ edge: 1280, maxBytes: 100 }, [[1280, 960], [960, 720], [720, 540], [540, 405], [405, 304]]],
  ])('tries five shrinking sizes at four qualities each, then gives up (%j)', async (options, sizes) => {
    // Even the smallest try, 405 × 304 at 0.5, gives 61,560 bytes against a limit of 100. Each
    // longer side is the last one times 0.75, rounded down: 675 gives 506, then 379. Five sizes at
    // four qualities make the 20 encodings.
    const calls = useFake({ encode: bytesPerPixel(1) });
    await expect(compressImage(jpeg(), { ...options, maxBytes: 100 })).rejects.toThrow('这张图片压缩后仍过大，请重新选择');
    expect(calls.resets.map((s) => [s.width, s.height])).toEqual(sizes);
    expect(calls.encodes).toHaveLength(20);
    // The decoded picture is released on failure too, since the release sits in a finally block.
    expect(calls.released).toBe(1);
  });

  it('never enlarges a smaller picture, and keeps a thin one at least one pixel wide', async () => {
    useFake({ width: 800, height: 600 });
    await expect(compressImage(jpeg(), RECIPE_PHOTO)).resolves.toMatchObject({ width: 800, height: 600 });
    const calls = useFake({ width: 10_000, height: 2 });
    await compressImage(jpeg(), RECIPE_PHOTO);
    // The scale is 1600 / 10,000 = 0.16, which turns a height of 2 into 0.32. That rounds to 0 and
    // is raised to 1.
    expect(calls.resets[0]).toEqual({ width: 1600, height: 1 });
    expect(calls.draws[0]).toEqual({ x: 0, y: 0, width: 10_000, height: 2 });
  });
});

describe('square crop', () => {
  // The crop side is the shorter source side, centred on the longer: for 300 × 900, y is (900 −
  // 300) / 2 = 300. Unlike an uncropped picture, a small source is enlarged to the full edge.
  it.each([
    ['a tall source', 300, 900, { x: 0, y: 300, width: 300, height: 300 }],
    ['a wide source smaller than the edge', 100, 50, { x: 25, y: 0, width: 50, height: 50 }],
  ])('draws the centred square of %s at edge × edge', async (_case, width, height, crop) => {
    const calls = useFake({ width, height });
    await expect(compressImage(jpeg(), AVATAR)).resolves.toMatchObject({ width: 256, height: 256 });
    expect(calls.resets).toEqual([{ width: 256, height: 256 }]);
    expect(calls.draws).toEqual([crop]);
  });

  it('gives up after one round without trying smaller sizes', async () => {
    // One byte over the avatar limit of 51,200, so each quality fails and the loop ends after its
    // first round.
    const calls = useFake({ width: 300, height: 900, encode: () => jpegBytes(51_201) });
    await expect(compressImage(jpeg(), AVATAR)).rejects.toThrow('这张图片压缩后仍过大，请重新选择');
    expect(calls.encodes.map((e) => e.quality)).toEqual([0.88, 0.76, 0.64, 0.5]);
    expect(calls.resets).toHaveLength(1);
  });
});
