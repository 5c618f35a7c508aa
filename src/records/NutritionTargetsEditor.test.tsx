/*
 * Tests the daily targets form through the whole nutrition page, so that field edits, validation,
 * the store and its storage are exercised together. `openEditor` renders the page over an
 * in-memory world and unfolds the form; tests then type, save, and compare both the messages and
 * the raw stored text. Success is expected in the status element and failure in an alert. A test
 * that needs failing writes or existing stored text prepares its world first and passes it in.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { inPage } from '../ui/test/page';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { TARGETS_INVALID, TARGETS_KEY, TARGETS_UNREADABLE, TARGETS_WRITE_FAILED } from './measurementDocument';
import { RecordPage } from './RecordPage';
import { at, recordsWorld } from './test/fixtures';

const NOW = at(2026, 3, 13, 9, 30);

// Drawn inside the nutrition page, which wires it to the store.
async function openEditor(world = recordsWorld(NOW)) {
  // The default `world` is created anew for each call, so saved targets do not leak between tests.
  // Before clicking, the helper also checks that the form starts folded, with its fields absent
  // from the page.
  const user = userEvent.setup();
  render(inPage(<RecordPage kind="nutrition" store={world.store} />));
  const toggle = screen.getByRole('button', { name: '每日营养目标' });
  expect(toggle).toHaveAttribute('aria-expanded', 'false');
  expect(screen.queryByLabelText('碳水（g）')).toBeNull();
  await user.click(toggle);
  return { user, world };
}

/**
 * The brackets are full-width characters and part of the label; ASCII ones would not match.
 */
const field = (label: string) => screen.getByLabelText(`${label}（g）`);
/**
 * `getByRole` throws when nothing matches, so the status element has to stay on the page even
 * while its text is empty.
 */
const status = () => screen.getByRole('status');

describe('NutritionTargetsEditor', () => {
  it('opens on the defaults; clearing fat saves no fat target; typing hides the saved line', async () => {
    const { user, world } = await openEditor();
    expect(screen.getByText('默认采用食品营养标签每日参考值（GB 28050—2011）。可按需调整，留空可关闭该项提醒。')).toBeInTheDocument();
    expect([field('碳水'), field('蛋白质'), field('脂肪')].map((f) => (f as HTMLInputElement).value)).toEqual(['300', '60', '60']);
    expect(field('脂肪')).toHaveAttribute('placeholder', '未设置');

    // An empty field is saved as null in its own place, keeping the stored order of carbohydrate,
    // protein, fat: [300,60,null]. A number input reports its empty value to the matcher as null
    // as well.
    await user.clear(field('脂肪'));
    await user.click(screen.getByRole('button', { name: '保存目标' }));
    expect(world.memory.data.get(TARGETS_KEY)).toBe('[300,60,null]');
    expect(status()).toHaveTextContent('已保存每日目标');
    expect(field('脂肪')).toHaveValue(null);

    // The 5 is appended, making 605 in the field. That edit is unsaved, so the saved message must
    // no longer stand beside it.
    await user.type(field('蛋白质'), '5');
    expect(status()).toHaveTextContent('');
  });

  // Typing leaves the focus in the field, and the submit event does not move it, so a lost focus
  // at the end would come from the save itself. Clicking the button would move the focus and hide
  // that.
  it('saving with Enter from a field keeps the keyboard in that field', async () => {
    const { user, world } = await openEditor();
    await user.clear(field('蛋白质'));
    await user.type(field('蛋白质'), '75');
    // Enter in a field submits through the form's default button, which sits outside it.
    fireEvent.submit((field('蛋白质') as HTMLInputElement).form as HTMLFormElement);
    expect(world.memory.data.get(TARGETS_KEY)).toBe('[300,75,60]');
    expect(status()).toHaveTextContent('已保存每日目标');
    expect(field('蛋白质')).toHaveFocus();
  });

  // The two rows fail for different reasons, a value that is refused and a write that throws, but
  // must leave the form alike: message shown, typed number kept, status empty.
  it.each([
    ['a zero target', () => {}, '0', TARGETS_INVALID],
    ['a refused write', (w: ReturnType<typeof recordsWorld>) => (w.memory.failWrites = new Error('quota')), '250', TARGETS_WRITE_FAILED],
  ])('%s shows its message, keeps the stored targets, and a field change clears it', async (_name, arrange, carbs, message) => {
    const world = recordsWorld(NOW);
    arrange(world);
    const { user } = await openEditor(world);
    await user.clear(field('碳水'));
    await user.type(field('碳水'), carbs);
    await user.click(screen.getByRole('button', { name: '保存目标' }));
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(status()).toHaveTextContent('');
    // No targets were stored in this world beforehand, so an absent key is the proof that the
    // failed save wrote nothing.
    expect(world.memory.data.has(TARGETS_KEY)).toBe(false);
    expect(field('碳水')).toHaveValue(Number(carbs));

    // One more digit is enough to clear the message; no new save is needed.
    await user.type(field('碳水'), '1');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('refuses a field the browser cannot read as a number instead of switching that target off', async () => {
    const { user, world } = await openEditor();
    // What Chromium reports for a typed "1e": an empty value with badInput set.
    const carbs = field('碳水') as HTMLInputElement;
    await user.clear(carbs);
    // Defined on the element itself, this getter hides the inherited `validity`. The value is
    // empty just as for a field cleared on purpose, so `badInput` alone separates a typing mistake
    // from a target switched off.
    Object.defineProperty(carbs, 'validity', { configurable: true, get: () => ({ badInput: true, valid: false }) });
    await user.click(screen.getByRole('button', { name: '保存目标' }));
    expect(screen.getByRole('alert')).toHaveTextContent(TARGETS_INVALID);
    expect(world.memory.data.has(TARGETS_KEY)).toBe(false);
  });

  // Unreadable targets do not fall back to the defaults: all that is typed is 280, and the save
  // gives [280,null,null] rather than [280,60,60]. The stored text is replaced by this save, after
  // which the read error goes away.
  it('shows the unreadable targets empty with their message until a save succeeds', async () => {
    const world = recordsWorld(NOW, undefined, { [TARGETS_KEY]: '[0,1]' });
    const { user } = await openEditor(world);
    expect(screen.getByRole('alert')).toHaveTextContent(TARGETS_UNREADABLE);
    expect(field('碳水')).toHaveValue(null);
    await user.type(field('碳水'), '280');
    // Typing clears only the save error; the store's read error stays until a save works.
    expect(screen.getByRole('alert')).toHaveTextContent(TARGETS_UNREADABLE);
    await user.click(screen.getByRole('button', { name: '保存目标' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(world.memory.data.get(TARGETS_KEY)).toBe('[280,null,null]');
  });
});
