/*
 * Fills in the taste form as a user would and compares what lands in a simulated key-value store.
 * Every test gets a new memory store, installed as the platform's `kv`, which it can fill
 * beforehand, read after saving or make fail. Stored answers have to be set before `show()`,
 * because the screen reads them on its first render.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform/door';
import { createMemoryStore, type MemoryStore } from '../platform/simulated/memoryStore';
import { TASTE_KEY, TASTE_SAVE_FAILED } from './tastePreferences';
import { TastePreferencesScreen } from './TastePreferencesScreen';

let store: MemoryStore;
/**
 * Returned by `installPlatform` and called in `afterEach`, so the platform set up for one test
 * does not outlast it.
 */
let previous: () => void;
beforeEach(() => {
  store = createMemoryStore();
  previous = installPlatform({ kv: store });
});
afterEach(() => {
  previous();
});

function show() {
  const onDone = vi.fn();
  render(<TastePreferencesScreen onDone={onDone} />);
  return { onDone, user: userEvent.setup() };
}

/**
 * Looks the button up again at each call, so an assertion sees the state after the latest click.
 */
const flavour = (name: string) => screen.getByRole('button', { name });

describe('the taste preferences page', () => {
  it('saves every answer, trimmed, with the sharing choice, and goes back', async () => {
    const { onDone, user } = show();
    await user.click(screen.getByRole('radio', { name: '少盐' }));
    await user.click(screen.getByRole('radio', { name: '微辣' }));
    await user.click(flavour('清爽'));
    await user.click(flavour('酸甜'));
    // The aromatics share the same option labels, so '不吃' alone would match several radios. The
    // group narrows the search to 香菜 and the value picks the radio.
    await user.click(screen.getByRole('group', { name: '香菜' }).querySelector('input[value="avoid"]') as HTMLElement);
    // The surrounding spaces are typed on purpose: the stored text has to be '花生'.
    await user.type(screen.getByRole('textbox', { name: '忌口和过敏食材' }), ' 花生 ');
    await user.type(screen.getByRole('textbox', { name: '饮食要求' }), '低脂');
    await user.click(screen.getByRole('checkbox', { name: '允许在 AI 菜谱请求中使用口味偏好' }));
    await user.click(screen.getByRole('button', { name: '保存口味' }));

    // 葱 and 蒜 were left alone, and are stored with the empty choice instead of being left out.
    expect(JSON.parse(store.data.get(TASTE_KEY) ?? 'null')).toEqual({
      enabled: true,
      completed: true,
      note: '低脂',
      answers: { salt: '少盐', spice: '微辣', flavors: ['清爽', '酸甜'], aromatics: { 葱: '', 香菜: 'avoid', 蒜: '' }, avoidText: '花生' },
    });
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('opens on the stored answers; three flavours lock the other two until one is unchosen', async () => {
    // A partial record, without salt, aromatics or texts; the page still has to open and show the
    // answers that are there.
    store.data.set(TASTE_KEY, JSON.stringify({ enabled: true, answers: { spice: '中辣', flavors: ['酸甜', '鲜香', '酱香'] } }));
    const { user } = show();
    expect(screen.getByRole('radio', { name: '中辣' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: '允许在 AI 菜谱请求中使用口味偏好' })).toBeChecked();
    expect(screen.getByRole('group', { name: '口味偏好，最多三项' })).toBeInTheDocument();
    expect(flavour('清爽')).toBeDisabled();
    expect(flavour('蒜香')).toBeDisabled();
    // Going from three flavours to two is what frees the locked ones.
    await user.click(flavour('鲜香'));
    expect(flavour('鲜香')).toHaveAttribute('aria-pressed', 'false');
    expect(flavour('清爽')).toBeEnabled();
  });

  it('a refused write keeps the page and the input', async () => {
    store.failWrites = new Error('quota');
    const { onDone, user } = show();
    await user.type(screen.getByRole('textbox', { name: '饮食要求' }), '少油');
    await user.click(screen.getByRole('button', { name: '保存口味' }));
    expect(screen.getByRole('status')).toHaveTextContent(TASTE_SAVE_FAILED);
    expect(screen.getByRole('textbox', { name: '饮食要求' })).toHaveValue('少油');
    // Leaving the page here would throw away the answers that were not stored.
    expect(onDone).not.toHaveBeenCalled();
  });
});
