/*
 * Runs photo compression and the photo store against the browser's own decoder, canvas and
 * IndexedDB, and returns plain values a test can check. Pictures are painted on a canvas, encoded
 * to a Blob and handed to the app's code. The compression reports also say how often the decoder
 * was called, counted by a codec swapped in for the length of one run. Failures of the compression
 * come back as message text in the report instead of being thrown.
 */
import { base64ToBytes, imageCodec } from '../../../src/platform/imageCodec';
import { installPlatform } from '../../../src/platform/door';
import { PHOTO_DB_NAME, PHOTO_DB_VERSION, PHOTO_STORE_NAME } from '../../../src/platform/photoDb';
import { AVATAR, compressImage, RECIPE_PHOTO, type CompressOptions } from '../../../src/store/compressImage';
import { addRecipePhoto, clearRecipePhotos, readRecipePhoto } from '../../../src/store/photoStore';

type Fill = 'scene' | 'transparent' | 'thirds';

/** Paints a test picture: a busy but compressible scene, a red dot on transparency, or three bands. */
async function makePicture(width: number, height: number, fill: Fill, type: string): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
  if (fill === 'scene') {
    const gradient = ctx.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, '#f4a261');
    gradient.addColorStop(1, '#2a9d8f');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, width, height);
    // The steps spread the dots without repeats: column and row would both recur only after 60
    // dots, and there are 40. On a 4000 × 3000 picture, i = 1 gives column 17 and row 8, so its
    // centre is at (3400, 1600) with a radius of about 133.
    for (let i = 0; i < 40; i++) {
      ctx.fillStyle = `hsl(${i * 9}, 70%, 50%)`;
      ctx.beginPath();
      ctx.arc(((i * 97) % 20) * (width / 20), ((i * 53) % 15) * (height / 15), width / 30, 0, Math.PI * 2);
      ctx.fill();
    }
  } else if (fill === 'transparent') {
    // No background is painted, so everything outside this 20 × 20 square keeps alpha 0.
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(width / 2 - 10, height / 2 - 10, 20, 20);
  } else {
    const bands = ['#ff0000', '#00ff00', '#0000ff'];
    // Each colour fills one third from the top down: at height 300 the bands start at 0, 100 and
    // 200. A sampled colour therefore tells which third of the source it came from.
    bands.forEach((color, i) => {
      ctx.fillStyle = color;
      ctx.fillRect(0, (i * height) / 3, width, height / 3);
    });
  }
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('toBlob gave nothing'))), type, 0.92),
  );
}

/** RGBA of the JPEG's pixels at the given points. */
async function pixels(jpeg: Blob, points: [number, number][]): Promise<number[][]> {
  const bitmap = await createImageBitmap(jpeg);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
  ctx.drawImage(bitmap, 0, 0);
  // Points are in the compressed picture's coordinates, not the source's. The answers keep the
  // order of the points, and a point outside the picture reads as [0, 0, 0, 0].
  return points.map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data));
}

const PRESETS: Record<string, CompressOptions> = { recipe: RECIPE_PHOTO, avatar: AVATAR };

/**
 * A failed run fills in error and decodes alone; a successful compressPainted leaves error out and
 * sets the rest.
 */
export interface CompressReport {
  width?: number;
  height?: number;
  bytes?: number;
  startsAsJpeg?: boolean;
  samples?: number[][];
  error?: string;
  decodes: number;
}

/** Counts decoder calls while `run` goes. */
async function countingDecodes<T>(run: () => Promise<T>): Promise<{ result: T; decodes: number }> {
  // Taken before the swap, so the wrapper forwards to the codec that was in use. The count rises
  // before the call is forwarded, so a decode that fails is counted too.
  const real = imageCodec();
  let decodes = 0;
  const restore = installPlatform({ imageCodec: { ...real, decode: (file) => ((decodes += 1), real.decode(file)) } });
  try {
    // The order of the properties matters: run is awaited first and decodes is read afterwards.
    // The other way round, the count would be 0.
    return { result: await run(), decodes };
  } finally {
    // Runs on failure too, so a rejected run does not leave the counting codec installed for the
    // next one.
    restore();
  }
}

/** Paints a picture, compresses it with a preset and reports the JPEG and pixel samples. */
export async function compressPainted(args: {
  width: number;
  height: number;
  fill: Fill;
  sourceType: string;
  declaredType?: string;
  preset: string;
  samples?: [number, number][];
}): Promise<CompressReport> {
  const painted = await makePicture(args.width, args.height, args.fill, args.sourceType);
  // Wrapping the bytes again lets the label differ from the content: sourceType image/png with
  // declaredType image/jpeg gives PNG bytes that claim to be a JPEG.
  const file = new Blob([painted], { type: args.declaredType ?? args.sourceType });
  const { result, decodes } = await countingDecodes(async () => {
    try {
      return await compressImage(file, PRESETS[args.preset] as CompressOptions);
    } catch (error) {
      // The error is turned into a string inside the counted run, so the decode count survives a
      // failure. The string then tells failure from success below.
      return (error as Error).message;
    }
  });
  if (typeof result === 'string') return { error: result, decodes };
  const bytes = base64ToBytes(result.data);
  const jpeg = new Blob([bytes], { type: 'image/jpeg' });
  return {
    width: result.width,
    height: result.height,
    bytes: bytes.length,
    startsAsJpeg: bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff,
    samples: await pixels(jpeg, args.samples ?? []),
    decodes,
  };
}

/** Compresses a 16 MB file that starts like a JPEG. */
export async function compressHugeFile(): Promise<CompressReport> {
  const bytes = new Uint8Array(16 * 1024 * 1024);
  // Four header bytes are set and the remaining bytes stay zero, so the file has a JPEG's opening
  // but no picture. If compression did succeed, the report's error would read "compressed".
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  const { result, decodes } = await countingDecodes(() =>
    compressImage(new Blob([bytes], { type: 'image/jpeg' }), RECIPE_PHOTO).then(
      () => 'compressed',
      (error: Error) => error.message,
    ),
  );
  return { error: result, decodes };
}

/**
 * Reads the keys straight from IndexedDB, not through the photo store, so the list is independent
 * of the code being tested. It has no upgrade handler, so the database must already have been set
 * up.
 */
async function storedPhotoIds(): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(PHOTO_DB_NAME, PHOTO_DB_VERSION);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const keys = db.transaction(PHOTO_STORE_NAME).objectStore(PHOTO_STORE_NAME).getAllKeys();
      keys.onsuccess = () => {
        db.close();
        resolve(keys.result.map(String));
      };
      keys.onerror = () => reject(keys.error);
    };
  });
}

/** Adds a painted photo and reads it back from the real database. */
export async function addAndRead(): Promise<{ id: string; type?: string; size?: number; stored: string[] }> {
  const id = await addRecipePhoto(await makePicture(4000, 3000, 'scene', 'image/jpeg'));
  const blob = await readRecipePhoto(id);
  return { id, type: blob?.type, size: blob?.size, stored: await storedPhotoIds() };
}

/** Starts an addition, clears the store while it runs, and reports what is left. */
export async function clearDuringAddition(): Promise<{ addition: string; stored: string[] }> {
  const file = await makePicture(4000, 3000, 'scene', 'image/jpeg');
  // Both outcomes become text at once, so a rejection that arrives while the clearing is awaited
  // already has a handler.
  const adding = addRecipePhoto(file).then(
    (id) => `added ${id}`,
    (error: Error) => error.message,
  );
  // The addition is deliberately not awaited before this call, so the two overlap. The keys are
  // read after both have finished.
  await clearRecipePhotos();
  const addition = await adding;
  return { addition, stored: await storedPhotoIds() };
}
