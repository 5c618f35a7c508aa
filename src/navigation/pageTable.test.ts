/*
 * Checks, over a table of request pairs, when two page requests count as the same page: the id and
 * `recordId` decide, while posts and recipes carried along do not.
 */
import { describe, expect, it } from 'vitest';
import { samePage, type PageRequest } from './pageTable';
import type { Recipe } from '../store/types';

/**
 * The cast lets a bare id pass as a full recipe, enough here because samePage never reads the
 * recipe.
 */
const recipe = (id: string) => ({ id }) as Recipe;

describe('samePage', () => {
  it.each<[string, PageRequest, PageRequest, boolean]>([
    ['same id and record', { id: 'recipe', recordId: 'a' }, { id: 'recipe', recordId: 'a' }, true],
    ['another record', { id: 'recipe', recordId: 'a' }, { id: 'recipe', recordId: 'b' }, false],
    ['another page of the same record', { id: 'recipe', recordId: 'a' }, { id: 'edit', recordId: 'a' }, false],
    ['no record on either side', { id: 'settings' }, { id: 'settings' }, true],
    ['posts are not compared', { id: 'community-post', post: { postId: 'p1' } }, { id: 'community-post', post: { postId: 'p2' } }, true],
    ['an edit with and without a post', { id: 'community-edit' }, { id: 'community-edit', post: { postId: 'p1' } }, true],
    [
      'proposed recipes are not compared',
      { id: 'ai-preview', recipe: recipe('x') },
      { id: 'ai-preview', recipe: recipe('y'), original: recipe('z') },
      true,
    ],
  ])('%s', (_case, a, b, expected) => {
    expect(samePage(a, b)).toBe(expected);
    // Swapped arguments must agree too, so the row with a post on one side covers both orders.
    expect(samePage(b, a)).toBe(expected);
  });
});
