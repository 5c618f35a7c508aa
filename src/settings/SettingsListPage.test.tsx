/*
 * Renders the settings list with its real pages and checks the order of the titles and that a row
 * opens from the keyboard.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SETTINGS_PAGES, SettingsListPage } from './SettingsListPage';

describe('SettingsListPage', () => {
  it('shows the page titles in settings order and opens a row from the keyboard', async () => {
    const user = userEvent.setup();
    const onOpen = vi.fn();
    render(<SettingsListPage pages={SETTINGS_PAGES} onOpen={onOpen} />);
    const rows = within(screen.getByRole('list', { name: '设置项' })).getAllByRole('button');
    expect(rows.map((row) => row.textContent)).toEqual([
      '账号管理',
      'AI 服务',
      '做菜提醒',
      '个性化口味',
      '主题',
      '隐私与数据',
      '关于',
      '用户协议',
    ]);
    // Index 4 is '主题' in the list above. Enter on a focused native button triggers its click, so
    // the row needs no key handler.
    (rows[4] as HTMLElement).focus();
    await user.keyboard('{Enter}');
    expect(onOpen).toHaveBeenCalledWith('theme');
  });
});
