/*
 * Exercises which source the picture picks and how long it holds the address of a stored photo.
 * Two photos are written to a fresh database before each test, and the URL functions are replaced
 * by mocks that hand out numbered addresses. The tests render with or without a given photo id,
 * wait for the asynchronous read, and compare the image source with the revoked addresses and the
 * live count.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { liveObjectUrlCount } from '../platform/objectUrls';
import { installFreshPhotoDb, putRaw } from '../store/test/photoDbFixture';
import { validRecipe } from '../store/test/fixtures';
import { RecipePicture } from './RecipePicture';

const PHOTO_A = '11111111-1111-4111-8111-111111111111';
const PHOTO_B = '22222222-2222-4222-8222-222222222222';
const MISSING = '33333333-3333-4333-8333-333333333333';

let made = 0;
beforeEach(async () => {
  installFreshPhotoDb();
  // Restarting the counter makes the first address of every test blob:test/1, which the assertions
  // rely on.
  made = 0;
  URL.createObjectURL = vi.fn(() => `blob:test/${++made}`);
  URL.revokeObjectURL = vi.fn();
  await putRaw(PHOTO_A, new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1])], { type: 'image/jpeg' }));
  await putRaw(PHOTO_B, new Blob([new Uint8Array([0xff, 0xd8, 0xff, 2])], { type: 'image/jpeg' }));
});
afterEach(() => vi.unstubAllGlobals());

const img = (container: HTMLElement) => container.querySelector('img');

describe('RecipePicture', () => {
  it('shows the cover first, then the stored photo, and releases it when it goes away', async () => {
    const recipe = validRecipe({ title: '番茄炒蛋', cover: '/assets/tomato.jpg', photos: [PHOTO_A] });
    const { container, unmount } = render(<RecipePicture recipe={recipe} />);
    // The inner image has an empty alt, so the labelled wrapper is what carries the img role and
    // name.
    expect(screen.getByRole('img', { name: '番茄炒蛋的照片' })).toBeInTheDocument();
    expect(img(container)?.getAttribute('src')).toMatch(/assets\/tomato\.jpg$/);
    // The read is asynchronous, so the cover is the source until the photo's address is set.
    await waitFor(() => expect(img(container)).toHaveAttribute('src', 'blob:test/1'));
    expect(liveObjectUrlCount()).toBe(1);
    unmount();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/1');
    expect(liveObjectUrlCount()).toBe(0);
  });

  it('releases the old photo when the photo id changes', async () => {
    const recipe = validRecipe({ photos: [PHOTO_A, PHOTO_B] });
    const { container, rerender, unmount } = render(<RecipePicture recipe={recipe} photoId={PHOTO_A} />);
    await waitFor(() => expect(img(container)).toHaveAttribute('src', 'blob:test/1'));
    rerender(<RecipePicture recipe={recipe} photoId={PHOTO_B} />);
    // No wait is needed: the rerender runs the effect's cleanup for the old id, which revokes its
    // address.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/1');
    // A specific photo shows nothing until it is read, never the old one.
    expect(img(container)).toBeNull();
    await waitFor(() => expect(img(container)).toHaveAttribute('src', 'blob:test/2'));
    unmount();
    expect(liveObjectUrlCount()).toBe(0);
  });

  it('makes no address for a read that completes after the picture is gone', async () => {
    const { unmount } = render(<RecipePicture recipe={validRecipe({ photos: [PHOTO_A] })} />);
    unmount();
    // Real time for the read to complete. Its callback then finds the picture gone and returns
    // before making an address, so there is nothing left to revoke.
    await new Promise((r) => setTimeout(r, 30));
    expect(URL.createObjectURL).not.toHaveBeenCalled();
    expect(liveObjectUrlCount()).toBe(0);
  });

  // These ids come from the recipe and not from the photoId prop, so the cover remains a permitted
  // source when the read yields no photo.
  it.each([
    { case: 'a missing photo', photos: [MISSING] },
    { case: 'an id that is no photo id', photos: ['not-an-id'] },
  ])('keeps the cover for $case', async ({ photos }) => {
    const { container } = render(<RecipePicture recipe={validRecipe({ cover: '/assets/greens.jpg', photos })} />);
    // A read without a result changes nothing on the page that could be awaited, so the test waits
    // a fixed time.
    await new Promise((r) => setTimeout(r, 30));
    expect(img(container)?.getAttribute('src')).toMatch(/assets\/greens\.jpg$/);
  });

  it('shows any other cover path as it is', () => {
    const { container } = render(<RecipePicture recipe={validRecipe({ cover: '/assets/covers/mine.webp' })} />);
    expect(img(container)).toHaveAttribute('src', '/assets/covers/mine.webp');
  });

  it('shows a placeholder thumbnail, and nothing at all for a full picture, without photo or cover', () => {
    const recipe = validRecipe({ cover: '', photos: [] });
    const { container, unmount } = render(<RecipePicture recipe={recipe} thumbnail />);
    expect(container.querySelector('[data-icon="cooking"]')).not.toBeNull();
    unmount();
    // With neither an id nor a cover the full picture renders null, whereas the thumbnail branch
    // is taken earlier and draws the icon.
    const full = render(<RecipePicture recipe={recipe} />);
    expect(full.container).toBeEmptyDOMElement();
  });

  it('keeps an empty frame for a given photo that cannot be read', async () => {
    // Naming a photo rules the cover out even though this recipe has one. The id is still defined,
    // so the labelled frame stays, with no image inside.
    const { container } = render(<RecipePicture recipe={validRecipe({ cover: '/assets/tomato.jpg' })} photoId={MISSING} />);
    await new Promise((r) => setTimeout(r, 30));
    expect(screen.getByRole('img', { name: '葱油拌面的照片' })).toBeInTheDocument();
    expect(img(container)).toBeNull();
  });
});
