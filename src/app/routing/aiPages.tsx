import { useAccountSession } from '../../account/useAccountSession';
import { AiRecipeScreen } from '../../ai/AiRecipeScreen';
import { AiServiceScreen } from '../../ai/AiServiceScreen';
import { RecipeEditor } from '../../recipes/RecipeEditor';
import { saveRecipe } from '../../store/recipes';
import type { LocalDataDocument, Recipe } from '../../store/types';
import type { RouteContext } from './routeContext';

export const ORIGINAL_CHANGED = '原菜谱已有变化，请重新调整或另存。';

interface PageProps {
  context: RouteContext;
}

/** The token of the signed-in account, or null. */
function useToken(): string | null {
  return useAccountSession()?.token ?? null;
}

/**
 * The overwrite after an AI adjustment: refused when the stored recipe is gone or was saved
 * again since the adjustment started; otherwise the proposal takes the original's place, with
 * the stored creation time and favourite mark.
 */
export function overwriteOriginal(document: LocalDataDocument, proposed: Recipe, original: Recipe): LocalDataDocument {
  const stored = document.recipes.find((recipe) => recipe.id === original.id);
  if (!stored || stored.updatedAt !== original.updatedAt) throw new Error(ORIGINAL_CHANGED);
  const replacement = { ...proposed, id: original.id, createdAt: stored.createdAt, favorite: stored.favorite };
  return saveRecipe(document, replacement, { as: 'edit' });
}

export function AiServicePage({ context }: PageProps) {
  const token = useToken();
  return (
    <AiServiceScreen
      token={token}
      open={(id) => context.openPage({ id })}
    />
  );
}

/** `ai-ideas`, and `ai-adjust` for the recipe of the entry (as ideas when that recipe is gone). */
export function AiRecipePage({ context }: PageProps) {
  const token = useToken();
  const page = context.entry.page;
  const recordId = page && 'recordId' in page ? page.recordId : undefined;
  const original = recordId === undefined ? undefined : context.document?.recipes.find((recipe) => recipe.id === recordId);
  return (
    <AiRecipeScreen
      key={context.entry.key}
      original={original}
      saved={context.entry.state.ai}
      onStateChange={(ai) => context.updateView({ ai }, { redraw: false })}
      openPage={context.openPage}
      token={token}
      active={context.active}
      onPreview={(recipe, adjusted) => context.openPage({ id: 'ai-preview', recipe, original: adjusted })}
    />
  );
}

/** The editor on the proposal; saving keeps it as a new recipe, or it replaces the adjusted one. */
export function AiPreviewPage({ context }: PageProps) {
  const page = context.entry.page;
  if (page?.id !== 'ai-preview') return null;
  const { recipe, original } = page;
  const finish = (id: string) => context.navigate((stack) => stack.finishAi(id));
  return (
    <RecipeEditor
      key={context.entry.key}
      recipe={recipe}
      categories={context.categories}
      saveLabel={original ? '另存菜谱' : '保存菜谱'}
      onSave={(edited) => {
        context.commitChange((document) => saveRecipe(document, edited, { as: 'new' }));
        finish(edited.id);
      }}
      onOverwrite={
        original
          ? (edited) => {
              context.commitChange((document) => overwriteOriginal(document, edited, original));
              finish(original.id);
            }
          : undefined
      }
    />
  );
}
