/*
 * Renders the post detail page against a scripted service and checks texts, requests and the calls
 * to its callbacks. A post opened from a list is read again from the service before it is shown,
 * and its comments follow; the user's own rejected post appears without a request. The tests
 * therefore script the replies by route before rendering, then drive the page with user events.
 * Changes are reported through invalidate, with true for a post that is gone and false after a
 * like, comment, withdrawal or deletion.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { COPY_SAVED, DETAIL_OFFLINE, PostDetailScreen } from './PostDetailScreen';
import { readPost, type CommunityPost } from './records';
import { fakeCommunity, serviceError, sessionOf } from './test/fakeCommunity';
import { validRecipe, wireComment, wirePost } from './test/fixtures';

/**
 * Numbering starts at from: comments(2, 30) gives c-30 and c-31, so pages joined together keep
 * distinct ids.
 */
const comments = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => wireComment({ commentId: `c-${from + i}`, text: `评论 ${from + i}` }));

/**
 * The account is acct-a in both the fake and the session, so a test chooses between an own and a
 * foreign post through authorAccountId. The element is returned unrendered so that replies or the
 * offline state can be set first.
 */
function draw(opened: CommunityPost, options: { profileComplete?: boolean; copy?: () => void } = {}) {
  const fake = fakeCommunity('acct-a');
  const open = vi.fn();
  // Without options.copy the mock returns undefined, which stands for a save that worked.
  const copy = vi.fn(options.copy);
  const done = vi.fn();
  const invalidate = vi.fn();
  const session = sessionOf('acct-a', { profileComplete: options.profileComplete ?? true });
  const element = (
    <PostDetailScreen openedPost={opened} session={session} open={open} copy={copy} done={done} invalidate={invalidate} />
  );
  return { fake, open, copy, done, invalidate, element, user: userEvent.setup() };
}

/**
 * Written by acct-b, so the page is seen from a reader's side. The image list is empty by default,
 * so no picture has to be read; overrides can bring pictures back.
 */
const othersPost = (overrides: Record<string, unknown> = {}) =>
  readPost(wirePost({ authorAccountId: 'acct-b', images: [], ...overrides }));

describe('a public post', () => {
  it('is verified first, then shown with its comments and their own status', async () => {
    // The opened post and the service's reply carry different texts, which shows that the page
    // displays the reply.
    const { fake, element } = draw(othersPost({ text: '列表里的' }));
    fake.on('GET /v1/posts/p-1', wirePost({ authorAccountId: 'acct-b', images: [], text: '最新的\n第二行' }));
    fake.on('GET /v1/posts/p-1/comments', { items: comments(1), nextCursor: 1 });
    fake.render(element);
    expect(screen.getByText('正在验证动态状态…')).toBeInTheDocument();
    // A pattern is used because the text has a second line, which an exact string would have to
    // include.
    expect(await screen.findByText(/最新的/)).toBeInTheDocument();
    const list = screen.getByRole('list', { name: '评论' });
    // The comment shows as not yet reviewed while the post itself is approved: the two statuses
    // are independent.
    expect(list).toHaveTextContent('小红 评论 0 · 未审核');
    expect(screen.getByText('已审核')).toBeInTheDocument();
    // The order is part of the check: comments are asked for after the post.
    expect(fake.sent()).toEqual(['GET /v1/posts/p-1', 'GET /v1/posts/p-1/comments?cursor=0&limit=30']);
  });

  it('appends a further page of comments read from the first page’s cursor', async () => {
    const { fake, element, user } = draw(othersPost());
    fake.on('GET /v1/posts/p-1', wirePost({ authorAccountId: 'acct-b', images: [] }));
    // 30 comments fill a page of limit=30 and bring up the button. The next 2 make 32 list items,
    // and after that short page the button goes.
    fake.on('GET /v1/posts/p-1/comments', { items: comments(30), nextCursor: 30 }, { items: comments(2, 30), nextCursor: 32 });
    fake.render(element);
    await user.click(await screen.findByRole('button', { name: '更多评论' }));
    expect(await screen.findByText(/评论 31/)).toBeInTheDocument();
    expect(within(screen.getByRole('list', { name: '评论' })).getAllByRole('listitem')).toHaveLength(32);
    expect(screen.queryByRole('button', { name: '更多评论' })).not.toBeInTheDocument();
    expect(fake.sent().at(-1)).toBe('GET /v1/posts/p-1/comments?cursor=30&limit=30');
  });

  it('likes, merges the new count and marks the cached lists outdated', async () => {
    const { fake, element, invalidate, user } = draw(othersPost());
    fake.on('GET /v1/posts/p-1', wirePost({ authorAccountId: 'acct-b', images: [], likeCount: 5 }));
    fake.on('GET /v1/posts/p-1/comments', { items: [], nextCursor: 0 });
    // The post arrives with 5 likes, and the 6 the button must show next is the count in this
    // reply.
    fake.on('PUT /v1/posts/p-1/like', { postId: 'p-1', likeCount: 6, likedByMe: true });
    fake.render(element);
    await user.click(await screen.findByRole('button', { name: '点赞 · 5' }));
    const liked = await screen.findByRole('button', { name: '取消点赞 · 6' });
    expect(liked).toHaveAttribute('aria-pressed', 'true');
    // The post still exists, so the argument is false, but lists read earlier hold the old count
    // and like state.
    expect(invalidate).toHaveBeenCalledWith(false);
  });

  it('sends a comment, shows it below as pending and empties the field', async () => {
    const { fake, element, invalidate, user } = draw(othersPost());
    fake.on('GET /v1/posts/p-1', wirePost({ authorAccountId: 'acct-b', images: [] }));
    fake.on('GET /v1/posts/p-1/comments', { items: [], nextCursor: 0 });
    // The reply already has the trimmed text, so the comment on screen cannot prove the trimming;
    // the request body checked at the end does.
    fake.on('POST /v1/posts/p-1/comments', wireComment({ commentId: 'c-new', authorAccountId: 'acct-a', authorName: '阿明', text: '真香' }));
    fake.render(element);
    expect(await screen.findByText('暂无评论')).toBeInTheDocument();
    const field = screen.getByRole('textbox', { name: '写评论' });
    await user.type(field, '  真香 ');
    await user.click(screen.getByRole('button', { name: '发评论' }));
    expect(await screen.findByText(/真香 · 未审核/)).toBeInTheDocument();
    // The same field element is checked again, so it has been emptied in place and the user can
    // write the next comment.
    expect(field).toHaveValue('');
    expect(invalidate).toHaveBeenCalledWith(false);
    expect(fake.calls.at(-1)?.body).toEqual({ text: '真香' });
  });

  it('copies the recipe into the local book, and shows why when saving it fails', async () => {
    let fails = false;
    const { fake, element, copy, user } = draw(othersPost(), {
      // Reads fails at the time of the call, so one rendered page can succeed on the first tap and
      // fail on the second.
      copy: () => {
        if (fails) throw new Error('这道菜谱已经保存。');
      },
    });
    const recipe = validRecipe();
    fake.on('GET /v1/posts/p-1', wirePost({ authorAccountId: 'acct-b', images: [], recipe }));
    fake.on('GET /v1/posts/p-1/comments', { items: [], nextCursor: 0 });
    // The copy has new ids for the recipe, its ingredients and its steps. The index fills the
    // eighth digit, so index 0 gives 00000000 for an ingredient and 10000000 for a step, and the
    // ids stay distinct while a list has fewer than ten entries.
    const copied = validRecipe({
      id: 'ab2c4e6f-8b3d-4c5e-9f70-1a2b3c4d5e6f',
      ingredients: recipe.ingredients.map((item, i) => ({ ...item, id: `0000000${i}-8b3d-4c5e-9f70-1a2b3c4d5e6f` })),
      steps: recipe.steps.map((step, i) => ({ ...step, id: `1000000${i}-8b3d-4c5e-9f70-1a2b3c4d5e6f` })),
      communitySource: { postId: 'p-1', authorAccountId: 'acct-b', authorName: '阿明', copiedAt: 1 },
    });
    fake.on('POST /v1/posts/p-1/copy', { recipe: copied, source: { postId: 'p-1', authorAccountId: 'acct-b' } });
    fake.render(element);
    expect(await screen.findByText(`${recipe.title} · 菜谱附件`)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '复制菜谱' }));
    expect(await screen.findByText(COPY_SAVED)).toBeInTheDocument();
    // What gets saved is the recipe from the reply, with its new id and its source, not the
    // attachment shown on the page.
    expect(copy).toHaveBeenCalledWith(expect.objectContaining({ id: copied.id, communitySource: copied.communitySource }));

    fails = true;
    await user.click(screen.getByRole('button', { name: '复制菜谱' }));
    // This is the message of the error thrown by copy, shown to the user word for word, and not
    // one from the service.
    expect(await screen.findByText('这道菜谱已经保存。')).toBeInTheDocument();
  });

  it('keeps like, comment and copy off while the profile is incomplete', async () => {
    const { fake, element } = draw(othersPost(), { profileComplete: false });
    // The default post carries a recipe, so the copy button is present and can be checked. Post
    // and comments are still read with an incomplete profile.
    fake.on('GET /v1/posts/p-1', wirePost({ authorAccountId: 'acct-b', images: [] }));
    fake.on('GET /v1/posts/p-1/comments', { items: [], nextCursor: 0 });
    fake.render(element);
    expect(await screen.findByRole('button', { name: /^点赞/ })).toBeDisabled();
    expect(screen.getByRole('button', { name: '发评论' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '复制菜谱' })).toBeDisabled();
  });

  it('numbers the pictures of the gallery and opens one large', async () => {
    const images = [1, 2].map((n) => ({ mimeType: 'image/jpeg', width: 10, height: 10, mediaId: `m-${n}` }));
    const { fake, element, user } = draw(othersPost({ images }));
    fake.on('GET /v1/posts/p-1', wirePost({ authorAccountId: 'acct-b', images }));
    fake.on('GET /v1/posts/p-1/comments', { items: [], nextCursor: 0 });
    fake.render(element);
    // Pictures are counted from one and shown with the total, so the last of two reads 2 / 2.
    expect(await screen.findByText('2 / 2')).toBeInTheDocument();
    // A picture button has this name once its picture has been read, so the wait covers the media
    // request too.
    const [first] = await screen.findAllByRole('button', { name: '查看分享图片' });
    await user.click(first!);
    const viewer = await screen.findByRole('dialog', { name: '分享图片' });
    // The viewer holds a second image with an alt text of its own, so it cannot be mistaken for
    // the one in the gallery.
    expect(within(viewer).getByRole('img', { name: '分享大图' })).toBeInTheDocument();
    expect(within(viewer).getByRole('button', { name: '关闭' })).toBeInTheDocument();
  });
});

describe('a post that is gone or hidden', () => {
  it('says so when the service no longer has it and takes it out of the cached lists', async () => {
    const { fake, element, invalidate } = draw(othersPost());
    // No comments reply is scripted: when the post itself cannot be found, the page shows no
    // comment section.
    fake.on('GET /v1/posts/p-1', serviceError('NOT_FOUND'));
    fake.render(element);
    expect(await screen.findByRole('alert')).toHaveTextContent('这份投稿已不存在或已撤回，请刷新社区。');
    // True marks the post as gone, unlike the false passed after a like or a comment, when the
    // post is still there.
    expect(invalidate).toHaveBeenCalledWith(true);
    // The page stays open with its refresh button usable, so the user can ask again.
    expect(screen.getByRole('button', { name: '刷新动态' })).toBeEnabled();
    expect(screen.queryByRole('heading', { name: '评论' })).not.toBeInTheDocument();
  });

  it('shows the user’s own rejected post from the list without a request, with edit and delete only', async () => {
    // The author is the signed-in account and the status is not public, the two facts that set
    // this case apart.
    const own = readPost(wirePost({ authorAccountId: 'acct-a', status: 'rejected', images: [] }));
    const { fake, element, open, user } = draw(own);
    fake.render(element);
    // Gives effects and promises time to run, so an empty request list means that none was sent
    // and not that the check came too early.
    await act(async () => {});
    expect(fake.sent()).toEqual([]);
    expect(screen.getByText('已驳回')).toBeInTheDocument();
    // Withdrawing, liking and commenting are missing for a rejected post; editing and deleting
    // remain.
    expect(screen.queryByRole('button', { name: '撤回' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /点赞/ })).not.toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: '评论' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: '删除分享' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '编辑分享' }));
    expect(open).toHaveBeenCalledWith({ id: 'community-edit', post: own });
  });

  it('sends nothing offline', async () => {
    const { fake, element } = draw(othersPost());
    // Set before rendering, because the check of the post starts once the page is mounted.
    fake.state.online = false;
    fake.render(element);
    expect(await screen.findByRole('alert')).toHaveTextContent(DETAIL_OFFLINE);
    expect(fake.sent()).toEqual([]);
  });
});

describe('the author’s own actions', () => {
  // Each row gives the button, the dialog's label and heading, the route and its reply. Both
  // actions share the same path through the dialog and the same outcome, so one test body serves
  // them.
  it.each([
    ['撤回', '撤回分享', '从广场撤回这条分享？', 'POST /v1/posts/p-1/withdraw', { postId: 'p-1', status: 'withdrawn' }],
    ['删除分享', '删除分享', '删除这条分享？', 'DELETE /v1/posts/p-1', { ok: true }],
  ])('%s asks first, then goes back with the lists outdated', async (button, label, heading, route, reply) => {
    const { fake, element, done, invalidate, user } = draw(readPost(wirePost({ authorAccountId: 'acct-a', images: [] })));
    // Unlike the rejected post above, an own public post is read from the service first, so both
    // replies are needed before its buttons appear.
    fake.on('GET /v1/posts/p-1', wirePost({ authorAccountId: 'acct-a', images: [] }));
    fake.on('GET /v1/posts/p-1/comments', { items: [], nextCursor: 0 });
    fake.on(route, reply);
    fake.render(element);
    await user.click(await screen.findByRole('button', { name: button }));
    const dialog = await screen.findByRole('dialog', { name: label });
    expect(within(dialog).getByRole('heading', { name: heading })).toBeInTheDocument();
    expect(within(dialog).getByText('已被保存的本机副本仍可使用。')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '确认' }));
    // done is called from async code after the confirmation, so the test waits for it; a single
    // call means that the page goes back once.
    await waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(fake.sent()).toContain(route);
    // False even for a deletion; true is seen where the service reported the post as not found.
    expect(invalidate).toHaveBeenCalledWith(false);
  });
});
