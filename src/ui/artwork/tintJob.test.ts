/*
 * Runs the tint job on an in-memory codec, first alone and then behind the cache. Alone, the pause
 * is replaced by one that ends at once, and stillWanted is scripted to make the job stop at a
 * chosen check. Behind the cache the real pause runs on fake timers, and stillWanted comes from
 * the cache's count of users. The codec's decoded and encoded lists show how far a job got.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recolorPixels, parseHexColor } from '../theme/recolor';
import { THEMED_PICTURES } from './pictures';
import { createTintCache } from './TintCache';
import { TINT_WAIT_MS, runTintJob } from './tintJob';
import { fakePixels, solidPicture } from './test/fakePixels';

const WOK = THEMED_PICTURES.wok;
const RED_PIXEL = [226, 63, 67, 255];

/**
 * The picture is fixed at 2 by 2 while the mask's side can vary, so a test can make the sizes
 * disagree.
 */
function wokPixels(maskRed = 255, maskSize = 2) {
  return fakePixels({
    [WOK.source]: solidPicture(2, 2, RED_PIXEL),
    [WOK.mask]: solidPicture(maskSize, maskSize, [maskRed, 0, 0, 255]),
  });
}

describe('runTintJob', () => {
  it('recolours the source through its mask and encodes the result', async () => {
    const codec = wokPixels();
    const blob = await runTintJob({ picture: WOK, color: '#35bfb3', stillWanted: () => true, codec, wait: async () => {} });
    expect(blob?.type).toBe('image/png');
    // Both decodes start together, so the lists are sorted rather than tied to an order.
    expect(codec.decoded.sort()).toEqual([WOK.mask, WOK.source].sort());
    const expected = recolorPixels(
      solidPicture(2, 2, RED_PIXEL).data,
      solidPicture(2, 2, [255, 0, 0, 255]).data,
      parseHexColor('#35bfb3'),
    );
    expect(Array.from(codec.encoded[0]!.data)).toEqual(Array.from(expected));
    // The comparison above would also pass if recolouring changed nothing; this rules that out.
    expect(Array.from(codec.encoded[0]!.data.slice(0, 4))).not.toEqual(RED_PIXEL);
  });

  it('gives nothing when the mask is not the size of the picture', async () => {
    const codec = wokPixels(255, 3);
    const blob = await runTintJob({ picture: WOK, color: '#35bfb3', stillWanted: () => true, codec, wait: async () => {} });
    expect(blob).toBeNull();
    // Sizes are known only after decoding, so the job stops between decoding and encoding.
    expect(codec.encoded).toEqual([]);
  });

  it('stops without decoding when no one waits after the pause, and without encoding when they left during decoding', async () => {
    const codec = wokPixels();
    let wanted = true;
    const leftDuringWait = runTintJob({
      picture: WOK,
      color: '#35bfb3',
      stillWanted: () => wanted,
      codec,
      wait: async (ms) => {
        // The first check has already passed here; clearing the flag during the pause makes the
        // second one end the job.
        expect(ms).toBe(TINT_WAIT_MS);
        wanted = false;
      },
    });
    expect(await leftDuringWait).toBeNull();
    expect(codec.decoded).toEqual([]);

    let checks = 0;
    // Wanted before and after the pause, gone once the pictures are decoded.
    const leftDuringDecode = await runTintJob({ picture: WOK, color: '#35bfb3', stillWanted: () => ++checks <= 2, codec, wait: async () => {} });
    expect(leftDuringDecode).toBeNull();
    // The codec is shared with the run above, which decoded nothing, so both entries belong to
    // this run.
    expect(codec.decoded).toHaveLength(2);
    expect(codec.encoded).toEqual([]);
  });

  it('rejects when a picture cannot be decoded', async () => {
    // The mask has no entry, so decoding it throws. The job itself lets the failure through;
    // turning it into null is the cache's part.
    const codec = fakePixels({ [WOK.source]: solidPicture(2, 2, RED_PIXEL) });
    await expect(runTintJob({ picture: WOK, color: '#35bfb3', stillWanted: () => true, codec, wait: async () => {} })).rejects.toThrow();
  });
});

describe('tinting while the colour is dragged', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('computes only the colour that remains when colours change faster than the pause', async () => {
    const codec = wokPixels();
    // Only the codec is replaced. The default pause uses setTimeout, which the fake clock
    // controls.
    const cache = createTintCache({ run: (input) => runTintJob({ ...input, codec }) });
    const colors = ['#112233', '#223344', '#334455', '#445566', '#35bfb3'];
    let current = cache.acquire(WOK, colors[0]!);
    for (const color of colors.slice(1)) {
      // A quarter of the pause is 20 ms, so each colour is released well before its 80 ms are
      // over.
      await vi.advanceTimersByTimeAsync(TINT_WAIT_MS / 4);
      current.release();
      current = cache.acquire(WOK, color);
    }
    // The last colour is acquired at 80 ms and its pause ends at 160 ms. By then the four earlier
    // jobs have woken, found no user and returned null without decoding.
    await vi.advanceTimersByTimeAsync(TINT_WAIT_MS);
    const result = await current.result;
    expect(result).not.toBeNull();
    expect(codec.decoded).toEqual([WOK.source, WOK.mask]);
    expect(codec.encoded).toHaveLength(1);
    expect(cache.keys()).toEqual(['颠锅:#35bfb3']);
  });
});
