/*
 * Renders the AI preview and AI recipe pages against an in-memory store, then checks what was
 * stored and which navigation the page asked for. Each test starts with one favourite recipe in
 * the store, and the page's context is built from the document read back out of it. Preview
 * changes go through the change cycle into that same store, so the assertions read it again
 * afterwards. Navigation is recorded by a mock, and its operations are replayed later on a minimal
 * stack. A test that needs other stored data restores the first store before it installs the next.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavigationStack } from '../../navigation/navigationStack';
import type { MemoryStore } from '../../platform/simulated/memoryStore';
import { documentWith, installMemoryStore, storedDocument, validRecipe } from '../../store/test/fixtures';
import type { Recipe } from '../../store/types';
import { AiPreviewPage, AiRecipePage, ORIGINAL_CHANGED } from './aiPages';
import type { StackOperation } from './routeContext';
import { pageEntry, routeContext, routeContextWithChangeCycle } from './test/routeContext';

// Vitest hoists this call above the imports, so modules loaded through aiPages get these two
// functions in place of the real ones. Reading finds no photo, and adding one rejects because no
// test here adds any.
vi.mock('../../store/photoStore', () => ({
  addRecipePhoto: () => Promise.reject(new Error('unused')),
  readRecipePhoto: () => Promise.resolve(undefined),
}));

let store: MemoryStore;
let restore: () => void;
/**
 * The overwrite compares updatedAt 2_000 with the stored copy. The favourite mark and creation
 * time differ from the proposal's, so a test can tell which side a saved value came from.
 */
const original = validRecipe({ favorite: true, createdAt: 1_000, updatedAt: 2_000 });
const proposal = (overrides: Partial<Recipe> = {}) =>
  validRecipe({
    id: 'draft-1',
    title: '少盐葱油拌面',
    createdAt: 9_000,
    updatedAt: 9_000,
    favorite: false,
    ai: { kind: 'modified', provider: 'Tavok', model: 'm', generatedAt: 9_000 },
    ...overrides,
  });

// Both variables are reassigned before each test, so the parentheses are needed: without them the
// brace after the arrow would open a function body.
beforeEach(() => ({ store, restore } = installMemoryStore(documentWith({ recipes: [original] }))));
afterEach(() => restore());

/**
 * Replays the recorded navigate operations on a stack that has only finishAi and returns the ids
 * it was given. An operation that called another stack method would throw here, so the result also
 * shows that nothing else was asked of the stack.
 */
function finishedWith(navigate: unknown): string[] {
  const calls = (navigate as { mock: { calls: [StackOperation][] } }).mock.calls;
  const finished: string[] = [];
  // push returns the new length, so the comma makes finishAi answer true instead.
  const stack = { finishAi: (id: string) => (finished.push(id), true) };
  for (const [operation] of calls) operation(stack as unknown as NavigationStack);
  return finished;
}

/**
 * Reads the store at the moment of the call, so a test that swaps the store must do so first. An
 * undefined original gives the page for a generated recipe, without an overwrite.
 */
function preview(withOriginal: Recipe | undefined, draft = proposal()) {
  const { context } = routeContextWithChangeCycle(pageEntry({ id: 'ai-preview', recipe: draft, original: withOriginal }), storedDocument(store));
  render(<AiPreviewPage context={context} />);
  return { context, user: userEvent.setup() };
}

async function overwrite(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: '更新原菜谱' }));
  await user.click(screen.getByRole('button', { name: '确认' }));
}

describe('the AI preview', () => {
  it('saves a generated recipe as a new one with its attribution and shows its details', async () => {
    const { context, user } = preview(undefined, proposal({ ai: { kind: 'generated', provider: 'Tavok', model: 'm', generatedAt: 9_000 } }));
    // With no original the page passes no onOverwrite, and it never passes onSaveDraft, so neither
    // button may appear.
    expect(screen.queryByRole('button', { name: '更新原菜谱' })).toBeNull();
    expect(screen.queryByRole('button', { name: '保存草稿' })).toBeNull();
    await user.click(screen.getByRole('button', { name: '保存菜谱' }));
    const stored = storedDocument(store);
    expect(stored.recipes.map((r) => r.id)).toEqual(['recipe-1', 'draft-1']);
    expect(stored.recipes[1]?.ai).toEqual({ kind: 'generated', provider: 'Tavok', model: 'm', generatedAt: 9_000 });
    expect(finishedWith(context.navigate)).toEqual(['draft-1']);
  });

  it('an adjustment saved as another recipe leaves the original alone', async () => {
    const { context, user } = preview(original);
    await user.click(screen.getByRole('button', { name: '另存菜谱' }));
    // Saving as new keeps the proposal's own id, draft-1, so it cannot land on recipe-1 and both
    // titles remain.
    expect(storedDocument(store).recipes.map((r) => r.title)).toEqual(['葱油拌面', '少盐葱油拌面']);
    expect(finishedWith(context.navigate)).toEqual(['draft-1']);
  });

  it('overwriting replaces the original under its id, keeping its favourite mark and creation time', async () => {
    const { context, user } = preview(original);
    await overwrite(user);
    const [saved, ...rest] = storedDocument(store).recipes;
    expect(rest).toEqual([]);
    // The proposal carries draft-1, 9_000 and no favourite mark; the id comes from the opened
    // original, and the other two from the stored recipe.
    expect(saved).toMatchObject({ id: 'recipe-1', title: '少盐葱油拌面', favorite: true, createdAt: 1_000, ai: { kind: 'modified' } });
    expect(saved?.updatedAt).not.toBe(2_000);
    // The page must finish on the original's id, since draft-1 was never stored.
    expect(finishedWith(context.navigate)).toEqual(['recipe-1']);
  });

  it('a favourite toggled meanwhile does not stop the overwrite, and the new mark is kept', async () => {
    // The stored copy loses its mark but keeps updatedAt 2_000, so the overwrite is still
    // accepted. The page was opened with favorite true, which shows that the mark is taken from
    // the store and not from the opened original.
    restore();
    ({ store, restore } = installMemoryStore(documentWith({ recipes: [{ ...original, favorite: false }] })));
    const { user } = preview(original);
    await overwrite(user);
    expect(storedDocument(store).recipes[0]).toMatchObject({ title: '少盐葱油拌面', favorite: false });
  });

  // The first case stores 3_000 against the opened 2_000; the second leaves no recipe to find, so
  // the title expected at index 0 is undefined.
  it.each([
    ['saved again since', [{ ...original, updatedAt: 3_000, title: '别处改过' }], '别处改过'],
    ['deleted since', [], undefined],
  ])('refuses when the original was %s and writes nothing', async (_name, recipes, title) => {
    restore();
    ({ store, restore } = installMemoryStore(documentWith({ recipes })));
    // The raw stored value is compared rather than the parsed document, so even a rewrite that
    // altered only the serialised text would be noticed.
    const before = store.data.get('velmo-data-v1');
    const { context, user } = preview(original);
    await overwrite(user);
    expect(await screen.findByText(ORIGINAL_CHANGED)).toBeInTheDocument();
    expect(store.data.get('velmo-data-v1')).toBe(before);
    expect(storedDocument(store).recipes[0]?.title).toBe(title);
    // The refusal is thrown while the change is being made, before the handler reaches its
    // navigation, so the cook stays on the preview with the proposal.
    expect(context.navigate).not.toHaveBeenCalled();
  });
});

describe('the AI recipe pages', () => {
  // No stored recipe matches the id, so the screen gets an undefined original, just as it does for
  // a page without a recordId.
  it('ai-adjust on a recipe that is gone works as the ideas page', () => {
    const context = routeContext(pageEntry({ id: 'ai-adjust', recordId: 'gone' }), storedDocument(store));
    render(<AiRecipePage context={context} />);
    expect(screen.getByRole('textbox', { name: '今天想做什么？' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '建议食材' })).toBeInTheDocument();
  });

  it('keeps its state in the entry without redrawing', async () => {
    const context = routeContext(pageEntry({ id: 'ai-adjust', recordId: 'recipe-1' }), storedDocument(store));
    const user = userEvent.setup();
    render(<AiRecipePage context={context} />);
    await user.click(screen.getByRole('button', { name: '小葱' }));
    // The chosen ingredient goes into the entry's view state, from which the screen is given it
    // back as saved. redraw: false must be passed along with it.
    expect(context.updateView).toHaveBeenLastCalledWith({ ai: { input: '', candidates: [], chosen: ['小葱'] } }, { redraw: false });
  });
});
