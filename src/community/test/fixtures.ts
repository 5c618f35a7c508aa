/*
 * Builds sample community records in the shape the service sends, plus a recipe with its optional
 * records filled in. Overrides are spread last and replace whole top-level fields, so a nested
 * value such as images or research has to be given complete.
 */
import { validRecipe } from '../../store/test/fixtures';
import type { Recipe } from '../../store/types';

export { validRecipe };

export const AVATAR_ID = '6f1c2a4e-8b3d-4c5e-9f70-1a2b3c4d5e6f';

/** A post as the service sends it: every field present, one picture, a recipe. */
export function wirePost(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // An override of undefined still replaces the default, and isAbsent then reads that field as
  // missing.
  return {
    status: 'approved',
    images: [{ mimeType: 'image/jpeg', width: 800, height: 600, mediaId: 'm-1' }],
    revision: 2,
    postId: 'p-1',
    authorAccountId: 'acct-a',
    recipe: validRecipe() as unknown,
    text: '今天的面',
    commentCount: 3,
    likeCount: 5,
    likedByMe: false,
    updatedAt: 20_000,
    authorName: '阿明',
    createdAt: 10_000,
    authorPublicId: '0A1F',
    authorAvatarId: AVATAR_ID,
    isDemo: false,
    ...overrides,
  };
}

/**
 * The defaults fit wirePost: the same post p-1, but written by acct-b, so acct-a's post has a
 * comment from someone else.
 */
export function wireComment(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    status: 'pending',
    text: '看起来好吃',
    commentId: 'c-1',
    postId: 'p-1',
    authorAccountId: 'acct-b',
    authorName: '小红',
    createdAt: 30_000,
    ...overrides,
  };
}

/** A recipe as a post carries it, with every optional record present. */
export function fullWireRecipe(overrides: Partial<Recipe> = {}): Recipe {
  return validRecipe({
    research: { query: '葱油', searchedAt: 500, sources: [{ title: '做法', url: 'https://example.com/a' }] },
    ai: { kind: 'modified', provider: 'zhipu', model: 'glm', generatedAt: 600 },
    communitySource: { postId: 'p-0', authorAccountId: 'acct-z', authorName: '老王', copiedAt: 700 },
    ...overrides,
  });
}
