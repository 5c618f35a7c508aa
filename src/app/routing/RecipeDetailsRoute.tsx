import type { PageId } from '../../navigation/pageTable';
import type { RouteContext } from './routeContext';
import { deleteRecipe, duplicateRecipe, toggleFavorite } from '../../store/recipes';
import type { Recipe } from '../../store/types';
import { RecipeDetails } from '../../recipes/RecipeDetails';
import { errorText } from '../../ui/errorText';

export const DUPLICATE_FAILED = '复制菜谱失败。';

function duplicate(recipe: Recipe, context: RouteContext): void {
  let copy: ReturnType<typeof duplicateRecipe>;
  try {
    copy = duplicateRecipe(recipe.id);
  } catch (failure) {
    context.setError(errorText(failure, DUPLICATE_FAILED));
    return;
  }
  context.takeDocument(copy.document);
  context.openPage({ id: 'recipe', recordId: copy.id });
}

/** The recipe details with their actions; edit and duplicate lead to the editor, so they wait for it. */
export function recipeDetailsRoute(recipe: Recipe, context: RouteContext, canOpen: (id: PageId) => boolean) {
  const editable = canOpen('edit');
  return (
    <RecipeDetails
      recipe={recipe}
      onStart={() => context.startCooking(recipe)}
      onToggleFavorite={() => context.applyChange((document) => toggleFavorite(document, recipe.id))}
      onRemove={() => {
        // Back only once the deletion was saved.
        if (context.applyChange((document) => deleteRecipe(document, recipe.id))) context.back();
      }}
      onEdit={editable ? () => context.openPage({ id: 'edit', recordId: recipe.id }) : undefined}
      onDuplicate={editable ? () => duplicate(recipe, context) : undefined}
      onAdjust={canOpen('ai-adjust') ? () => context.openPage({ id: 'ai-adjust', recordId: recipe.id }) : undefined}
    />
  );
}
