/*
 * Feeds generated JSON to the post, comment and page readers and checks two promises. A reader
 * either returns a record or throws an Error whose message is in the known set, so a stray
 * TypeError counts as a failure. A post that was read can also be written as JSON and read again
 * without changing. Inputs range from arbitrary values to valid records with some fields replaced,
 * as the latter get past the first checks and reach the deeper ones.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readComment, readPost, readPostPage } from './records';
import { wireComment, wirePost } from './test/fixtures';

// Every message a reader may end with: the field rules and the recipe problems.
const MESSAGES = new Set([
  'Expected object',
  'Invalid string',
  'Invalid id',
  'Invalid number',
  'Invalid boolean',
  'Invalid list',
  'Invalid image format',
  'Invalid image dimensions',
  'Invalid research URL',
  'Invalid AI attribution',
  'Invalid author public ID',
  'Invalid author avatar ID',
  'Invalid post status',
  'Invalid post revision',
  'Invalid comment status',
  'Invalid comment',
  'Duplicate image',
  'Duplicate post',
  '请填写菜名',
  '请至少填写一个完整步骤',
  '菜谱数据不完整，请检查食材、步骤、时长和封面',
]);

/**
 * Turns a call into a word to compare. An unexpected error keeps its text in the result, so a
 * failing run shows what was thrown.
 */
function outcome(read: () => unknown): 'read' | string {
  try {
    read();
    return 'read';
  } catch (error) {
    return error instanceof Error && MESSAGES.has(error.message) ? 'refused' : `crashed: ${String(error)}`;
  }
}

/** A wire record with some fields replaced by arbitrary JSON, nested ones included. */
const damaged = (base: Record<string, unknown>) =>
  fc
    .dictionary(fc.constantFrom(...Object.keys(base), 'extra'), fc.jsonValue(), { maxKeys: 4 })
    .map((changes) => ({ ...base, ...changes }));

/**
 * Replaces one field inside an otherwise valid recipe, so the value reaches the recipe reader
 * instead of failing at the post's own fields.
 */
const damagedRecipe = fc
  .tuple(fc.constantFrom('ingredients', 'steps', 'research', 'ai', 'communitySource', 'title', 'servings'), fc.jsonValue())
  .map(([key, value]) => wirePost({ recipe: { ...(wirePost().recipe as object), [key]: value } }));

describe('readers on any input', () => {
  it('either read a post or refuse it with a rule’s message, never anything else', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), damaged(wirePost()), damagedRecipe), (value) => {
        expect(['read', 'refused']).toContain(outcome(() => readPost(value)));
      }),
    );
  });

  it('read what they give back as the same record', () => {
    fc.assert(
      fc.property(damaged(wirePost()), (value) => {
        let post;
        try {
          post = readPost(value);
        } catch {
          // A refused value leaves no record to read again; the property above covers how it was
          // refused.
          return;
        }
        // Compared as JSON text: the wire cannot tell -0 from 0.
        const text = JSON.stringify(post);
        // Defaults have to survive too: a post with no time gets updatedAt 0, which must be read
        // back as 0.
        expect(JSON.stringify(readPost(JSON.parse(text)))).toBe(text);
      }),
    );
  });

  it('refuse comments and pages only with a rule’s message', () => {
    fc.assert(
      fc.property(damaged(wireComment()), fc.jsonValue(), (comment, items) => {
        expect(['read', 'refused']).toContain(outcome(() => readComment(comment)));
        // The cursor is valid here, so any refusal comes from the items.
        expect(['read', 'refused']).toContain(outcome(() => readPostPage({ items, nextCursor: 1 })));
      }),
    );
  });
});
