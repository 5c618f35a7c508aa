/*
 * Renders the recipe details route and checks what each button does to the route context. By
 * default applyChange is a bare mock, so a test scripts its result or takes the change function
 * out and runs it by hand. With the change cycle switched on, changes go through to the memory
 * store and are published, which the duplicate tests need. The canOpen argument decides which
 * buttons exist at all.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageEntry, routeContext, routeContextWithChangeCycle } from './test/routeContext';
import { documentWith, installMemoryStore, storedDocument, validRecipe } from '../../store/test/fixtures';
import { installFreshPhotoDb } from '../../store/test/photoDbFixture';
import { recipeDetailsRoute } from './RecipeDetailsRoute';

const recipe = validRecipe({ id: '9b2f3c1e-1111-4111-8111-111111111111' });
/**
 * Starts as a function that does nothing, so afterEach can call it even when draw never got as far
 * as installing a store.
 */
let restore: () => void = () => {};
beforeEach(() => {
  installFreshPhotoDb();
  // Without showModal the confirmation has to appear without the native modal call; the deletion
  // test finds it by its dialog role.
  HTMLDialogElement.prototype.showModal = undefined as unknown as () => void;
});
afterEach(() => restore());

/**
 * The same recipe goes into the store and into the shown document, so a change by id finds it in
 * either. published is undefined unless the change cycle is on.
 */
function draw(canOpen = (_id: string) => true, withChangeCycle = false) {
  const stored = installMemoryStore(documentWith({ recipes: [recipe] }));
  restore = stored.restore;
  const entry = pageEntry({ id: 'recipe', recordId: recipe.id }, 'home');
  const shown = documentWith({ recipes: [recipe] });
  const { context, published } = withChangeCycle
    ? routeContextWithChangeCycle(entry, shown)
    : { context: routeContext(entry, shown), published: undefined };
  render(<>{recipeDetailsRoute(recipe, context, canOpen)}</>);
  return { context, published, store: stored.store, user: userEvent.setup() };
}

describe('recipe details route', () => {
  it('goes back only once the deletion was saved', async () => {
    const { context, user } = draw();
    // The first deletion returns undefined, as an unsaved change does, and the second returns a
    // document. Two rounds of clicking therefore give two calls to applyChange but only one step
    // back.
    vi.mocked(context.applyChange).mockReturnValueOnce(undefined).mockReturnValueOnce(documentWith());
    for (let i = 0; i < 2; i++) {
      await user.click(screen.getByRole('button', { name: '删除菜谱' }));
      await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确认删除' }));
    }
    expect(context.applyChange).toHaveBeenCalledTimes(2);
    expect(context.back).toHaveBeenCalledTimes(1);
  });

  it('starts cooking, toggles the favourite through the change cycle and opens the editor', async () => {
    const { context, user } = draw();
    await user.click(screen.getByRole('button', { name: '开始做菜' }));
    expect(context.startCooking).toHaveBeenCalledWith(recipe, { saved: true });
    await user.click(screen.getByRole('button', { name: '收藏' }));
    // The mock kept the change function without running it, so the test can apply it to documents
    // of its own choosing.
    const change = vi.mocked(context.applyChange).mock.calls[0]?.[0];
    expect(change?.(documentWith({ recipes: [recipe] })).recipes[0]?.favorite).toBe(true);
    // Another page marked it meanwhile: the tap asked for a mark, so the mark stays.
    const marked = documentWith({ recipes: [{ ...recipe, favorite: true }] });
    // toBe asks for the very same object: setting a mark that is already there returns the
    // document unchanged instead of a copy.
    expect(change?.(marked)).toBe(marked);
    await user.click(screen.getByRole('button', { name: '编辑菜谱' }));
    expect(context.openPage).toHaveBeenCalledWith({ id: 'edit', recordId: recipe.id });
  });

  it('duplicates into the stored book and opens the copy', async () => {
    const { context, published, store, user } = draw(undefined, true);
    await user.click(screen.getByRole('button', { name: '复制菜谱' }));
    const saved = storedDocument(store).recipes;
    expect(saved).toHaveLength(2);
    // The copy follows the original in the list, so index 1 holds the new id that the opened page
    // must carry.
    const copyId = saved[1]?.id;
    expect(published).toHaveBeenCalledWith(expect.objectContaining({ recipes: saved }));
    expect(context.openPage).toHaveBeenCalledWith({ id: 'recipe', recordId: copyId });
  });

  it('shows a failed duplicate in the error line, with its own text when the failure has none', async () => {
    const { context, store, user } = draw(undefined, true);
    // The write error has an empty message, yet the error line must still get readable text. The
    // duplicate's own failure text is checked separately, as the option passed to applyChange.
    store.failWrites = new Error('');
    await user.click(screen.getByRole('button', { name: '复制菜谱' }));
    expect(context.setError).toHaveBeenCalledTimes(1);
    expect(vi.mocked(context.setError).mock.calls[0]?.[0]).toBe('保存失败。请检查浏览器存储权限或可用空间，并导出菜谱备份。');
    const change = vi.mocked(context.applyChange).mock.calls[0];
    expect(change?.[1]).toEqual({ failureText: '复制菜谱失败。' });
    expect(context.openPage).not.toHaveBeenCalled();
  });

  it('leaves out edit and duplicate until the editor is routed', () => {
    // Refusing only the edit page removes both buttons, because duplicating also depends on the
    // editor being routed.
    draw((id) => id !== 'edit');
    expect(screen.queryByRole('button', { name: '编辑菜谱' })).toBeNull();
    expect(screen.queryByRole('button', { name: '复制菜谱' })).toBeNull();
  });

  it('opens the AI adjustment of this recipe once that page is routed', async () => {
    const { context, user } = draw();
    // The search is limited to the management group, so the button must be inside it and not just
    // somewhere on the page.
    await user.click(within(screen.getByRole('group', { name: '管理菜谱' })).getByRole('button', { name: 'AI 调整' }));
    expect(context.openPage).toHaveBeenCalledWith({ id: 'ai-adjust', recordId: recipe.id });
  });

  it('leaves out the AI adjustment while its page is not routed', () => {
    draw((id) => id !== 'ai-adjust');
    expect(screen.queryByRole('button', { name: 'AI 调整' })).toBeNull();
  });
});
