/*
 * Renders the community list against a scripted service and checks the visible texts, the requests
 * sent and the calls to the update and open callbacks. Tests build their pieces with draw,
 * register replies by route and render last, because a settled screen without a usable cache sends
 * its request as soon as its effects run. The first group follows loading, caching, paging,
 * failure and leaving; the second looks at single cards. The callbacks are mocks, so a cache
 * handed to update does not come back as a prop.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CommunityListScreen, LIST_OFFLINE } from './CommunityListScreen';
import type { CommunityListCache } from './listCache';
import { readPost } from './records';
import { fakeCommunity, serviceError, sessionOf } from './test/fakeCommunity';
import { validRecipe, wirePost } from './test/fixtures';

/**
 * Numbering starts at from, so posts(2, 30) gives p-30 and p-31. The overrides are spread last and
 * win over the id, text and image list set here; images are empty so that no picture has to be
 * read.
 */
const posts = (count: number, from = 0, overrides: Record<string, unknown> = {}) =>
  Array.from({ length: count }, (_, i) =>
    wirePost({ postId: `p-${from + i}`, text: `分享 ${from + i}`, images: [], ...overrides }),
  );
const page = (items: unknown[], nextCursor: number) => ({ items, nextCursor });

/**
 * Renders nothing itself, so a test can register replies first. view closes over one props object:
 * going from view(false) to view(true) changes settled alone, while the session and the callbacks
 * keep their identity.
 */
function draw(options: { mine?: boolean; cache?: CommunityListCache; profileComplete?: boolean; settled?: boolean } = {}) {
  const fake = fakeCommunity();
  const update = vi.fn();
  const open = vi.fn();
  const session = sessionOf('acct-a', { profileComplete: options.profileComplete ?? true });
  const props = { mine: options.mine ?? false, session, cache: options.cache, update, open };
  const view = (settled: boolean) => <CommunityListScreen {...props} settled={settled} />;
  return { fake, update, open, view, user: userEvent.setup() };
}

describe('loading the list', () => {
  it('waits for the page to settle, then shows the feed and keeps it as the entry cache', async () => {
    const { fake, update, view } = draw();
    fake.on('GET /v1/posts', page(posts(2, 0, { status: 'pending' }), 2));
    const { rerender } = fake.render(view(false));
    expect(screen.getByText('正在加载…')).toBeInTheDocument();
    // The loading text comes from the start state, not from a running request: the load effect
    // does nothing until settled is true.
    expect(fake.sent()).toEqual([]);
    rerender(view(true));
    expect(await screen.findByText('分享 0')).toBeInTheDocument();
    expect(screen.getAllByText('未审核')).toHaveLength(2);
    expect(screen.queryByText('正在加载…')).not.toBeInTheDocument();
    expect(fake.sent()).toEqual(['GET /v1/posts?cursor=0&limit=30']);
    expect(update).toHaveBeenLastCalledWith(
      expect.objectContaining({ accountId: 'acct-a', mode: 'feed', nextCursor: 2, items: expect.any(Array) }),
    );
    // A stale mark left on the stored list would make the next visit load again.
    expect(update.mock.lastCall?.[0].stale).toBeUndefined();
  });

  // The cache matches on account and mode and has no stale mark, so listNeedsLoad asks for
  // nothing.
  it('shows a fresh cache without a request', async () => {
    const cached = { items: [readPost(wirePost({ postId: 'old', text: '旧的', images: [] }))], nextCursor: 1, accountId: 'acct-a', mode: 'feed' as const };
    const fresh = draw({ cache: cached });
    fresh.fake.render(fresh.view(true));
    expect(screen.getByText('旧的')).toBeInTheDocument();
    // Lets pending effects and promises finish, so a request started just after the first render
    // would be counted below.
    await act(async () => {});
    expect(fresh.fake.sent()).toEqual([]);
  });

  it('reloads a stale cache from the start, showing it meanwhile', async () => {
    const cached = { items: [readPost(wirePost({ postId: 'old', text: '旧的', images: [] }))], nextCursor: 1, accountId: 'acct-a', mode: 'feed' as const };

    // Only the stale mark differs from the cache of the previous test. It makes the load start at
    // cursor 0 although nextCursor is 1, and the answer replaces the old post instead of being
    // appended to it.
    const stale = draw({ cache: { ...cached, stale: true } });
    stale.fake.on('GET /v1/posts', page(posts(1), 1));
    stale.fake.render(stale.view(true));
    expect(screen.getByText('旧的')).toBeInTheDocument();
    expect(await screen.findByText('分享 0')).toBeInTheDocument();
    expect(screen.queryByText('旧的')).not.toBeInTheDocument();
    expect(stale.fake.sent()).toEqual(['GET /v1/posts?cursor=0&limit=30']);
  });

  it('does not show a cache read for another account or the other mode', async () => {
    const cached = { items: [readPost(wirePost({ postId: 'x', text: '别人的', images: [] }))], nextCursor: 1, accountId: 'acct-b', mode: 'feed' as const };
    // The first round differs in the account alone and the second in the mode alone, so each half
    // of the match is tested by itself.
    for (const cache of [cached, { ...cached, accountId: 'acct-a', mode: 'mine' as const }]) {
      const { fake, view } = draw({ cache });
      fake.on('GET /v1/posts', page([], 0));
      const { unmount } = fake.render(view(true));
      expect(screen.queryByText('别人的')).not.toBeInTheDocument();
      expect(await screen.findByText('广场还没有分享')).toBeInTheDocument();
      // Otherwise the empty text of the first round would still be in the document and could
      // satisfy the second round.
      unmount();
    }
  });

  it('offers more only after a full feed page, appends the next page and hides the button after an empty one', async () => {
    const { fake, view, user } = draw();
    // Thirty posts fill a page of limit=30, so the button appears. The second page repeats p-29
    // and adds p-30 and p-31; its 3 items fall short of 30, so the button goes.
    fake.on('GET /v1/posts', page(posts(30), 30), page([...posts(1, 29), ...posts(2, 30)], 32), page([], 32));
    fake.render(view(true));
    await user.click(await screen.findByRole('button', { name: '加载更多' }));
    expect(await screen.findByText('分享 31')).toBeInTheDocument();
    // The repeated post is shown once.
    expect(screen.getAllByText('分享 29')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: '加载更多' })).not.toBeInTheDocument();
    // The second request continues from the cursor the first page returned.
    expect(fake.sent()).toEqual(['GET /v1/posts?cursor=0&limit=30', 'GET /v1/posts?cursor=30&limit=30']);
  });

  it('never offers more with 29 posts, nor on the own list', async () => {
    const feed = draw();
    // 29 is one below the page size of 30, the boundary at which the button appears.
    feed.fake.on('GET /v1/posts', page(posts(29), 29));
    const first = feed.fake.render(feed.view(true));
    expect(await screen.findByText('分享 28')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '加载更多' })).not.toBeInTheDocument();
    first.unmount();

    const mine = draw({ mine: true });
    // A full 30 posts arrive here and there is still no button, so the mode counts as well as the
    // number of items.
    mine.fake.on('GET /v1/posts/mine', page(posts(30), 30), page([], 30));
    mine.fake.render(mine.view(true));
    expect(await screen.findByText('分享 29')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '加载更多' })).not.toBeInTheDocument();
    // This button leads to the own list, so it is left out when that list is already shown.
    expect(screen.queryByRole('button', { name: '我的分享' })).not.toBeInTheDocument();
  });

  it('keeps the shown items on a failure and says why; offline it sends nothing', async () => {
    const { fake, view, user } = draw();
    // Replies are given in request order: the first load succeeds and the refresh fails.
    fake.on('GET /v1/posts', page(posts(1), 1), serviceError('RATE_LIMITED'));
    fake.render(view(true));
    expect(await screen.findByText('分享 0')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '刷新' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('操作太频繁，请稍后再试。');
    expect(screen.getByText('分享 0')).toBeInTheDocument();

    // The failed refresh has released the running flag, so the next tap gets as far as the online
    // check, which throws before the client is called. The count therefore stays at 2: the first
    // load and the failed refresh.
    fake.state.online = false;
    await user.click(screen.getByRole('button', { name: '刷新' }));
    expect(await screen.findByText(LIST_OFFLINE)).toBeInTheDocument();
    expect(fake.sent()).toHaveLength(2);
  });

  it('drops a load that arrives after the screen was left', async () => {
    const { fake, update, view } = draw();
    let answer!: (value: unknown) => void;
    // answer is assigned when the fake runs this handler, so the test waits for the request before
    // it leaves the screen.
    fake.on('GET /v1/posts', () => new Promise((resolve) => (answer = resolve)));
    const { unmount } = fake.render(view(true));
    await waitFor(() => expect(fake.sent()).toHaveLength(1));
    unmount();
    // Unmounting has cleared shown and raised loadNumber, so the late page fails isLatest and does
    // not reach store. act lets the code behind the await run before the assertion.
    await act(async () => answer(page(posts(1), 1)));
    expect(update).not.toHaveBeenCalled();
  });
});

describe('cards', () => {
  it('frames the cover between 0.8 and 1.5 and counts pictures from two on', async () => {
    const { fake, view } = draw();
    const image = (mediaId: string, width: number, height: number) => ({ mimeType: 'image/jpeg', width, height, mediaId });
    fake.on(
      'GET /v1/posts',
      page(
        [
          wirePost({ postId: 'wide', images: [image('m-w', 400, 100)] }),
          wirePost({ postId: 'tall', images: [image('m-t', 100, 400), image('m-t2', 10, 10)] }),
        ],
        2,
      ),
    );
    const { container } = fake.render(view(true));
    // A cover button gets this name from the picture's alt text, so the wait also covers the
    // reading of both pictures.
    expect(await screen.findAllByRole('button', { name: '打开图文动态' })).toHaveLength(2);
    const covers = [...container.querySelectorAll<HTMLElement>('.community-card-cover')];
    // Both pictures lie outside the range: 400 by 100 gives 4, cut to 1.5, and 100 by 400 gives
    // 0.25, raised to 0.8.
    expect(covers.map((cover) => cover.style.getPropertyValue('--cover-ratio'))).toEqual(['1.5', '0.8']);
    // The pattern accepts any digit, so a badge reading 1 on the single-picture card would raise
    // this to two matches.
    expect(screen.getAllByText(/\d 图$/)).toHaveLength(1);
    expect(screen.getByText('2 图')).toBeInTheDocument();
  });

  it('shows the recipe title when the text is empty, with the recipe and sample badges', async () => {
    const { fake, view } = draw();
    // With empty text excerptOf falls back to the recipe title, which becomes part of the
    // accessible name of the card's open button. The badges and the author line sit inside that
    // same button.
    fake.on('GET /v1/posts', page([wirePost({ text: '', images: [], isDemo: true, recipe: validRecipe({ title: '番茄炒蛋' }) })], 1));
    fake.render(view(true));
    const card = await screen.findByRole('button', { name: /番茄炒蛋/ });
    expect(within(card).getByText('附菜谱')).toBeInTheDocument();
    expect(within(card).getByText('示例分享')).toBeInTheDocument();
    expect(within(card).getByText('阿明')).toBeInTheDocument();
    expect(within(card).getByText('#0A1F')).toBeInTheDocument();
  });

  it('likes from a card, keeps the new count in the cache, and shows a failure under that card', async () => {
    const { fake, update, view, user } = draw();
    fake.on('GET /v1/posts', page(posts(2, 0, { likeCount: 4, likedByMe: false }), 2));
    fake.on('PUT /v1/posts/p-0/like', { postId: 'p-0', likeCount: 5, likedByMe: true });
    fake.on('PUT /v1/posts/p-1/like', serviceError('FORBIDDEN'));
    fake.render(view(true));
    const [first, second] = await screen.findAllByRole('article');
    await user.click(within(first!).getByRole('button', { name: '点赞' }));
    // Name and count change after the reply: the card passes the returned like state up and is
    // drawn again from the list, so the 5 is the service's number and not a local sum.
    const liked = await within(first!).findByRole('button', { name: '取消点赞' });
    expect(liked).toHaveAttribute('aria-pressed', 'true');
    expect(within(first!).getByText('5')).toBeInTheDocument();
    // A later visit starts from this cache, so the like has to be in it as well as on the screen.
    expect(update.mock.lastCall?.[0].items[0]).toMatchObject({ likeCount: 5, likedByMe: true });

    await user.click(within(second!).getByRole('button', { name: '点赞' }));
    expect(await within(second!).findByRole('alert')).toHaveTextContent('当前账号无权进行此操作。');
    // Each card holds its own error state, so the refusal for p-1 leaves p-0 without an alert.
    expect(within(first!).queryByRole('alert')).not.toBeInTheDocument();
  });

  it('opens the post, its comments and, on the own list, the editor', async () => {
    const { fake, open, view, user } = draw({ mine: true });
    fake.on('GET /v1/posts/mine', page([...posts(1, 0, { status: 'rejected' }), ...posts(1, 1, { status: 'withdrawn' })], 2));
    fake.render(view(true));
    const [rejected, withdrawn] = await screen.findAllByRole('article');
    expect(within(rejected!).getByText('已驳回')).toBeInTheDocument();
    // The profile is complete here, so the status alone turns the like off.
    expect(within(rejected!).getByRole('button', { name: '点赞' })).toBeDisabled();
    await user.click(within(rejected!).getByRole('button', { name: '编辑分享' }));
    expect(open).toHaveBeenLastCalledWith({ id: 'community-edit', post: expect.objectContaining({ postId: 'p-0' }) });
    // A rejected post can still be edited, a withdrawn one cannot.
    expect(within(withdrawn!).queryByRole('button', { name: '编辑分享' })).not.toBeInTheDocument();
    // The comment button opens the same detail page as the card itself.
    await user.click(within(withdrawn!).getByRole('button', { name: '查看评论，3 条' }));
    expect(open).toHaveBeenLastCalledWith({ id: 'community-post', post: expect.objectContaining({ postId: 'p-1' }) });
  });

  it('asks for a user name first and keeps likes off while the profile is incomplete', async () => {
    const { fake, open, view, user } = draw({ profileComplete: false });
    fake.on('GET /v1/posts', page(posts(1), 1));
    fake.render(view(true));
    // The feed loads as usual with an incomplete profile; the disabled like and the extra prompt
    // are the difference.
    expect(await screen.findByRole('button', { name: '点赞' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: '先设置用户名' }));
    expect(open).toHaveBeenCalledWith({ id: 'account-name' });
  });
});
