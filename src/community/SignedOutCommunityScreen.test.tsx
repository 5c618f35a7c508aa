/*
 * Checks that a share draft survives a save and a fresh mount, that unreadable stored text counts
 * as an empty draft, and that the signed-out pages show the right blocks for their section. The
 * save test goes through `window.localStorage`, while tests that need a chosen draft or a failing
 * write pass their own `draftStore`. Navigation is observed through a mocked `open`, so no page
 * change takes place.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LOCAL_DRAFT_KEY, readLocalDraft } from './localDraft';
import { SignedOutCommunityScreen } from './SignedOutCommunityScreen';

/**
 * Answers with the same text whatever key is asked for, so these cases depend on the parsing and
 * not on the key.
 */
const storeWith = (text: string | null) => ({ get: () => text });

describe('the local share draft', () => {
  // No entry, JSON null, a parse error and JSON of the wrong shape must all give the empty draft
  // instead of throwing, because the form takes its first state straight from this read.
  it.each([
    ['missing', null],
    ['null', 'null'],
    ['not JSON', '{"title":'],
    ['a list', '[1]'],
  ])('reads as empty when %s', (_, text) => {
    expect(readLocalDraft(storeWith(text))).toEqual({ title: '', body: '' });
  });

  it('is written on 保存草稿 and read back on the next visit', async () => {
    const user = userEvent.setup();
    const { unmount } = render(<SignedOutCommunityScreen section="community-edit" open={vi.fn()} />);
    expect(screen.getByText('分享草稿只保存到本机。')).toBeInTheDocument();
    await user.type(screen.getByRole('textbox', { name: '标题' }), '周末早餐');
    await user.type(screen.getByRole('textbox', { name: '分享内容' }), '煎蛋');
    await user.click(screen.getByRole('button', { name: '保存草稿' }));
    expect(screen.getByRole('status')).toHaveTextContent('草稿已保存');
    expect(JSON.parse(window.localStorage.getItem(LOCAL_DRAFT_KEY)!)).toEqual({ title: '周末早餐', body: '煎蛋' });
    // Unmounting drops the form's state, so the title found by the second render can only have
    // come from storage.
    unmount();

    render(<SignedOutCommunityScreen section="community-edit" open={vi.fn()} />);
    expect(screen.getByRole('textbox', { name: '标题' })).toHaveValue('周末早餐');
  });

  it('says when the device refuses the write, and is not saved with an empty field', async () => {
    const user = userEvent.setup();
    const save = vi.fn(() => {
      throw new Error('quota');
    });
    render(<SignedOutCommunityScreen section="community-edit" open={vi.fn()} draftStore={{ read: () => ({ title: '', body: '' }), save }} />);
    await user.type(screen.getByRole('textbox', { name: '标题' }), '只有标题');
    await user.click(screen.getByRole('button', { name: '保存草稿' }));
    // The content field is `required` and still empty, so the click produces no submit event and
    // the throwing `save` is not reached yet.
    expect(save).not.toHaveBeenCalled();
    await user.type(screen.getByRole('textbox', { name: '分享内容' }), '正文');
    await user.click(screen.getByRole('button', { name: '保存草稿' }));
    expect(screen.getByRole('status')).toHaveTextContent('保存失败，请重试');
  });
});

describe('the signed-out community pages', () => {
  it('list the saved draft on 我的分享 and open it', async () => {
    const user = userEvent.setup();
    const open = vi.fn();
    const draftStore = { read: () => ({ title: '周末早餐', body: '煎蛋' }), save: vi.fn() };
    render(<SignedOutCommunityScreen section="my-shares" open={open} draftStore={draftStore} />);
    await user.click(screen.getByRole('button', { name: '周末早餐 ›' }));
    expect(open).toHaveBeenLastCalledWith('community-edit');
    expect(screen.getByRole('heading', { name: '发布记录' })).toBeInTheDocument();
    expect(screen.getByText('登录后查看发布和审核状态。')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '登录' }));
    expect(open).toHaveBeenLastCalledWith('account');
  });

  it('say there is no draft when its title is empty', () => {
    // The title alone decides whether a draft is listed: this one has a body, yet the page reports
    // no draft.
    const draftStore = { read: () => ({ title: '', body: '只有正文' }), save: vi.fn() };
    render(<SignedOutCommunityScreen section="my-shares" open={vi.fn()} draftStore={draftStore} />);
    expect(screen.getByText('还没有分享草稿')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '写分享草稿' })).toBeInTheDocument();
  });

  it('invite to sign in elsewhere, without a draft', () => {
    render(<SignedOutCommunityScreen section="community-feed" open={vi.fn()} />);
    expect(screen.getByRole('heading', { name: '社区' })).toBeInTheDocument();
    expect(screen.getByText('登录后浏览社区分享。')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: '本机草稿' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '保存草稿' })).not.toBeInTheDocument();
  });
});
