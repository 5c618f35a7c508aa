/*
 * Checks post pictures and the author line against the fake service, where media replies are
 * scripted by route and the avatar reader can be replaced. Buttons and pictures are found by role
 * and accessible name, so the names given to assistive technology are tested along with the
 * reading.
 */
import { describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AuthorLine } from './AuthorLine';
import { CommunityPhoto } from './CommunityPhoto';
import { AVATAR_ID } from './test/fixtures';
import { fakeCommunity, JPEG_DATA, serviceError } from './test/fakeCommunity';

const image = { mimeType: 'image/jpeg' as const, width: 40, height: 30, mediaId: 'm-9' };

describe('a post picture', () => {
  it('holds its place while reading, offers a retry after a failure and reads again only on tap', async () => {
    const fake = fakeCommunity();
    // The first read fails and the second succeeds; the retry tap is what starts the second.
    fake.on('GET /v1/media/m-9', serviceError('RATE_LIMITED'), { ...image, data: JPEG_DATA });
    const user = userEvent.setup();
    fake.render(<CommunityPhoto image={image} />);
    expect(screen.getByRole('button', { name: '图片加载中' })).toBeDisabled();
    await user.click(await screen.findByRole('button', { name: '重试加载图片' }));
    const shown = await screen.findByRole('img', { name: '查看分享图片' });
    expect(shown).toHaveAttribute('src', `data:image/jpeg;base64,${JPEG_DATA}`);
    // One call on mount and one for the tap: the failure did not repeat the read by itself.
    expect(fake.calls.filter((call) => call.path === '/v1/media/m-9')).toHaveLength(2);
  });

  it('opens the post instead of the viewer when it is a cover', async () => {
    const fake = fakeCommunity();
    let opened = 0;
    const user = userEvent.setup();
    fake.render(<CommunityPhoto image={image} openPost={() => (opened += 1)} />);
    // The name comes from the picture's alt text, so the button is found once the read has ended.
    await user.click(await screen.findByRole('button', { name: '打开图文动态' }));
    expect(opened).toBe(1);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('the author line', () => {
  it('shows the avatar when it can be read, else the first character of the name', async () => {
    const fake = fakeCommunity();
    // Another id would give a data URL without this picture data, so the check on src also proves
    // that authorAvatarId was passed on.
    fake.services.avatarImage = async (id) => `data:image/jpeg;base64,${id === AVATAR_ID ? JPEG_DATA : ''}`;
    const { container, unmount } = fake.render(<AuthorLine post={{ authorName: '阿明', authorAvatarId: AVATAR_ID, authorPublicId: '0A1F' }} />);
    await screen.findByText('#0A1F');
    // The author's text can appear before the avatar has been read, hence the polling.
    await expect.poll(() => container.querySelector('.community-avatar img')?.getAttribute('src')).toContain(JPEG_DATA);
    unmount();

    // The fake's own reader fails; an unnamed author falls back to the product's name.
    fakeCommunity().render(<AuthorLine post={{ authorAvatarId: AVATAR_ID }} />);
    expect(screen.getByText('Tavok 用户')).toBeInTheDocument();
    expect(screen.getByText('T')).toBeInTheDocument();
  });
});
