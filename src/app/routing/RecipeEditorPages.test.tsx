/*
 * Runs the new-recipe and edit pages against a memory store with a working change cycle, so a
 * click on save can be followed into the stored document. Each test installs a document, renders a
 * page with a context built from it, and then compares the stored text, the status line and the
 * navigation calls. Several tests alter the store after the context was built, to play another
 * page that saved or deleted in the meantime. Refusals have to show in the page's own status line
 * and leave both the stored recipe and the navigation alone.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavigationStack } from '../../navigation/navigationStack';
import { pageEntry, routeContext, routeContextWithChangeCycle } from './test/routeContext';
import type { StackOperation } from './routeContext';
import type { MemoryStore } from '../../platform/simulated/memoryStore';
import { WRITE_FAILED } from '../../store/document';
import { documentWith, installMemoryStore, storedDocument, validRecipe } from '../../store/test/fixtures';
import type { LocalDataDocument } from '../../store/types';
import { EditRecipePage, NewRecipePage } from './RecipeEditorPages';

// Vitest hoists this above the imports, so the pages load with the replacement. Reading a photo
// finds nothing, and adding one rejects because no test here should get that far.
vi.mock('../../store/photoStore', () => ({
  addRecipePhoto: () => Promise.reject(new Error('unused')),
  readRecipePhoto: () => Promise.resolve(undefined),
}));

let store: MemoryStore;
let restore: () => void;
const saved = validRecipe();

/**
 * Sets both shared variables, so a test can install a different document and afterEach still
 * undoes the latest one.
 */
function install(document: LocalDataDocument) {
  ({ store, restore } = installMemoryStore(document));
}
beforeEach(() => install(documentWith({ recipes: [saved] })));
afterEach(() => restore());

/** Runs the stack operation the page handed to the navigation wrapper against a recording stack. */
function replayNavigation(navigate: unknown) {
  const calls = (navigate as { mock: { calls: [StackOperation][] } }).mock.calls;
  // Only replace and back exist on this stack, so an operation that calls anything else throws and
  // fails the test.
  const stack = { replace: vi.fn(() => true), back: vi.fn(() => true) };
  for (const [operation] of calls) operation(stack as unknown as NavigationStack);
  return stack;
}

const field = (name: string) => screen.getByRole('textbox', { name });

describe('the new-recipe page', () => {
  it('opens on the stored draft and, once saved, clears it and is replaced by the details', async () => {
    const draft = validRecipe({ id: 'draft-1', title: '草稿菜' });
    // The store from beforeEach is undone first, because install overwrites restore and the
    // earlier one could then no longer be put back.
    restore();
    install(documentWith({ recipes: [saved], draft }));
    const { context, published } = routeContextWithChangeCycle(pageEntry({ id: 'new-recipe' }), storedDocument(store));
    const user = userEvent.setup();
    render(<NewRecipePage context={context} />);
    expect(field('菜名')).toHaveValue('草稿菜');
    await user.click(screen.getByRole('button', { name: '保存菜谱' }));

    const stored = storedDocument(store);
    expect(stored.draft).toBeNull();
    // The draft keeps its id when it becomes a recipe and is added after the existing one, so
    // draft-1 is also the id the details page opens with.
    expect(stored.recipes.map((r) => r.id)).toEqual(['recipe-1', 'draft-1']);
    expect(published).toHaveBeenCalledWith(stored);
    // Replacing, not opening, takes the finished editor off the stack, so going back from the
    // details does not return to it.
    expect(replayNavigation(context.navigate).replace).toHaveBeenCalledWith({ id: 'recipe', recordId: 'draft-1' });
  });

  it('keeps a draft of a fresh recipe and shows a refused write in its own status line', async () => {
    const { context } = routeContextWithChangeCycle(pageEntry({ id: 'new-recipe' }), storedDocument(store));
    const user = userEvent.setup();
    render(<NewRecipePage context={context} />);
    await user.type(field('简介'), '还没想好');
    await user.click(screen.getByRole('button', { name: '保存草稿' }));
    // Only the description was typed: a draft may have an empty title, and 2 servings and 20
    // minutes are the form's starting values.
    expect(storedDocument(store).draft).toMatchObject({ title: '', description: '还没想好', servings: 2, minutes: 20 });
    expect(screen.getByRole('status')).toHaveTextContent('草稿已保存');

    // Writes fail only from here on, since the draft above had to be saved first.
    store.failWrites = new Error('quota');
    // This text already contains the saved draft, so the comparison below also proves that the
    // refused save did not clear it.
    const before = store.data.get('velmo-data-v1');
    // A title and one step are filled in so that the save gets as far as the failing write.
    await user.type(field('菜名'), '汤');
    await user.type(field('步骤标题'), '煮');
    await user.type(field('操作内容'), '煮开');
    await user.click(screen.getByRole('button', { name: '保存菜谱' }));
    expect(screen.getByRole('status')).toHaveTextContent(WRITE_FAILED);
    // The message says to back up, so the export is right there.
    expect(screen.getByRole('button', { name: '导出备份' })).toBeInTheDocument();
    expect(store.data.get('velmo-data-v1')).toBe(before);
    expect(context.navigate).not.toHaveBeenCalled();
    // The editor reports its own failure, so the shell's error line must stay empty or the message
    // would appear twice.
    expect(context.setError).not.toHaveBeenCalled();
  });
});

describe('the edit page', () => {
  it('saves the changed recipe in place and goes back', async () => {
    const { context } = routeContextWithChangeCycle(pageEntry({ id: 'edit', recordId: saved.id }), storedDocument(store));
    const user = userEvent.setup();
    render(<EditRecipePage context={context} recipe={saved} />);
    expect(screen.queryByRole('button', { name: '载入已保存的草稿' })).toBeNull();
    // Typing adds to the end of the existing title, which gives 葱油拌面加辣. The id and the creation
    // time of 1000 must survive the save.
    await user.type(field('菜名'), '加辣');
    await user.click(screen.getByRole('button', { name: '保存菜谱' }));
    expect(storedDocument(store).recipes).toMatchObject([{ id: 'recipe-1', title: '葱油拌面加辣', createdAt: 1_000 }]);
    expect(context.back).toHaveBeenCalledOnce();
  });

  it('keeps an editing draft with an empty title and offers it when opened again', async () => {
    const { context } = routeContextWithChangeCycle(pageEntry({ id: 'edit', recordId: saved.id }), storedDocument(store));
    const user = userEvent.setup();
    const { unmount } = render(<EditRecipePage context={context} recipe={saved} />);
    await user.clear(field('菜名'));
    await user.click(screen.getByRole('button', { name: '保存草稿' }));
    const stored = storedDocument(store);
    // Editing drafts are kept by recipe id, apart from the recipe, which is why the recipe below
    // still has its old title.
    expect(stored.editingDrafts?.[saved.id]).toMatchObject({ id: saved.id, title: '' });
    expect(stored.recipes[0]?.title).toBe('葱油拌面');
    unmount();

    // The page is opened again on the document that now holds the draft. It starts from the saved
    // recipe, and the draft replaces the fields only after the button is pressed.
    render(<EditRecipePage context={routeContext(context.entry, stored)} recipe={saved} />);
    expect(field('菜名')).toHaveValue('葱油拌面');
    await user.click(screen.getByRole('button', { name: '载入已保存的草稿' }));
    expect(field('菜名')).toHaveValue('');
    expect(screen.getByRole('status')).toHaveTextContent('已载入草稿');
  });

  it('shows the refusal when the recipe was deleted meanwhile', async () => {
    const { context, published } = routeContextWithChangeCycle(pageEntry({ id: 'edit', recordId: saved.id }), storedDocument(store));
    // The recipe disappears from the store while the context still shows it, so the refusal can
    // only come from reading the store at save time.
    store.data.set('velmo-data-v1', JSON.stringify(documentWith()));
    const user = userEvent.setup();
    render(<EditRecipePage context={context} recipe={saved} />);
    await user.click(screen.getByRole('button', { name: '保存草稿' }));
    expect(screen.getByRole('status')).toHaveTextContent('找不到这道菜谱。');
    expect(published).not.toHaveBeenCalled();
    expect(context.setError).not.toHaveBeenCalled();
  });

  it('refuses to save over a version another page saved since it opened, keeps the edit, and still keeps a draft', async () => {
    const { context, published } = routeContextWithChangeCycle(pageEntry({ id: 'edit', recordId: saved.id }), storedDocument(store));
    const user = userEvent.setup();
    const { rerender } = render(<EditRecipePage context={context} recipe={saved} />);
    // The other version is newer by one, which is enough to tell it from the one the editor was
    // opened on.
    const elsewhere = { ...saved, title: '别处的名字', updatedAt: saved.updatedAt + 1 };
    store.data.set('velmo-data-v1', JSON.stringify(documentWith({ recipes: [elsewhere] })));
    // The shell republishes the other page's version under the open editor.
    rerender(<EditRecipePage context={context} recipe={elsewhere} />);
    // The editor still holds the title it opened with, so the result is 葱油拌面加辣 and not the other
    // page's title with the addition.
    await user.type(field('菜名'), '加辣');
    await user.click(screen.getByRole('button', { name: '保存菜谱' }));
    expect(screen.getByRole('status')).toHaveTextContent('这道菜谱刚在别处改过，请重新打开后再保存。');
    expect(field('菜名')).toHaveValue('葱油拌面加辣');
    expect(storedDocument(store).recipes[0]?.title).toBe('别处的名字');
    expect(published).not.toHaveBeenCalled();
    expect(context.back).not.toHaveBeenCalled();
    // A draft is stored beside the recipe and overwrites nothing, so the newer version does not
    // block it and the typed text is kept.
    await user.click(screen.getByRole('button', { name: '保存草稿' }));
    expect(storedDocument(store).editingDrafts?.[saved.id]).toMatchObject({ title: '葱油拌面加辣' });
  });
});
