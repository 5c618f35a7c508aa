/*
 * Drives the category picker through a stateful parent, by mouse, by keyboard and through its
 * hidden cancel button. The cases check the chosen value, where the focus ends up and whether an
 * Escape was consumed. The focus stays on the button while the list is open, so the active option
 * is read from the list's ARIA attributes rather than from the focused element.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CategoryPicker } from './CategoryPicker';

/**
 * Every value the picker reported, in order, to tell repeated or extra onChange calls from the
 * final state.
 */
let seen: string[] = [];

/**
 * Holds the value as a parent would, since the picker is controlled and shows a choice only once
 * it comes back as a prop. The extra button gives the tests somewhere outside to press.
 */
function Harness({ initial = '家常菜', categories = ['家常菜', '甜点'] }: { initial?: string; categories?: string[] }) {
  const [value, setValue] = useState(initial);
  return (
    <div>
      <CategoryPicker
        value={value}
        categories={categories}
        onChange={(next) => {
          seen.push(next);
          setValue(next);
        }}
      />
      <output data-testid="value">{value}</output>
      <button type="button">外面</button>
    </div>
  );
}

// The name is the label followed by the category shown.
const button = () => screen.getByRole('button', { name: /^分类/ });
const list = () => screen.queryByRole('listbox');
const activeOption = () => {
  const id = screen.getByRole('listbox').getAttribute('aria-activedescendant');
  return id ? document.getElementById(id)?.textContent : undefined;
};

// Whether an Escape reached the window unconsumed, as the back handling would see it.
let escapesForBack = 0;
/**
 * Listens in the bubble phase, so it misses an Escape whose propagation the picker stopped.
 */
const onWindowKey = (event: KeyboardEvent) => {
  if (event.key === 'Escape' && !event.defaultPrevented && !event.isComposing) escapesForBack += 1;
};
beforeEach(() => {
  seen = [];
  escapesForBack = 0;
  window.addEventListener('keydown', onWindowKey);
});
afterEach(() => window.removeEventListener('keydown', onWindowKey));

describe('CategoryPicker', () => {
  it('offers the defaults, the saved categories, uncategorised and the custom entry, in order', async () => {
    render(<Harness />);
    expect(button()).toHaveAttribute('aria-expanded', 'false');
    expect(button()).toHaveAccessibleName('分类 家常菜');
    await userEvent.click(button());
    expect(button()).toHaveAttribute('aria-expanded', 'true');
    // 家常菜 is both a passed category and the current value, yet it is listed once.
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      '家常菜', '快手菜', '一锅炖', '主食', '汤羹', '凉菜', '甜点', '未分类', '自定义分类…',
    ]);
    expect(screen.getByRole('option', { name: '家常菜' })).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(button());
    expect(list()).toBeNull();
  });

  it('is driven by the keyboard alone: arrows stop at both ends, Home and End jump, Enter chooses', async () => {
    render(<Harness initial="主食" />);
    button().focus();
    await userEvent.keyboard('{ArrowDown}');
    // The first arrow only opens the list, on the current value; it does not move.
    expect(activeOption()).toBe('主食');
    // 主食 is at index 3, so five steps up go past the start and are clamped to 0.
    await userEvent.keyboard('{ArrowUp}{ArrowUp}{ArrowUp}{ArrowUp}{ArrowUp}');
    expect(activeOption()).toBe('家常菜');
    await userEvent.keyboard('{End}{ArrowDown}');
    expect(activeOption()).toBe('自定义分类…');
    await userEvent.keyboard('{Home}{ArrowDown}{Enter}');
    expect(list()).toBeNull();
    expect(screen.getByTestId('value')).toHaveTextContent('快手菜');
    expect(button()).toHaveFocus();
    // ArrowUp opens the list, End goes to the custom entry and the next ArrowUp to the one before
    // it. Uncategorised is reported as an empty string, not as its label.
    await userEvent.keyboard('{ArrowUp}{End}{ArrowUp}[Space]');
    expect(button()).toHaveAccessibleName('分类 未分类');
    expect(seen).toEqual(['快手菜', '']);
  });

  it('Escape closes the open list and is consumed; closed, it passes on', async () => {
    render(<Harness />);
    button().focus();
    await userEvent.keyboard('{ArrowDown}{Escape}');
    expect(list()).toBeNull();
    expect(escapesForBack).toBe(0);
    expect(button()).toHaveFocus();
    await userEvent.keyboard('{Escape}');
    expect(escapesForBack).toBe(1);
  });

  it('closes on Tab, on a press outside and when the focus leaves; an option press keeps the focus on the button', async () => {
    render(<Harness />);
    await userEvent.click(button());
    await userEvent.click(screen.getByRole('button', { name: '外面' }));
    expect(list()).toBeNull();

    await userEvent.click(button());
    await userEvent.tab();
    expect(list()).toBeNull();

    await userEvent.click(button());
    await userEvent.click(screen.getByRole('option', { name: '凉菜' }));
    expect(button()).toHaveFocus();
    expect(screen.getByTestId('value')).toHaveTextContent('凉菜');
  });

  it('the custom field sets the category on every change and Enter returns to the button', async () => {
    render(<Harness />);
    button().focus();
    // Choosing the custom entry opens the field without calling onChange; it only remembers the
    // current value.
    await userEvent.keyboard('{ArrowDown}{End}{Enter}');
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: '自定义分类' });
    expect(field).toHaveFocus();
    // The whole three-character text is selected, so the first typed character replaces it instead
    // of being appended.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 3]);
    expect(screen.queryByText('家常菜', { selector: '.category-value' })).toBeNull();
    await userEvent.keyboard('夜宵');
    expect(seen).toEqual(['夜', '夜宵']);
    await userEvent.keyboard('{Enter}');
    expect(screen.queryByRole('textbox', { name: '自定义分类' })).toBeNull();
    expect(button()).toHaveFocus();
    expect(button()).toHaveAccessibleName('分类 夜宵');
    // The typed value is now an option of its own.
    await userEvent.keyboard('{ArrowDown}');
    // Opening the list starts on the current value, which the options include although it is not
    // among the passed categories.
    expect(activeOption()).toBe('夜宵');
  });

  it('Escape in the custom field restores the earlier value; keys while composing are left to the input method', async () => {
    render(<Harness initial="汤羹" />);
    button().focus();
    await userEvent.keyboard('{ArrowDown}{End}{Enter}');
    const field = screen.getByRole('textbox', { name: '自定义分类' });
    await userEvent.keyboard('宵夜');
    // While composing, Enter and Escape belong to the input method, so the field must neither
    // close nor restore.
    fireEvent.keyDown(field, { key: 'Enter', isComposing: true });
    fireEvent.keyDown(field, { key: 'Escape', isComposing: true });
    expect(field).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    expect(escapesForBack).toBe(0);
    // Typing had already changed the parent's value, so Escape reports the remembered 汤羹 again to
    // undo it.
    expect(screen.getByTestId('value')).toHaveTextContent('汤羹');
    expect(button()).toHaveFocus();
  });
});

describe('CategoryPicker and the system back', () => {
  it('offers the shell an inline cancel only while the list or the custom field is open', async () => {
    const { container } = render(<Harness initial="汤羹" />);
    // Found by its attribute because the button is hidden, and role queries skip hidden elements
    // by default.
    const cancel = () => container.querySelector<HTMLButtonElement>('[data-tavok-inline-cancel]');
    expect(cancel()).toBeNull();
    await userEvent.click(button());
    act(() => cancel()?.click());
    expect(list()).toBeNull();
    expect(button()).toHaveFocus();
    expect(cancel()).toBeNull();

    button().focus();
    await userEvent.keyboard('{ArrowDown}{End}{Enter}甜');
    expect(screen.getByTestId('value')).toHaveTextContent('甜');
    // With the field open, the cancel takes the same path as Escape: 甜 is replaced by the
    // remembered value.
    act(() => cancel()?.click());
    expect(screen.queryByRole('textbox', { name: '自定义分类' })).toBeNull();
    expect(screen.getByTestId('value')).toHaveTextContent('汤羹');
  });
});
