/*
 * Drives the community pages through routePage, with a fake service whose replies are registered
 * by method and path before the page is rendered. Most tests need only a plain route context;
 * copying a recipe uses one with the change cycle, so the result can be read from the memory
 * store. The tests about cached lists run the page's navigation operations on a real
 * NavigationStack and then inspect its community root.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigationStack } from '../../navigation/navigationStack';
import type { PageRequest } from '../../navigation/pageTable';
import type { MemoryStore } from '../../platform/simulated/memoryStore';
import { readPost } from '../../community/records';
import { fakeCommunity, serviceError, sessionOf } from '../../community/test/fakeCommunity';
import { wirePost } from '../../community/test/fixtures';
import { documentWith, installMemoryStore, storedDocument, validRecipe } from '../../store/test/fixtures';
import { routePage } from './routePage';
import { pageEntry, rootEntry, routeContext, routeContextWithChangeCycle } from './test/routeContext';

let store: MemoryStore;
let restore: () => void;
beforeEach(() => ({ store, restore } = installMemoryStore(documentWith({ recipes: [] }))));
afterEach(() => restore());

/**
 * The signed-in user is acct-a while the opened post belongs to acct-b, so the tests see it as
 * someone else's post.
 */
const session = sessionOf('acct-a');
const othersPost = () => readPost(wirePost({ authorAccountId: 'acct-b', images: [] }));
/**
 * Builds a list cache for the signed-in account. The cursor equals the number of posts, so two ids
 * give nextCursor 2.
 */
const cached = (postIds: string[]) => ({
  items: postIds.map((postId) => readPost(wirePost({ postId, images: [] }))),
  nextCursor: postIds.length,
  accountId: 'acct-a',
  mode: 'feed' as const,
});

/** A stack whose community root holds a cached feed, with `page` opened on top. */
function stackWith(page: PageRequest) {
  // The order matters: the community root has to be on top when the cache is written to stack.top,
  // and only then may the page cover it. Opening first would put the cache on the page's entry.
  const stack = new NavigationStack();
  stack.select('community');
  stack.update(stack.top, { community: cached(['p-1', 'p-2']) });
  stack.open(page);
  return stack;
}

describe('the community routes', () => {
  it('show the feed on the community root while signed in', async () => {
    const fake = fakeCommunity();
    fake.on('GET /v1/posts', { items: [wirePost({ images: [], text: '广场上的面' })], nextCursor: 1 });
    fake.render(<>{routePage(routeContext(rootEntry('community'), null, { session }))}</>);
    expect(await screen.findByText('广场上的面')).toBeInTheDocument();
  });

  // No session is passed, and each page must then show its own section's text. The post page is
  // given a post, so the missing session alone decides the outcome.
  it.each([
    [{ id: 'community-feed' }, '登录后浏览社区分享。'],
    [{ id: 'my-shares' }, '登录后查看发布和审核状态。'],
    [{ id: 'community-post', post: othersPost() }, '登录后浏览社区分享。'],
    [{ id: 'community-edit' }, '分享草稿只保存到本机。'],
  ] as [PageRequest, string][])('show %o signed out as the signed-out community', (page, text) => {
    fakeCommunity().render(<>{routePage(routeContext(pageEntry(page), null))}</>);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('copy a post’s recipe into the local book through the change cycle', async () => {
    const fake = fakeCommunity();
    // This id differs from that of the recipe inside the post, so finding it in the store later
    // proves that the service's copy was saved.
    const recipe = validRecipe({ id: 'c0ffee00-0000-4000-8000-000000000001', title: '番茄牛腩' });
    fake.on('GET /v1/posts/p-1', wirePost({ authorAccountId: 'acct-b', images: [], recipe: validRecipe() }));
    fake.on('GET /v1/posts/p-1/comments', { items: [], nextCursor: 0 });
    // Ingredients and steps get ids of their own, built from their index: the first ingredient
    // ends in 000000000100 and the first step in 000000000200. The pattern keeps the UUID length
    // only for indexes 0 to 9.
    const copied = {
      ...recipe,
      ingredients: recipe.ingredients.map((item, i) => ({ ...item, id: `c0ffee00-0000-4000-8000-00000000010${i}` })),
      steps: recipe.steps.map((step, i) => ({ ...step, id: `c0ffee00-0000-4000-8000-00000000020${i}` })),
      communitySource: { postId: 'p-1', authorAccountId: 'acct-b', authorName: '阿明', copiedAt: 5 },
    };
    fake.on('POST /v1/posts/p-1/copy', { recipe: copied, source: { postId: 'p-1', authorAccountId: 'acct-b' } });
    // A context with the change cycle is needed here, because the test looks for the copy in the
    // memory store and expects the change to be published.
    const { context, published } = routeContextWithChangeCycle(pageEntry({ id: 'community-post', post: othersPost() }), storedDocument(store), {
      session,
    });
    const user = userEvent.setup();
    fake.render(<>{routePage(context)}</>);
    await user.click(await screen.findByRole('button', { name: '复制菜谱' }));
    expect(await screen.findByText('已保存独立菜谱副本。')).toBeInTheDocument();
    const saved = storedDocument(store).recipes.find((r) => r.id === recipe.id);
    expect(saved?.communitySource).toEqual(copied.communitySource);
    expect(published).toHaveBeenCalled();
  });

  it('take a post the service no longer has out of every cached list', async () => {
    const fake = fakeCommunity();
    fake.on('GET /v1/posts/p-1', serviceError('NOT_FOUND'));
    const stack = stackWith({ id: 'community-post', post: othersPost() });
    // navigate applies each operation to the real stack. A mock that only recorded the calls would
    // leave the cached feed unchanged.
    const context = routeContext(stack.top, null, { session, navigate: vi.fn((operation) => operation(stack)) });
    fake.render(<>{routePage(context)}</>);
    // The cache began with p-1 and p-2, and only the missing post is taken out. The wait is needed
    // because removal follows the service's reply.
    await waitFor(() => expect(stack.current().roots.community.state.community?.items.map((p) => p.postId)).toEqual(['p-2']));
    // Dropping the post from the lists must not close the page that is showing it.
    expect(stack.top.page?.id).toBe('community-post');
  });

  it('close the composer after publishing with every cached list outdated', async () => {
    const fake = fakeCommunity();
    fake.on('POST /v1/posts', { postId: 'p-new', status: 'pending' });
    const stack = stackWith({ id: 'community-edit' });
    const context = routeContext(stack.top, documentWith({ recipes: [] }), { session, navigate: vi.fn((operation) => operation(stack)) });
    const user = userEvent.setup();
    fake.render(<>{routePage(context)}</>);
    await user.type(screen.getByRole('textbox', { name: '分享内容' }), '新的分享');
    await user.click(screen.getByRole('button', { name: '发布分享' }));
    await user.click(await screen.findByRole('button', { name: '确认' }));
    // A root entry has no page, so undefined means the composer was closed and the community root
    // is on top again.
    await waitFor(() => expect(stack.top.page).toBeUndefined());
    // The cached posts are marked stale, as a new share may belong in a list that was loaded
    // earlier.
    expect(stack.current().roots.community.state.community?.stale).toBe(true);
  });
});
