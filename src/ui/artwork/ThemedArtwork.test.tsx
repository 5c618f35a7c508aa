/*
 * Checks which file or tinted copy an artwork shows for a theme, and when tinted copies are made,
 * shared, cached and released. A fake codec, a new tint cache and numbered object addresses are
 * set up before each test. Ready-made themes resolve straight to a file, while a custom colour
 * shows the red source until fake time passes the tint wait. The tests then compare the image
 * source with the codec's log, the cache keys and the revoked addresses.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { liveObjectUrlCount } from '../../platform/objectUrls';
import type { ThemeChoice } from '../theme/palettes';
import { THEMED_PICTURES, WOK_ARTWORK } from './pictures';
import { PAGE } from '../test/page';
import { PageFactsProvider } from '../pageFacts';
import { ThemedArtwork } from './ThemedArtwork';
import { createTintCache, swapTintCache, type TintCache } from './TintCache';
import { TINT_WAIT_MS } from './tintJob';
import { fakePixels, solidPicture, type FakePixels } from './test/fakePixels';
import { installPlatform } from '../../platform/door';

const CHEF = '/assets/chef.webp';
const WOK = THEMED_PICTURES.wok;

let codec: FakePixels;
let previousCodec: () => void;
let cache: TintCache;
let made = 0;

beforeEach(() => {
  vi.useFakeTimers();
  // The codec knows just the wok's source and mask, so a tint job for it can complete with tiny 2
  // by 2 pictures.
  codec = fakePixels({
    [WOK.source]: solidPicture(2, 2, [226, 63, 67, 255]),
    [WOK.mask]: solidPicture(2, 2, [255, 0, 0, 255]),
  });
  // The returned function puts the earlier platform back and is called after each test.
  previousCodec = installPlatform({ pixelCodec: codec });
  cache = createTintCache();
  // The artwork uses a shared cache, so each test swaps in its own; otherwise a tint from one test
  // could be served at once in the next.
  swapTintCache(cache);
  made = 0;
  URL.createObjectURL = vi.fn(() => `blob:tint/${++made}`);
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  vi.useRealTimers();
  previousCodec();
  swapTintCache(null);
});

function show(theme: ThemeChoice, picture = WOK_ARTWORK, alt = '颠锅') {
  return render(
    <PageFactsProvider {...PAGE} theme={theme}>
      <ThemedArtwork picture={picture} alt={alt} className="card-picture" />
    </PageFactsProvider>,
  );
}

const shown = (alt = '颠锅') => screen.getByRole('img', { name: alt }).getAttribute('src');

async function tintsArrive() {
  // One millisecond past the wait starts the job, and the async form of the timer call also lets
  // its promise steps run. Wrapping it in act applies the resulting state updates.
  await act(() => vi.advanceTimersByTimeAsync(TINT_WAIT_MS + 1));
}

describe('ThemedArtwork', () => {
  // Red keeps the given path, blue and green map to ready files, and the chef stays as it is even
  // under a custom colour. The last row has another folder and file name, yet still resolves to
  // the green profile picture.
  it.each([
    ['red', WOK_ARTWORK, WOK_ARTWORK],
    ['blue', WOK_ARTWORK, '/assets/wok-blue.webp'],
    ['green', WOK_ARTWORK, '/assets/wok-green.webp'],
    ['blue', CHEF, CHEF],
    ['#35bfb3', CHEF, CHEF],
    ['blue', THEMED_PICTURES.stove.source, '/assets/stove-blue.webp'],
    ['green', '/base/assets/card-profile.png', '/assets/profile-green.webp'],
  ] as const)('in theme %s shows %s as %s without tinting', async (theme, picture, expected) => {
    show(theme, picture);
    await tintsArrive();
    expect(shown()).toBe(expected);
    // An empty decode log proves that no pixel work was started, even after the wait has passed.
    expect(codec.decoded).toEqual([]);
  });

  it('passes the usual picture attributes on', () => {
    show('red');
    const image = screen.getByRole('img', { name: '颠锅' });
    expect(image).toHaveClass('card-picture');
  });

  it('shows the red source until the tint arrives for a custom accent, then the tinted copy', async () => {
    show('#35bfb3');
    expect(shown()).toBe(WOK_ARTWORK);
    await tintsArrive();
    expect(shown()).toBe('blob:tint/1');
    expect(codec.encoded).toHaveLength(1);
  });

  it('drops the tinted copy when the colour changes and shows the new one once it arrives', async () => {
    const view = show('#35bfb3');
    await tintsArrive();
    view.rerender(
      <PageFactsProvider {...PAGE} theme="#6377e8">
        <ThemedArtwork picture={WOK_ARTWORK} alt="颠锅" />
      </PageFactsProvider>,
    );
    // The old tint disappears in the same rerender, before the new one exists, so the picture
    // never shows a colour that is no longer chosen.
    expect(shown()).toBe(WOK_ARTWORK);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:tint/1');
    await tintsArrive();
    expect(shown()).toBe('blob:tint/2');
    // Revoking an address does not evict its tint: the first colour stays cached beside the
    // second.
    expect(cache.keys()).toEqual(['颠锅:#35bfb3', '颠锅:#6377e8']);
  });

  it('never shows a released copy again: back on an uncached colour it is the red source until the new tint', async () => {
    // A limit of one byte keeps every tint out of the cache, as a picture over 8 MiB would be.
    swapTintCache(createTintCache({ limit: 1 }));
    // Each call builds the same tree, so a rerender updates the mounted artwork and any state it
    // keeps, which a new mount would not test.
    const at = (theme: ThemeChoice) => (
      <PageFactsProvider {...PAGE} theme={theme}>
        <ThemedArtwork picture={WOK_ARTWORK} alt="颠锅" />
      </PageFactsProvider>
    );
    const view = render(at('#35bfb3'));
    await tintsArrive();
    expect(shown()).toBe('blob:tint/1');
    view.rerender(at('blue'));
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:tint/1');
    view.rerender(at('#35bfb3'));
    // The first address was revoked above, so showing it again would give a broken image. With
    // nothing cached, the colour has to be tinted anew and gets address 2.
    expect(shown()).toBe(WOK_ARTWORK);
    await tintsArrive();
    expect(shown()).toBe('blob:tint/2');
  });

  it('returns to a cached colour at once, before any timer runs', async () => {
    const view = show('#35bfb3');
    await tintsArrive();
    view.unmount();
    show('#35bfb3');
    // The cache keeps the tint and not its address: the second mount makes a new address, while
    // the encode count stays at 1.
    expect(shown()).toBe('blob:tint/2');
    expect(codec.encoded).toHaveLength(1);
  });

  it('starts one job for two artworks of the same picture and colour', async () => {
    render(
      <PageFactsProvider {...PAGE} theme="#35bfb3">
        <ThemedArtwork picture={WOK_ARTWORK} alt="一" />
        <ThemedArtwork picture={WOK_ARTWORK} alt="二" />
      </PageFactsProvider>,
    );
    await tintsArrive();
    // Two mounted artworks, yet the source and the mask are decoded once each, so both wait on the
    // same job.
    expect(codec.decoded).toEqual([WOK.source, WOK.mask]);
    expect(shown('一')).toMatch(/^blob:/);
    expect(shown('二')).toMatch(/^blob:/);
  });

  it('releases on leaving the screen: the job is not stored and no address stays alive', async () => {
    const before = liveObjectUrlCount();
    const view = show('#35bfb3');
    view.unmount();
    await tintsArrive();
    // Leaving before the wait is over stops the job ahead of its first decode, so nothing reaches
    // the cache either.
    expect(codec.decoded).toEqual([]);
    expect(cache.keys()).toEqual([]);
    expect(liveObjectUrlCount()).toBe(before);
  });

  it('keeps the red source when the tint fails', async () => {
    // With the mask gone from the fake codec, the job cannot complete, and the source shown
    // meanwhile simply stays.
    codec.pictures.delete(WOK.mask);
    show('#35bfb3');
    await tintsArrive();
    expect(shown()).toBe(WOK_ARTWORK);
  });

  it('follows the nearest theme: a preview inside the app draws with its candidate', async () => {
    render(
      <PageFactsProvider {...PAGE} theme="red">
        <ThemedArtwork picture={WOK_ARTWORK} alt="外面" />
        <PageFactsProvider {...PAGE} theme="blue">
          <ThemedArtwork picture={WOK_ARTWORK} alt="预览里" />
        </PageFactsProvider>
      </PageFactsProvider>,
    );
    // The inner provider affects its own subtree alone: the outer artwork stays red while the
    // inner one uses the blue file.
    expect(shown('外面')).toBe(WOK_ARTWORK);
    expect(shown('预览里')).toBe('/assets/wok-blue.webp');
  });
});
