/*
 * Pins down how wire values become community records: which fields are kept, which defaults fill
 * gaps and which message each bad value gets. The cases start from valid records made by the
 * fixtures and change or remove one thing at a time, so the expected message points at a single
 * rule. Some cases break two rules on purpose, to fix the order of the checks. Limits are tested
 * on both sides where that matters, such as 100 and 101 posts in a page.
 */
import { describe, expect, it } from 'vitest';
import {
  isPublicStatus,
  readComment,
  readCommentPage,
  readImage,
  readLikePage,
  readLikeState,
  readPost,
  readPostPage,
  statusLabels,
  type LikerProfile,
} from './records';
import { AVATAR_ID, validRecipe, wireComment, wirePost } from './test/fixtures';

const MAX = Number.MAX_SAFE_INTEGER;
/**
 * A valid image by itself, so a case fails only through what it overrides.
 */
const image = (overrides: Record<string, unknown> = {}) => ({
  mimeType: 'image/png',
  width: 100,
  height: 100,
  mediaId: 'm-x',
  ...overrides,
});
/**
 * Takes the keys out altogether, which is a different input from a key set to undefined or null.
 */
const without = (record: Record<string, unknown>, ...keys: string[]) =>
  Object.fromEntries(Object.entries(record).filter(([key]) => !keys.includes(key)));

describe('statuses', () => {
  it('labels the four statuses and counts only pending and approved as public', () => {
    expect(statusLabels).toEqual({ pending: '未审核', approved: '已审核', rejected: '已驳回', withdrawn: '已撤回' });
    // A status outside the four is not public, so an unknown value from the wire stays hidden.
    expect(['pending', 'approved', 'rejected', 'withdrawn', 'other'].map(isPublicStatus)).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('readImage', () => {
  // The GIF case also has a negative width and must still get the format message, as the type is
  // checked first. A width of 4,097 breaks the side limit of 4,096, whereas 0 passes as a whole
  // number and is caught by the dimension check. With 4,000 × 4,001 both sides are allowed, but
  // the product, 16,004,000, is over the 16,000,000 pixel limit.
  it.each([
    ['a list', [], 'Expected object'],
    ['an unknown type, before bad sizes', image({ mimeType: 'image/gif', width: -1 }), 'Invalid image format'],
    ['a width of 4,097', image({ width: 4097 }), 'Invalid number'],
    ['a fractional height', image({ height: 10.5 }), 'Invalid number'],
    ['a width of 0', image({ width: 0 }), 'Invalid image dimensions'],
    ['4,000 × 4,001 pixels', image({ width: 4000, height: 4001 }), 'Invalid image dimensions'],
    ['a blank media id', image({ mediaId: ' \u3000' }), 'Invalid id'],
    ['a media id of 201 units', image({ mediaId: 'm'.repeat(201) }), 'Invalid string'],
  ])('refuses %s', (_, value, message) => {
    expect(() => readImage(value)).toThrow(message);
  });

  it('accepts 4,000 × 4,000 pixels and drops unknown keys', () => {
    // The unknown key here is picture data, which must not travel on inside the record.
    expect(readImage(image({ width: 4000, height: 4000, data: 'AAAA' }))).toEqual(image({ width: 4000, height: 4000 }));
  });
});

describe('readPost', () => {
  it('rebuilds a post from its listed fields only', () => {
    const post = readPost(wirePost({ extra: 1, recipe: { ...validRecipe(), photos: ['x'], secret: true } }));
    // Compares the order of the keys as well as their names, so moving an assignment in the reader
    // breaks this test even when the values stay right.
    expect(Object.keys(post)).toEqual([
      'status',
      'images',
      'revision',
      'postId',
      'authorAccountId',
      'recipe',
      'text',
      'commentCount',
      'likeCount',
      'likedByMe',
      'updatedAt',
      'authorName',
      'createdAt',
      'authorPublicId',
      'authorAvatarId',
      'isDemo',
    ]);
    // The recipe is rebuilt in the same way: the added `photos` and `secret` keys are gone.
    expect(post.recipe).toEqual(validRecipe());
    expect(post.authorAvatarId).toBe(AVATAR_ID);
  });

  it('reads a post without images, text, comment count or revision as empty, 0 and revision 1', () => {
    const post = readPost(without(wirePost({ recipe: null }), 'images', 'text', 'commentCount', 'revision'));
    // The recipe is set to null and not removed, because its key, unlike the four taken out here,
    // is required.
    expect(post).toMatchObject({ images: [], text: '', commentCount: 0, revision: 1, recipe: null });
  });

  it('leaves absent optional fields absent', () => {
    const post = readPost(
      without(wirePost(), 'likeCount', 'likedByMe', 'authorName', 'createdAt', 'authorPublicId', 'authorAvatarId', 'isDemo'),
    );
    for (const key of ['likeCount', 'likedByMe', 'authorName', 'createdAt', 'authorPublicId', 'authorAvatarId', 'isDemo']) {
      // Asks for the key itself, because a property holding undefined would pass a plain
      // comparison of values.
      expect(Object.hasOwn(post, key)).toBe(false);
    }
  });

  // Null and undefined both make the reader fall back: updatedAt, then createdAt, then 0. The
  // fixture's two times differ, 20,000 and 10,000, so the result tells which one was used.
  it.each([
    ['updatedAt when present', {}, 20_000],
    ['createdAt when updatedAt is null', { updatedAt: null }, 10_000],
    ['createdAt when updatedAt is absent', { updatedAt: undefined }, 10_000],
    ['0 when neither is there', { updatedAt: null, createdAt: undefined }, 0],
  ])('takes %s as its time', (_, overrides, time) => {
    expect(readPost(wirePost(overrides)).updatedAt).toBe(time);
  });

  // The message shows which reader refused the value. A blank author name gives the id message
  // because names go through the same reader as ids. 2 ** 53 is the first whole number beyond the
  // safe range, so it tests the upper limit exactly. The version-1 avatar id has the right shape
  // and differs in the version digit that opens its third group.
  it.each([
    ['a list', [], 'Expected object'],
    ['an unknown status, before bad images', wirePost({ status: 'hidden', images: 'x' }), 'Invalid post status'],
    [
      'seven images',
      wirePost({ images: Array.from({ length: 7 }, (_, i) => image({ mediaId: `m-${i}` })) }),
      'Invalid list',
    ],
    ['two images with one media id', wirePost({ images: [image(), image()] }), 'Duplicate image'],
    [
      'an image of 4,000 × 4,001',
      wirePost({ images: [image({ width: 4000, height: 4001 })] }),
      'Invalid image dimensions',
    ],
    ['revision 0', wirePost({ revision: 0 }), 'Invalid post revision'],
    ['revision 1.5', wirePost({ revision: 1.5 }), 'Invalid post revision'],
    ['revision beyond 2^53 − 1', wirePost({ revision: 2 ** 53 }), 'Invalid post revision'],
    ['a blank post id', wirePost({ postId: '  ' }), 'Invalid id'],
    ['a numeric author', wirePost({ authorAccountId: 7 }), 'Invalid string'],
    ['no recipe key', without(wirePost(), 'recipe'), 'Expected object'],
    ['a recipe without a title', wirePost({ recipe: validRecipe({ title: ' ' }) }), '请填写菜名'],
    ['text of 2,001 units', wirePost({ text: 'a'.repeat(2001) }), 'Invalid string'],
    ['a negative comment count', wirePost({ commentCount: -1 }), 'Invalid number'],
    ['a like count beyond 2^53 − 1', wirePost({ likeCount: 2 ** 53 }), 'Invalid number'],
    ['a text likedByMe', wirePost({ likedByMe: 'yes' }), 'Invalid boolean'],
    ['a fractional time', wirePost({ updatedAt: 1.5 }), 'Invalid number'],
    ['a blank author name', wirePost({ authorName: '' }), 'Invalid id'],
    ['a fractional createdAt', wirePost({ createdAt: 0.5, updatedAt: 3 }), 'Invalid number'],
    ['a lower-case public id', wirePost({ authorPublicId: '0a1f' }), 'Invalid author public ID'],
    ['a five-character public id', wirePost({ authorPublicId: '0A1F2' }), 'Invalid author public ID'],
    [
      'a version-1 avatar id',
      wirePost({ authorAvatarId: '6f1c2a4e-8b3d-1c5e-9f70-1a2b3c4d5e6f' }),
      'Invalid author avatar ID',
    ],
    ['a text isDemo', wirePost({ isDemo: 'no' }), 'Invalid boolean'],
  ])('refuses %s', (_, value, message) => {
    expect(() => readPost(value)).toThrow(message);
  });

  it('accepts an avatar id in upper case, a public id of digits and an empty text', () => {
    const post = readPost(wirePost({ authorAvatarId: AVATAR_ID.toUpperCase(), authorPublicId: '0042', text: '' }));
    // The upper-case avatar id is kept as it was sent, not folded to lower case, and '0042' stays
    // text with its leading zeros.
    expect(post).toMatchObject({ authorAvatarId: AVATAR_ID.toUpperCase(), authorPublicId: '0042', text: '' });
  });
});

describe('readComment', () => {
  it('rebuilds a comment without unknown keys', () => {
    // `isDemo` is a known optional field and is kept, while `score` is dropped.
    expect(readComment(wireComment({ isDemo: true, score: 9 }))).toEqual({ ...wireComment(), isDemo: true });
  });

  // Text that is too long and text that is blank get different messages, as the length is checked
  // by the text reader and blankness afterwards. Unlike in a post, the author name and the time
  // are required here.
  it.each([
    ['an unknown status', wireComment({ status: 'new' }), 'Invalid comment status'],
    ['text of 501 units', wireComment({ text: 'a'.repeat(501) }), 'Invalid string'],
    ['blank text', wireComment({ text: ' \n\u3000' }), 'Invalid comment'],
    ['no author name', without(wireComment(), 'authorName'), 'Invalid string'],
    ['no time', without(wireComment(), 'createdAt'), 'Invalid number'],
    ['a bad public id', wireComment({ authorPublicId: 'XYZ1' }), 'Invalid author public ID'],
  ])('refuses %s', (_, value, message) => {
    expect(() => readComment(value)).toThrow(message);
  });
});

describe('readLikeState', () => {
  it('keeps exactly its three fields and needs all of them', () => {
    expect(readLikeState({ postId: 'p', likeCount: 2, likedByMe: true, x: 1 })).toEqual({
      postId: 'p',
      likeCount: 2,
      likedByMe: true,
    });
    expect(() => readLikeState({ postId: 'p', likeCount: 2 })).toThrow('Invalid boolean');
    // MAX + 1 is 2^53, which a number still holds exactly, so it is truly refused for its size.
    expect(() => readLikeState({ postId: 'p', likeCount: MAX + 1, likedByMe: true })).toThrow('Invalid number');
  });
});

describe('pages', () => {
  // Each post needs its own id, or the page would be refused as holding duplicates before its size
  // could be tested.
  const posts = (count: number) => Array.from({ length: count }, (_, i) => wirePost({ postId: `p-${i}` }));

  it('reads a page of 100 posts and refuses 101', () => {
    expect(readPostPage({ items: posts(100), nextCursor: 100 }).items).toHaveLength(100);
    expect(() => readPostPage({ items: posts(101), nextCursor: 101 })).toThrow('Invalid list');
  });

  // In the case with two faults the empty item is reported, because the items are read before the
  // cursor.
  it.each([
    ['duplicate posts', () => readPostPage({ items: [wirePost(), wirePost()], nextCursor: 2 }), 'Duplicate post'],
    [
      'duplicate comments',
      () => readCommentPage({ items: [wireComment(), wireComment()], nextCursor: 2 }),
      'Duplicate comment',
    ],
    ['a bad item before a bad cursor', () => readPostPage({ items: [{}], nextCursor: -1 }), 'Invalid post status'],
    ['a missing cursor', () => readCommentPage({ items: [] }), 'Invalid number'],
    ['items that are not a list', () => readPostPage({ items: {}, nextCursor: 0 }), 'Invalid list'],
  ])('refuses %s', (_, read, message) => {
    expect(read).toThrow(message);
  });

  // A small profile reader with a message of its own. It leaves `publicId` out when there is none,
  // so such a liker passes here and it is the page reader that has to refuse it.
  const profile = (value: unknown): LikerProfile => {
    const v = value as LikerProfile;
    if (typeof v?.accountId !== 'string') throw new Error('账号信息无效');
    return v.publicId === undefined ? { accountId: v.accountId, displayName: v.displayName } : v;
  };

  it('reads likers through the profile reader it is given', () => {
    const page = readLikePage({ items: [{ accountId: 'a', displayName: 'A', publicId: '0001' }], nextCursor: 1 }, profile);
    expect(page).toEqual({ items: [{ accountId: 'a', displayName: 'A', publicId: '0001' }], nextCursor: 1 });
    // The error of the given reader comes through unchanged, not replaced by the page's message.
    expect(() => readLikePage({ items: [{}], nextCursor: 1 }, profile)).toThrow('账号信息无效');
  });

  it.each([
    ['a liker without a public id', [{ accountId: 'a', displayName: 'A' }]],
    [
      'one account twice',
      [
        { accountId: 'a', displayName: 'A', publicId: '0001' },
        { accountId: 'a', displayName: 'A', publicId: '0001' },
      ],
    ],
  ])('refuses %s', (_, items) => {
    // A missing public id and a repeated account share one message.
    expect(() => readLikePage({ items, nextCursor: 2 }, profile)).toThrow('Invalid like authors');
  });
});
