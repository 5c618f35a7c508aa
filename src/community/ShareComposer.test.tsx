/*
 * Tests `ShareComposer` through its visible controls, against a fake community service that
 * records requests and gives scripted replies. `draw` renders the composer with one local recipe
 * and returns helpers; a test then queues replies with `fake.on`, submits through the confirmation
 * dialog and checks the screen, the requests or both. Replies must be queued before `confirm`,
 * since publishing starts as soon as the dialog is accepted. Where timing matters, a deferred
 * reply holds a request open while the test looks at the state in between.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { CompressedImage, ImageCompressor } from '../store/compressImage';
import { readPost, type CommunityPost } from './records';
import { EMPTY_SHARE, ShareComposer, TOO_MANY_PICTURES } from './ShareComposer';
import { deferred, fakeCommunity, JPEG_DATA, serviceError, sessionOf } from './test/fakeCommunity';
import { validRecipe, wirePost } from './test/fixtures';

/**
 * The name after `#` gives each preview its own URL while the image data stays the same.
 */
const picture = (name: string): CompressedImage => ({
  data: JPEG_DATA,
  mimeType: 'image/jpeg',
  preview: `data:image/jpeg;base64,${JPEG_DATA}#${name}`,
  width: 40,
  height: 30,
});

/** Compresses every file but one named "big…", which is refused as the compressor would. */
const compress: ImageCompressor = async (file) => {
  if ((file as File).name.startsWith('big')) throw new Error('这张图片压缩后仍过大，请重新选择');
  return picture((file as File).name);
};

const files = (...names: string[]) => names.map((name) => new File(['x'], name, { type: 'image/jpeg' }));
const uploaded = (mediaId: string) => ({ mimeType: 'image/jpeg', width: 40, height: 30, mediaId });
const published = { postId: 'p-new', status: 'pending' };

/**
 * The account id goes to both the fake service and the session, so the two agree on who is signed
 * in. Passing `post` puts the composer in edit mode.
 */
function draw(options: { post?: CommunityPost; accountId?: string } = {}) {
  const fake = fakeCommunity(options.accountId ?? 'acct-a');
  const done = vi.fn();
  const recipes = [validRecipe({ id: 'a1b2c3d4-0000-4000-8000-000000000001', title: '葱油面' })];
  fake.render(
    <ShareComposer post={options.post} recipes={recipes} session={sessionOf(options.accountId ?? 'acct-a')} done={done} compress={compress} />,
  );
  const user = userEvent.setup();
  const confirm = async () => {
    // Matches both labels of the submit button, so the helper works for new shares and for edits.
    await user.click(screen.getByRole('button', { name: /^(发布分享|提交编辑)$/ }));
    const dialog = await screen.findByRole('dialog', { name: '公开分享' });
    expect(within(dialog).getByRole('heading', { name: '公开这条分享？' })).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '确认' }));
  };
  return { fake, done, user, confirm, recipes };
}

/**
 * Bodies of the calls to one route, in the order they were sent, with the route written as method,
 * space, path.
 */
const bodyOf = (fake: ReturnType<typeof fakeCommunity>, route: string) =>
  fake.calls.filter((call) => `${call.method} ${call.path}` === route).map((call) => call.body);

describe('pictures', () => {
  it('refuses a choice that would pass six pictures and hides the add tile at six', async () => {
    const { user } = draw();
    await user.upload(screen.getByLabelText('添加图片'), files('1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg'));
    expect(await screen.findByText('5 / 6')).toBeInTheDocument();
    // 5 + 2 = 7 exceeds the limit, so the whole choice is refused and the sixth picture is not
    // taken on its own: five remain.
    await user.upload(screen.getByLabelText('添加图片'), files('6.jpg', '7.jpg'));
    // No waiting is needed, because the limit is checked before any compression starts.
    expect(screen.getByRole('alert')).toHaveTextContent(TOO_MANY_PICTURES);
    expect(screen.getAllByRole('img', { name: '待发布图片' })).toHaveLength(5);
    await user.upload(screen.getByLabelText('添加图片'), files('6.jpg'));
    expect(await screen.findByText('6 / 6')).toBeInTheDocument();
    expect(screen.queryByLabelText('添加图片')).not.toBeInTheDocument();
    // The successful sixth picture also clears the earlier message.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('adds none of a choice when one picture fails', async () => {
    const { user } = draw();
    // The good pictures on either side of the refused one show that a failure in the middle
    // discards both the earlier and the later result.
    await user.upload(screen.getByLabelText('添加图片'), files('1.jpg', 'big.jpg', '3.jpg'));
    expect(await screen.findByRole('alert')).toHaveTextContent('这张图片压缩后仍过大，请重新选择');
    expect(screen.queryByRole('img', { name: '待发布图片' })).not.toBeInTheDocument();
    expect(screen.getByText('0 / 6')).toBeInTheDocument();
  });

  // Pictures a, c and d remain after b is removed. The first attempt uploads a and c and fails on
  // d; the second sends d alone. That makes 3 + 1 = 4 media requests, and the post lists the ids
  // in picture order.
  it('uploads one by one in order; after a failed upload a new attempt sends only the rest', async () => {
    const { fake, done, user, confirm } = draw();
    await user.type(screen.getByRole('textbox', { name: '分享内容' }), '  红烧肉  ');
    await user.upload(screen.getByLabelText('添加图片'), files('a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'));
    // The second picture leaves before publishing.
    await user.click(screen.getAllByRole('button', { name: '移除待发布图片' })[1]!);
    // Replies are used up in order across both attempts, so the fourth one answers the retry of d.
    fake.on('POST /v1/media', uploaded('m-a'), uploaded('m-c'), serviceError('MEDIA_QUOTA'), uploaded('m-d'));
    fake.on('POST /v1/posts', published);
    await confirm();
    expect(await screen.findByRole('alert')).toHaveTextContent('未发布图片已达到上限');
    expect(done).not.toHaveBeenCalled();
    // The draft keeps its surrounding spaces although the published body below has none: trimming
    // affects what is sent, not the field.
    expect(screen.getByRole('textbox', { name: '分享内容' })).toHaveValue('  红烧肉  ');
    expect(screen.getAllByRole('img', { name: '待发布图片' })).toHaveLength(3);

    await confirm();
    await waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(fake.sent().filter((call) => call === 'POST /v1/media')).toHaveLength(4);
    // Exactly one body shows that the failed first attempt never reached the post request.
    expect(bodyOf(fake, 'POST /v1/posts')).toEqual([{ text: '红烧肉', mediaIds: ['m-a', 'm-c', 'm-d'] }]);
  });

  it('stops the remaining uploads when the page is left, and drops what arrives', async () => {
    const fake = fakeCommunity();
    const done = vi.fn();
    const { unmount } = fake.render(<ShareComposer recipes={[]} session={sessionOf()} done={done} compress={compress} />);
    const user = userEvent.setup();
    await user.upload(screen.getByLabelText('添加图片'), files('a.jpg', 'b.jpg'));
    await screen.findByText('2 / 6');
    // Holds the first upload open, so the page can be left while a request is under way.
    const first = deferred<unknown>();
    fake.on('POST /v1/media', () => first.promise, uploaded('m-b'));
    await user.click(screen.getByRole('button', { name: '发布分享' }));
    await user.click(within(await screen.findByRole('dialog', { name: '公开分享' })).getByRole('button', { name: '确认' }));
    // The unmount must come after the first upload has gone out; otherwise the test would not
    // cover a reply that arrives late.
    await waitFor(() => expect(fake.sent()).toEqual(['POST /v1/media']));
    unmount();
    // Resolving inside `act` lets the continuation after the upload run before the checks that
    // follow. Without it they could pass merely because nothing had happened yet.
    await act(async () => first.resolve(uploaded('m-a')));
    expect(fake.sent()).toEqual(['POST /v1/media']);
    expect(done).not.toHaveBeenCalled();
  });

  it('shows 处理中… while publishing and keeps a second tap from sending twice', async () => {
    const { fake, done, user, confirm } = draw();
    await user.type(screen.getByRole('textbox', { name: '分享内容' }), '只有文字');
    // While this reply is pending the composer stays busy, which gives the test time to see the
    // disabled button.
    const reply = deferred<unknown>();
    fake.on('POST /v1/posts', () => reply.promise);
    await confirm();
    const busy = await screen.findByRole('button', { name: '处理中…' });
    expect(busy).toBeDisabled();
    reply.resolve(published);
    await waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(fake.sent()).toEqual(['POST /v1/posts']);
  });
});

describe('what is published', () => {
  it('asks for something to share first; cancelling the confirmation sends nothing', async () => {
    const { fake, user } = draw();
    // A full-width space followed by an ordinary one: both must count as blank, so this is still
    // an empty share.
    await user.type(screen.getByRole('textbox', { name: '分享内容' }), '　 ');
    await user.click(screen.getByRole('button', { name: '发布分享' }));
    expect(screen.getByRole('alert')).toHaveTextContent(EMPTY_SHARE);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    // Typing appends to the blanks already in the field, which makes the text non-blank and lets
    // the dialog open.
    await user.type(screen.getByRole('textbox', { name: '分享内容' }), '好吃');
    await user.click(screen.getByRole('button', { name: '发布分享' }));
    await user.click(within(await screen.findByRole('dialog', { name: '公开分享' })).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(fake.sent()).toEqual([]);
  });

  it('publishes a share that is only a recipe', async () => {
    const { fake, done, user, confirm, recipes } = draw();
    fake.on('POST /v1/posts', published);
    await user.selectOptions(screen.getByRole('combobox', { name: '附上菜谱' }), '葱油面');
    await confirm();
    await waitFor(() => expect(done).toHaveBeenCalled());
    const [body] = bodyOf(fake, 'POST /v1/posts') as { text: string; mediaIds: string[]; recipe: { id: string } }[];
    // The recipe is checked separately by id, so this partial match covers only the fields that
    // must be present but empty.
    expect(body).toMatchObject({ text: '', mediaIds: [] });
    expect(body!.recipe.id).toBe(recipes[0]!.id);
  });
});

describe('editing', () => {
  // A post of the signed-in default account with a recipe attached. Revision 3 is chosen so that
  // it can be recognised in the edit request.
  const own = () =>
    readPost(wirePost({ authorAccountId: 'acct-a', revision: 3, text: '旧文字', recipe: validRecipe({ title: '原来的菜' }) }));

  it('offers the post’s own recipe first, and without it sends the edit with its revision and no recipe', async () => {
    const { fake, done, user, confirm } = draw({ post: own() });
    const options = within(screen.getByRole('combobox', { name: '附上菜谱' })).getAllByRole('option');
    // The attached recipe is listed separately from the local book, so it can be kept even though
    // the book holds only the other one.
    expect(options.map((option) => option.textContent)).toEqual(['无附件', '原来的菜（原附件）', '葱油面']);
    expect(screen.getByRole('combobox', { name: '附上菜谱' })).toHaveDisplayValue('原来的菜（原附件）');
    expect(screen.getByRole('textbox', { name: '分享内容' })).toHaveValue('旧文字');
    expect(screen.getByText('1 / 6')).toBeInTheDocument();
    await user.selectOptions(screen.getByRole('combobox', { name: '附上菜谱' }), '无附件');
    fake.on('PUT /v1/posts/p-1', wirePost({ authorAccountId: 'acct-a', revision: 4, status: 'pending', recipe: null }));
    await confirm();
    await waitFor(() => expect(done).toHaveBeenCalled());
    // The existing picture goes along by its id without a new upload, and the body has no recipe
    // once the attachment is deselected.
    expect(bodyOf(fake, 'PUT /v1/posts/p-1')).toEqual([{ expectedRevision: 3, text: '旧文字', mediaIds: ['m-1'] }]);
  });

  it('keeps the draft when the post was changed elsewhere', async () => {
    const { fake, done, user, confirm } = draw({ post: own() });
    const text = screen.getByRole('textbox', { name: '分享内容' });
    await user.clear(text);
    await user.type(text, '新文字');
    // Removing the picture gives the draft a second change, so the test can show that both text
    // and pictures survive the conflict.
    await user.click(screen.getByRole('button', { name: '移除已上传图片' }));
    fake.on('PUT /v1/posts/p-1', serviceError('REVISION_CONFLICT'));
    await confirm();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      '这份分享已在别处更新，请重新打开最新分享后再修改；当前草稿仍保留。',
    );
    expect(text).toHaveValue('新文字');
    expect(screen.getByText('0 / 6')).toBeInTheDocument();
    // The button being enabled again shows that the busy state ended with the failure and the user
    // can retry.
    expect(screen.getByRole('button', { name: '提交编辑' })).toBeEnabled();
    expect(done).not.toHaveBeenCalled();
  });

  it('cannot submit someone else’s post', () => {
    // The session belongs to acct-a and the post to acct-b, so the ownership check fails.
    draw({ post: readPost(wirePost({ authorAccountId: 'acct-b' })), accountId: 'acct-a' });
    expect(screen.getByRole('button', { name: '提交编辑' })).toBeDisabled();
  });
});
